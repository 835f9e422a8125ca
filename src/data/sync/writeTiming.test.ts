// When a change reaches the store, and what the app waits for and hears meanwhile.
import { encodeFamily } from '../encoding/familyJson';
import { FAMILY_TREE_KEY } from '../storage/preferencesStore.types';
import { person } from '../testing/fixtures';
import { createMemoryStore } from '../testing/memoryStore';
import {
  disposeModels,
  eventually,
  largeFamily,
  noFrames,
  openModel,
} from '../testing/persistence';
import { small } from '../testing/storedJournals';
import { names, storedNames } from '../testing/trees';
import { JOURNAL_KEY } from './storedFamily';
import { pageSchedule, type WriteSchedule } from './writeSchedule';

afterEach(() => disposeModels());

describe('going to the background', () => {
  it('stores a change made during a large sliced write in the journal first', async () => {
    // Slices that never get their turn: the page is busy with the change that was just shown.
    const busy: WriteSchedule = { ...pageSchedule, pause: () => new Promise(() => {}) };
    const store = createMemoryStore({ [FAMILY_TREE_KEY]: largeFamily() });
    const { model } = openModel(store, busy);
    await model.loadData();
    model.addMember(person('first'), null);
    await eventually(() => store.text(JOURNAL_KEY)?.includes('first') === true);

    model.addMember(person('second'), null);
    await model.saveData();
    const holding = store.writes.filter((write) => write.value.includes('"second"'));
    expect(holding.map((write) => write.key)).toEqual([JOURNAL_KEY, FAMILY_TREE_KEY]);
    expect(storedNames(store).slice(-2)).toEqual(['first', 'second']);
  });
});

describe('waiting for the store', () => {
  it.each([
    ['whenSaved', 'whenSaved'],
    ['saveData', 'saveData'],
  ] as const)(
    '%s before the first read ends, with no change made, resolves once it ends',
    async (_, call) => {
      const store = createMemoryStore({ [FAMILY_TREE_KEY]: small });
      store.hangReads = true;
      const { model } = openModel(store);
      const done = model[call]();
      store.hangReads = false;
      store.release();
      await done;
      expect(names(model.roots)).toEqual(['A']);
    },
  );
});

describe('notifications', () => {
  it('come once for a change and once more when its write is issued, the tree unchanged', async () => {
    const store = createMemoryStore({ [FAMILY_TREE_KEY]: small });
    store.hangWrites = true;
    const { model } = openModel(store);
    await model.loadData();
    const seen: number[] = [];
    model.subscribe(() => seen.push(model.tree.version));
    const version = model.tree.version;
    model.addMember(person('B'), null);
    await eventually(() => seen.length >= 2);
    expect(seen).toEqual([version + 1, version + 1]);
    expect(store.text(FAMILY_TREE_KEY)).toBe(small);
    store.hangWrites = false;
    store.release();
    await model.whenSaved();
  });
});

describe('a clear in a family that stays large', () => {
  it('is written whole at once: no journal is left holding what it removed', async () => {
    const store = createMemoryStore({
      [FAMILY_TREE_KEY]: encodeFamily([person('A'), person('B')]),
    });
    // Large from two members on: a change could go to the journal first.
    const { model } = openModel(store, noFrames, 2);
    await model.loadData();
    model.addMember(person('journaled'), null);
    await eventually(() => store.text(JOURNAL_KEY)?.includes('"journaled"') === true);
    model.clearAll();
    for (const name of ['X', 'Y', 'Z']) model.addMember(person(name), null);
    await eventually(() => store.text(FAMILY_TREE_KEY)?.includes('"Z"') === true);
    expect(storedNames(store)).toEqual(['X', 'Y', 'Z']);
    expect(store.text(JOURNAL_KEY)).toBe('');
    expect([...store.values.values()].some((value) => String(value).includes('journaled'))).toBe(
      false,
    );
  });
});
