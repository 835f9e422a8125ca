// The stamp's word on the text it was written with: the length this build's encoder wrote,
// which lets a load leave out the level guard, and nothing more.
import { encodeFamily } from '../encoding/familyJson';
import { FAMILY_TREE_KEY } from '../storage/preferencesStore.types';
import { person } from '../testing/fixtures';
import { createMemoryStore } from '../testing/memoryStore';
import {
  disposeModels,
  eventually,
  keptAside,
  largeFamily,
  noFrames,
  openModel,
} from '../testing/persistence';
import { JOURNAL_KEY, STAMP_KEY, encodeStamp, readStamp } from './storedFamily';

afterEach(() => disposeModels());

function stampOf(store: ReturnType<typeof createMemoryStore>) {
  const read = readStamp(store.values.get(STAMP_KEY));
  if (read === null || !('ok' in read)) throw new Error('no readable stamp');
  return read.ok;
}

describe('the length the stamp records', () => {
  const large = largeFamily();
  it.each([
    // Below the journal's threshold a change is written whole, stamp and all.
    ['a whole write', encodeFamily([person('A')]), null, 'A'],
    // The text stays as it was (no frame comes to write it whole), and the stamp says so still.
    ['a journal entry', large, encodeStamp('t0', 't0', { textLength: large.length }), 'p0'],
  ])('after %s, is the length of the stored text', async (_, family, stamp, father) => {
    const store = createMemoryStore({ [FAMILY_TREE_KEY]: family, [STAMP_KEY]: stamp });
    const journaling = stamp !== null;
    const { model } = openModel(
      store,
      journaling ? noFrames : undefined,
      journaling ? 2 : undefined,
    );
    await model.loadData();
    model.addMember(person('newcomer'), father);
    const holder = journaling ? JOURNAL_KEY : FAMILY_TREE_KEY;
    await eventually(() => store.text(holder)?.includes('newcomer') === true);
    expect(store.text(FAMILY_TREE_KEY) === family).toBe(journaling);
    expect(stampOf(store).textLength).toBe(store.text(FAMILY_TREE_KEY)!.length);
  });
});

describe('a level written inexactly, under a stamp that records a length', () => {
  // A large family is read ahead in the browser, in tasks of its own, a small one at once.
  const families = {
    small: encodeFamily([person('A', { level: 100 })]),
    large: encodeFamily([
      person('A', { level: 100 }),
      ...Array.from({ length: 2_000 }, () => person('p')),
    ]),
  };
  const stamp = (textLength?: number) => encodeStamp('t1', 't1', { textLength });
  const cases = (['small', 'large'] as const).flatMap((size) => {
    const written = families[size];
    return [
      // Another writer changed the text and left the stamp: the length no longer matches.
      [size, 'a text longer than the one recorded', '"level":100.0', written.length, false],
      [size, 'a stamp that records no length', '"level":1e2', undefined, false],
      [size, 'a stamp that records another length', '"level":1e2', written.length + 1, false],
      // The one text the guard is left out for: read as the 100 it means, and written plainly.
      [size, 'a text of exactly the length recorded', '"level":1e2', written.length, true],
    ] as const;
  });
  it.each(cases)('%s family, %s (%s): read %s', async (size, _, level, textLength, read) => {
    const text = families[size].replace('"level":100', level);
    const store = createMemoryStore({ [FAMILY_TREE_KEY]: text, [STAMP_KEY]: stamp(textLength) });
    const { model, lines } = openModel(store);
    await model.loadData();
    expect(model.roots[0]?.name).toBe(read ? 'A' : undefined);
    expect(lines.some((line) => line.startsWith('Error loading data: '))).toBe(!read);
    model.addMember(person('B'), null);
    await model.whenSaved();
    if (read) {
      expect(model.roots[0].level).toBe(100);
      expect(store.text(FAMILY_TREE_KEY)).toContain('"level":100,');
    } else expect(keptAside(store)).toEqual([text]);
  });
});
