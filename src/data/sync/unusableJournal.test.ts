// Journals another program, another build or a bad moment left in the store, and what a change
// made over them must still come to.
import { encodeFamily } from '../encoding/familyJson';
import { decodeJournal } from '../familyChanges';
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
import { entry, journal, small } from '../testing/storedJournals';
import { names, storedNames } from '../testing/trees';
import { JOURNAL_KEY, STAMP_KEY, readStamp } from './storedFamily';

afterEach(() => disposeModels());

/** Every stored value decodes: the stamp, the journal and the family. */
function expectReadable(store: ReturnType<typeof createMemoryStore>): void {
  expect(readStamp(store.values.get(STAMP_KEY))).toEqual({ ok: expect.anything() });
  expect(() => decodeJournal(store.text(JOURNAL_KEY)!)).not.toThrow();
  expect(storedNames(store)).toBeDefined();
}

describe('a journal this app cannot use', () => {
  it.each([
    ['a number, small family', small, 7, 'A'],
    ['an object, small family', small, { changes: [] }, 'A'],
    ['a number, large family', largeFamily(), 7, 'p0'],
    ['text that is not JSON, large family', largeFamily(), '{"after":null,"chan', 'p0'],
    ['JSON of some other shape, large family', largeFamily(), '[1,2]', 'p0'],
  ])(
    'given %s, stores the next change once, keeps the journal aside, and tries no more',
    async (_, family, found, father) => {
      const store = createMemoryStore({ [FAMILY_TREE_KEY]: family, [JOURNAL_KEY]: found });
      const { model, lines } = openModel(store);
      await model.loadData();
      model.addMember(person('newcomer'), father);
      await model.whenSaved();
      const updates = store.updates;
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(store.updates).toBe(updates);
      expect(updates).toBeLessThan(6);

      expect(keptAside(store)).toEqual([typeof found === 'string' ? found : JSON.stringify(found)]);
      expectReadable(store);
      expect(lines).toHaveLength(1);
      expect(model.saveProblem).toBeNull();
      model.dispose();

      const next = openModel(store);
      await next.model.loadData();
      expect(next.model.findMember(father)?.children.map((child) => child.name)).toEqual([
        'newcomer',
      ]);
    },
  );

  it('is replaced, not grown, by the first write after it, so a close right after keeps the change', async () => {
    const store = createMemoryStore({ [FAMILY_TREE_KEY]: largeFamily(), [JOURNAL_KEY]: 'garbage' });
    const { model } = openModel(store, noFrames);
    await model.loadData();
    model.addMember(person('newcomer'), 'p1');
    await eventually(() => store.writes.some((write) => write.value.includes('newcomer')));
    model.dispose();

    const next = openModel(store);
    await next.model.loadData();
    expect(next.model.findMember('p1')?.children.map((child) => child.name)).toEqual(['newcomer']);
  });

  it('whose entry names a father the family lacks keeps the journal aside', async () => {
    const lost = entry('c1', 'nobody', 'orphan');
    const store = createMemoryStore({
      [FAMILY_TREE_KEY]: small,
      [STAMP_KEY]: 'c1',
      [JOURNAL_KEY]: journal('c0', lost),
    });
    const { model, lines } = openModel(store);
    await model.loadData();
    await model.whenSaved();
    expect(names(model.roots)).toEqual(['A']);
    expect(keptAside(store)).toEqual([journal('c0', lost)]);
    expect(lines).toEqual([expect.stringMatching(/^Error loading data: .*nobody|father/)]);
    expectReadable(store);
  });

  it('that does not follow the stored text is kept aside, not replayed twice', async () => {
    const stored = encodeFamily([person('A', {}, [person('X', { level: 2 })])]);
    const old = journal('c0', entry('c1', 'A', 'X'));
    const store = createMemoryStore({
      [FAMILY_TREE_KEY]: stored,
      [STAMP_KEY]: JSON.stringify({ form: 2, text: 'c1', last: 'c1' }),
      [JOURNAL_KEY]: old,
    });
    const { model } = openModel(store);
    await model.loadData();
    await model.whenSaved();
    expect(names(model.roots)).toEqual(['A', 'X']);
    expect(storedNames(store)).toEqual(['A', 'X']);
    expect(keptAside(store)).toEqual([old]);
  });
});

describe('a journal a write finds changed under an unchanged stamp', () => {
  it('is not grown: the change goes whole, the journal found is kept aside and merged', async () => {
    const store = createMemoryStore({ [FAMILY_TREE_KEY]: largeFamily() });
    const { model } = openModel(store, noFrames);
    await model.loadData();
    model.addMember(person('first'), 'p1');
    await eventually(() => store.text(JOURNAL_KEY)?.includes('"first"') === true);
    // Another program puts a journal of its own there, and leaves the stamp as it was.
    const foreign = journal('elsewhere', entry('e1', null, 'stranger'));
    store.values.set(JOURNAL_KEY, foreign);
    model.addMember(person('second'), 'p1');
    await eventually(() => store.text(FAMILY_TREE_KEY)?.includes('"second"') === true);
    // What the journal written over held went with it; the rest is stored, each once.
    expect(storedNames(store).filter((name) => !/^p\d/.test(name))).toEqual(['second', 'stranger']);
    expect(names(model.roots).filter((name) => !/^p\d/.test(name))).toEqual(['second', 'stranger']);
    expect(keptAside(store)).toEqual([foreign]);
  });
});
