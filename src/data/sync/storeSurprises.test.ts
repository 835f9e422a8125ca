// What another program, another build or a bad moment can leave in the store, and what a
// change made over it must still come to.
import { decodeJournal } from '../familyChanges';
import { encodeFamily } from '../encoding/familyJson';
import { FAMILY_TREE_KEY } from '../storage/preferencesStore.types';
import { person, storedMember } from '../testing/fixtures';
import { createMemoryStore } from '../testing/memoryStore';
import {
  disposeModels,
  eventually,
  keptAside,
  largeFamily,
  noFrames,
  openModel,
} from '../testing/persistence';
import { names, storedNames } from '../testing/trees';
import { JOURNAL_KEY, STAMP_KEY, readStamp } from './storedFamily';
import { pageSchedule, type WriteSchedule } from './writeSchedule';

afterEach(() => disposeModels());

const small = encodeFamily([person('A')]);

function entry(id: string, parent: string | null, name: string): string {
  return JSON.stringify({ id, parent, member: storedMember(name, { level: 2 }) });
}

function journal(after: string | null, ...entries: string[]): string {
  return `{"after":${JSON.stringify(after)},"changes":[${entries.join(',')}]}`;
}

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

describe('copies of unreadable values', () => {
  it('made in the same millisecond, by two copies of the app, are both kept', async () => {
    const store = createMemoryStore({ [FAMILY_TREE_KEY]: 'first unreadable' });
    const one = openModel(store.openTab());
    await one.model.loadData();
    one.model.addMember(person('B'), null);
    await one.model.whenSaved();
    one.model.dispose();

    store.values.set(FAMILY_TREE_KEY, 'second unreadable');
    const two = openModel(store.openTab());
    await two.model.loadData();
    two.model.addMember(person('C'), null);
    await two.model.whenSaved();
    expect(keptAside(store).sort()).toEqual(['first unreadable', 'second unreadable']);
  });

  it('found in one read, the text and the journal, are kept under two names', async () => {
    const store = createMemoryStore({
      [FAMILY_TREE_KEY]: 'bad text',
      [JOURNAL_KEY]: 'bad journal',
    });
    const { model } = openModel(store);
    await model.loadData();
    model.addMember(person('B'), null);
    await model.whenSaved();
    expect(keptAside(store).sort()).toEqual(['bad journal', 'bad text']);
  });
});

describe('a copy that holds the family when its stored text turns unreadable', () => {
  async function holderAndFresh() {
    const store = createMemoryStore({
      [FAMILY_TREE_KEY]: encodeFamily([person('A', {}, [person('A1', { level: 2 })])]),
    });
    const holder = openModel(store.openTab());
    await holder.model.loadData();
    store.values.set(FAMILY_TREE_KEY, 'unreadable');
    // A copy opened now finds the text unreadable and keeps it aside; the holder hears of that
    // and reads the store too, keeping the tree it has.
    const fresh = openModel(store.openTab());
    await fresh.model.loadData();
    await fresh.model.whenSaved();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(names(holder.model.roots)).toEqual(['A', 'A1']);
    return { store, holder: holder.model, fresh: fresh.model };
  }

  it('merges its members into the family another copy writes over it, each once', async () => {
    const { store, holder, fresh } = await holderAndFresh();
    fresh.addMember(person('B'), null);
    await fresh.whenSaved();
    await eventually(() => names(holder.roots).includes('B'));
    await holder.whenSaved();
    expect(storedNames(store)).toEqual(['B', 'A', 'A1']);
    expect(names(holder.roots)).toEqual(['B', 'A', 'A1']);
    await eventually(() => names(fresh.roots).length === 3);
    expect(names(fresh.roots)).toEqual(['B', 'A', 'A1']);
    // Kept by each copy that found it.
    expect([...new Set(keptAside(store))]).toEqual(['unreadable']);
  });

  it('gives them up to a clear that another copy made over it', async () => {
    const { store, holder, fresh } = await holderAndFresh();
    fresh.clearAll();
    await fresh.whenSaved();
    await eventually(() => holder.roots.length === 0);
    await holder.whenSaved();
    expect(store.text(FAMILY_TREE_KEY)).toBe('[]');
    expect(keptAside(store)).toEqual([]);
  });
});

describe('the stored form', () => {
  const newer = JSON.stringify({ form: 3, anything: 'else' });

  it('of a newer build is read, never written, and the copy says so', async () => {
    const store = createMemoryStore({ [FAMILY_TREE_KEY]: small, [STAMP_KEY]: newer });
    const { model } = openModel(store);
    await model.loadData();
    expect(names(model.roots)).toEqual(['A']);
    expect(model.saveProblem).toBe('readOnly');

    // Refused: shown, it would be lost with the next reload.
    model.addMember(person('B'), 'A');
    model.clearAll();
    await model.saveData();
    expect(names(model.roots)).toEqual(['A']);
    expect(store.writes).toEqual([]);
    expect(model.saveProblem).toBe('readOnly');
    expect(store.values.get(STAMP_KEY)).toBe(newer);
  });

  it('of a newer build, written while this copy runs, stops it writing', async () => {
    const store = createMemoryStore({ [FAMILY_TREE_KEY]: small });
    const tab = store.openTab();
    const { model } = openModel(tab);
    await model.loadData();
    model.addMember(person('B'), null);
    await model.whenSaved();
    store.values.set(STAMP_KEY, newer);
    store.values.set(FAMILY_TREE_KEY, encodeFamily([person('A'), person('B'), person('N')]));
    const writes = store.writes.length;

    model.addMember(person('C'), null);
    await model.whenSaved();
    expect(store.writes).toHaveLength(writes);
    expect(names(model.roots)).toEqual(['A', 'B', 'N', 'C']);
    expect(model.saveProblem).toBe('newerForm');
  });

  it('of an older build is read with its journal and upgraded in one write', async () => {
    const store = createMemoryStore({
      [FAMILY_TREE_KEY]: small,
      [STAMP_KEY]: 'c1',
      [JOURNAL_KEY]: journal('c0', entry('c1', 'A', 'A1')),
    });
    const { model } = openModel(store);
    await model.loadData();
    expect(names(model.roots)).toEqual(['A', 'A1']);
    model.addMember(person('B'), null);
    const before = store.updates;
    await model.whenSaved();
    expect(store.updates - before).toBe(1);
    expect(storedNames(store)).toEqual(['A', 'A1', 'B']);
    expect(readStamp(store.values.get(STAMP_KEY))).toEqual({
      ok: expect.objectContaining({ form: 2, text: expect.any(String), last: expect.any(String) }),
    });
    expect(store.text(JOURNAL_KEY)).toBe('');
  });
});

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

describe("an older build's bare stamp", () => {
  it('over a journal it may not follow: the clear in it is left out, its members merged', async () => {
    // A journal that starts from nothing, as one written before any text was.
    const found = journal(null, JSON.stringify({ id: 'c1', clear: true }), entry('c2', null, 'X'));
    const store = createMemoryStore({
      [FAMILY_TREE_KEY]: encodeFamily([person('A'), person('B')]),
      [STAMP_KEY]: 'c2',
      [JOURNAL_KEY]: found,
    });
    const { model } = openModel(store);
    await model.loadData();
    await model.whenSaved();
    expect(names(model.roots)).toEqual(['A', 'B', 'X']);
    expect(storedNames(store)).toEqual(['A', 'B', 'X']);
    expect(keptAside(store)).toEqual([found]);
  });

  it("over a store with no text: the first write is the whole text, in this build's form", async () => {
    const store = createMemoryStore({ [STAMP_KEY]: 'older-1' });
    // Large from two members on: a change could go to the journal first.
    const { model } = openModel(store, noFrames, 2);
    await model.loadData();
    for (const name of ['a', 'b', 'c']) model.addMember(person(name), null);
    await eventually(() => store.writes.length > 0);
    expect(store.writes.map((write) => write.key)).toContain(FAMILY_TREE_KEY);
    await model.whenSaved();
    expect(storedNames(store)).toEqual(['a', 'b', 'c']);
    expect(readStamp(store.values.get(STAMP_KEY))).toEqual({
      ok: expect.objectContaining({ form: 2 }),
    });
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
