import { encodeFamily } from '../encoding/familyJson';
import { FAMILY_TREE_KEY } from '../storage/preferencesStore.types';
import { JOURNAL_KEY, STAMP_KEY, UNREADABLE_KEY_PREFIX } from './storedFamily';
import { createMemoryStore, type MemoryStore } from '../testing/memoryStore';
import { person } from '../testing/fixtures';
import { names, sampleTree, storedNames } from '../testing/trees';
import type { WriteSchedule } from './writeSchedule';
import {
  disposeModels,
  eventually,
  keptAside,
  largeFamily,
  noFrames,
  savedOnFakeTimers,
  openModel,
  until,
} from '../testing/persistence';

const open = openModel;

function setUp(initial: Record<string, unknown> = {}) {
  const store = createMemoryStore(initial);
  return { store, ...open(store) };
}

afterEach(() => {
  disposeModels();
  jest.useRealTimers();
});

describe('writing', () => {
  it('stores a small family whole after each change, with nothing left in the journal', async () => {
    const { model, store } = setUp({ [FAMILY_TREE_KEY]: encodeFamily(sampleTree()) });
    await model.loadData();
    model.addMember(person('A3'), 'A');
    model.addMember(person('C'), null);
    await model.whenSaved();
    expect(storedNames(store)).toEqual(['A', 'A1', 'A11', 'A2', 'A3', 'B', 'C']);
    expect(store.text(JOURNAL_KEY)).toBe('');
    expect(store.writes.every((write) => write.key !== JOURNAL_KEY || write.value === '')).toBe(
      true,
    );
  });

  it('keeps a change to a large family in the journal at once, where the next start finds it', async () => {
    const store = createMemoryStore({ [FAMILY_TREE_KEY]: largeFamily() });
    const first = open(store, noFrames);
    await first.model.loadData();
    first.model.addMember(person('newcomer'), 'p7');
    await eventually(() => store.text(JOURNAL_KEY) !== undefined);
    expect(store.text(JOURNAL_KEY)).toContain('"newcomer"');
    expect(store.text(FAMILY_TREE_KEY)).toBe(largeFamily());
    first.model.dispose();

    const next = open(store);
    await next.model.loadData();
    expect(next.model.findMember('p7')?.children.map((child) => child.name)).toEqual(['newcomer']);
    await next.model.whenSaved();
    expect(storedNames(store)).toHaveLength(2_001);
    expect(store.text(JOURNAL_KEY)).toBe('');
  });

  it('writes the main text of a large family once the change has had a frame to show', async () => {
    const { model, store } = setUp({ [FAMILY_TREE_KEY]: largeFamily() });
    await model.loadData();
    model.addMember(person('newcomer'), null);
    await model.whenSaved();
    expect(storedNames(store).at(-1)).toBe('newcomer');
    expect(store.text(JOURNAL_KEY)).toBe('');
  });

  it('writes everything at once when asked to, as when the app goes to the background', async () => {
    const store = createMemoryStore({ [FAMILY_TREE_KEY]: largeFamily() });
    const { model } = open(store, noFrames);
    await model.loadData();
    model.addMember(person('newcomer'), null);
    await model.saveData();
    expect(storedNames(store).at(-1)).toBe('newcomer');
  });

  it('reads nothing and writes nothing until the stored family has been read, then makes the changes again on it', async () => {
    const store = createMemoryStore({ [FAMILY_TREE_KEY]: encodeFamily(sampleTree()) });
    store.hangReads = true;
    const { model, heard } = open(store);
    model.addMember(person('early'), null);
    model.addMember(person('under early'), 'early');
    model.addMember(person('A3'), 'A');
    model.clearAll();
    model.addMember(person('after'), null);
    model.addMember(person('A4'), 'A');
    expect(names(model.roots)).toEqual(['after']);
    expect(heard).toHaveBeenCalledTimes(6);
    await Promise.resolve();
    expect(store.writes).toEqual([]);

    store.hangReads = false;
    store.release();
    await model.whenSaved();
    expect(names(model.roots)).toEqual(['after']);
    expect(storedNames(store)).toEqual(['after']);

    const kept = setUp({ [FAMILY_TREE_KEY]: encodeFamily(sampleTree()) });
    kept.store.hangReads = true;
    kept.model.addMember(person('early'), null);
    kept.model.addMember(person('A3'), 'A');
    kept.store.hangReads = false;
    kept.store.release();
    await kept.model.whenSaved();
    expect(storedNames(kept.store)).toEqual(['A', 'A1', 'A11', 'A2', 'A3', 'B', 'early']);
  });
});

describe('a store that fails', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });

  it('is read again before anything is written when it could not be opened', async () => {
    const store = createMemoryStore({ [FAMILY_TREE_KEY]: encodeFamily(sampleTree()) });
    store.failOpen = true;
    const { model, lines, heard } = open(store);
    await model.loadData();
    expect(lines).toEqual([expect.stringMatching(/^Error loading data: /)]);
    model.addMember(person('C'), null);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(names(model.roots)).toEqual(['C']);
    expect(model.saveProblem).toBe('failed');
    expect(store.writes).toEqual([]);

    store.failOpen = false;
    await jest.advanceTimersByTimeAsync(30_000);
    await model.whenSaved();
    expect(names(model.roots)).toEqual(['A', 'A1', 'A11', 'A2', 'B', 'C']);
    expect(storedNames(store)).toEqual(['A', 'A1', 'A11', 'A2', 'B', 'C']);
    expect(model.saveProblem).toBeNull();
    expect(heard).toHaveBeenCalled();
    expect(lines).toHaveLength(1);
  });

  it('shows the stored family once a retried read works, without any change', async () => {
    const store = createMemoryStore({ [FAMILY_TREE_KEY]: encodeFamily(sampleTree()) });
    store.failOpen = true;
    const { model, heard } = open(store);
    await model.loadData();
    store.failOpen = false;
    await jest.advanceTimersByTimeAsync(30_000);
    expect(names(model.roots)).toEqual(['A', 'A1', 'A11', 'A2', 'B']);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(store.writes).toEqual([]);
    expect(model.saveProblem).toBeNull();
  });

  it.each([
    [
      'a full disk',
      Object.assign(new Error('quota'), { name: 'QuotaExceededError' }),
      'storageFull',
    ],
    ['any other failure', new Error('the write failed'), 'failed'],
  ] as const)(
    'says so while %s keeps the newest tree out, retries, and falls silent once it lands',
    async (_, error, problem) => {
      const { model, store, lines, heard } = setUp();
      await model.loadData();
      store.writeError = error;
      model.addMember(person('A'), null);
      await jest.advanceTimersByTimeAsync(1_000);
      expect(model.saveProblem).toBe(problem);
      model.addMember(person('B'), null);
      await jest.advanceTimersByTimeAsync(10_000);
      expect(store.text(FAMILY_TREE_KEY)).toBeUndefined();
      expect(model.saveProblem).toBe(problem);

      heard.mockClear();
      store.writeError = null;
      await jest.advanceTimersByTimeAsync(30_000);
      await model.whenSaved();
      expect(storedNames(store)).toEqual(['A', 'B']);
      expect(model.saveProblem).toBeNull();
      expect(heard).toHaveBeenCalled();
      const issued = store.updates;
      await jest.advanceTimersByTimeAsync(60_000);
      expect(store.updates).toBe(issued);
      expect(lines).toEqual([]);
    },
  );

  it('writes again at the next change once the store works, without waiting to retry', async () => {
    const { model, store } = setUp();
    await model.loadData();
    store.writeError = new Error('the write failed');
    model.addMember(person('A'), null);
    await jest.advanceTimersByTimeAsync(0);
    store.writeError = null;
    model.addMember(person('B'), null);
    await jest.advanceTimersByTimeAsync(0);
    await model.whenSaved();
    expect(storedNames(store)).toEqual(['A', 'B']);
  });

  it('keeps working in memory while a write hangs, then writes the newest tree', async () => {
    const { model, store, heard } = setUp();
    await model.loadData();
    store.hangWrites = true;
    model.addMember(person('A'), null);
    await jest.advanceTimersByTimeAsync(1_000);
    model.addMember(person('B'), null);
    model.addMember(person('C'), 'A');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(model.allMembers().map((member) => member.name)).toEqual(['A', 'C', 'B']);
    expect(heard).toHaveBeenCalled();
    expect(model.tree.version).toBe(3);

    store.hangWrites = false;
    store.release();
    await savedOnFakeTimers(model);
    expect(storedNames(store)).toEqual(['A', 'C', 'B']);
  });

  it('writes the whole tree again when the store has lost everything since the last write', async () => {
    const { model, store } = setUp({ [FAMILY_TREE_KEY]: encodeFamily(sampleTree()) });
    await model.loadData();
    model.addMember(person('A3'), 'A');
    await savedOnFakeTimers(model);
    store.values.clear();
    model.addMember(person('A31'), 'A3');
    await savedOnFakeTimers(model);
    expect(storedNames(store)).toEqual(['A', 'A1', 'A11', 'A2', 'A3', 'A31', 'B']);
    expect(names(model.roots)).toEqual(['A', 'A1', 'A11', 'A2', 'A3', 'A31', 'B']);
  });
});

describe('a stored family that cannot be read', () => {
  it.each([
    ['text that is not JSON', '[{"id":'],
    ['an empty text', ''],
    ['JSON that is not a list', '{"id":"1"}'],
    ['a member that is not an object', '[1]'],
    ['a "level" written 2.0', encodeFamily([person('A')]).replace('"level":1', '"level":2.0')],
    [
      'the first half of a stored family',
      encodeFamily(sampleTree()).slice(0, encodeFamily(sampleTree()).length / 2),
    ],
  ])(
    'given %s, starts empty, logs one line and keeps the text aside when it first writes',
    async (_, text) => {
      const { model, store, lines, heard } = setUp({ [FAMILY_TREE_KEY]: text });
      await model.loadData();
      expect(model.roots).toEqual([]);
      expect(heard).not.toHaveBeenCalled();
      expect(lines).toEqual([expect.stringMatching(/^Error loading data: \S/)]);
      expect(store.writes).toEqual([]);

      model.addMember(person('new'), null);
      await model.whenSaved();
      expect(keptAside(store)).toEqual([text]);
      expect(storedNames(store)).toEqual(['new']);
      expect(lines).toHaveLength(1);
    },
  );

  it('keeps a value that is not text in a text form', async () => {
    const { model, store, lines } = setUp({ [FAMILY_TREE_KEY]: { not: ['text'] } });
    await model.loadData();
    expect(lines).toEqual([expect.stringMatching(/^Error loading data: NotTextError/)]);
    model.addMember(person('new'), null);
    await model.whenSaved();
    expect(keptAside(store)).toEqual(['{"not":["text"]}']);
  });

  it('is not replaced until its copy has been written', async () => {
    jest.useFakeTimers();
    const { model, store } = setUp({ [FAMILY_TREE_KEY]: 'not json' });
    await model.loadData();
    store.writeError = new Error('the write failed');
    model.addMember(person('new'), null);
    await jest.advanceTimersByTimeAsync(2_000);
    expect(store.text(FAMILY_TREE_KEY)).toBe('not json');

    store.writeError = null;
    await jest.advanceTimersByTimeAsync(30_000);
    await model.whenSaved();
    expect(keptAside(store)).toEqual(['not json']);
    expect(storedNames(store)).toEqual(['new']);
  });

  it('nor is a journal this app cannot read: it is kept aside and the family loads without it', async () => {
    const { model, store, lines } = setUp({
      [FAMILY_TREE_KEY]: encodeFamily([person('A')]),
      [JOURNAL_KEY]: '{"after":',
    });
    await model.loadData();
    expect(names(model.roots)).toEqual(['A']);
    // The family did load: the one line says what was kept, not that the load failed.
    expect(lines).toEqual([
      expect.stringMatching(/^Kept an unreadable familyTreeData.journal aside: /),
    ]);
    await model.whenSaved();
    expect(keptAside(store)).toEqual(['{"after":']);
    expect(store.text(JOURNAL_KEY)).toBe('');
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['a value that is not text', { not: 'text' }],
  ])('leaves no copy behind a confirmed clear, given %s', async (_, stored) => {
    const { model, store } = setUp({
      [FAMILY_TREE_KEY]: stored,
      [`${UNREADABLE_KEY_PREFIX}42`]: 'an older copy',
    });
    await model.loadData();
    model.clearAll();
    await model.whenSaved();
    expect([...store.values.keys()].filter((key) => key.startsWith(UNREADABLE_KEY_PREFIX))).toEqual(
      [],
    );
    expect(store.text(FAMILY_TREE_KEY)).toBe('[]');
  });
});

describe('two tabs of the app over one store', () => {
  function openTab(store: MemoryStore, schedule?: WriteSchedule) {
    const tab = store.openTab();
    return { tab, ...open(tab, schedule) };
  }

  it("keeps the member added in each, and each shows the other's", async () => {
    const store = createMemoryStore({ [FAMILY_TREE_KEY]: encodeFamily([person('A')]) });
    const one = openTab(store);
    const two = openTab(store);
    await Promise.all([one.model.loadData(), two.model.loadData()]);

    one.model.addMember(person('from one'), 'A');
    await one.model.whenSaved();
    await until(two.model, () => two.model.findMember('from one') !== undefined);

    two.model.addMember(person('from two'), 'from one');
    await two.model.whenSaved();
    expect(storedNames(store)).toEqual(['A', 'from one', 'from two']);
    await until(one.model, () => one.model.findMember('from two') !== undefined);
    expect(names(one.model.roots)).toEqual(['A', 'from one', 'from two']);
    expect([...one.lines, ...two.lines]).toEqual([]);
  });

  it.each([
    ['a small family', encodeFamily([person('A')]), 1],
    ['a large family', largeFamily(), 2_000],
  ])(
    'keeps changes made in both of %s before either had written, in both',
    async (_, text, size) => {
      const store = createMemoryStore({ [FAMILY_TREE_KEY]: text });
      const one = openTab(store);
      const two = openTab(store);
      await Promise.all([one.model.loadData(), two.model.loadData()]);

      one.model.addMember(person('X'), null);
      one.model.addMember(person('X1'), 'X');
      two.model.addMember(person('Y'), null);
      await Promise.all([one.model.whenSaved(), two.model.whenSaved()]);
      await until(one.model, () => one.model.findMember('Y') !== undefined);
      await until(two.model, () => two.model.findMember('X1') !== undefined);

      const added = storedNames(store).slice(size);
      expect(added.sort()).toEqual(['X', 'X1', 'Y']);
      expect(names(one.model.roots)).toEqual(storedNames(store));
      expect(names(two.model.roots)).toEqual(storedNames(store));
    },
  );

  it('follows the journal of a large family without reading its main text again', async () => {
    const store = createMemoryStore({ [FAMILY_TREE_KEY]: largeFamily() });
    const one = openTab(store, noFrames);
    const two = openTab(store, noFrames);
    await Promise.all([one.model.loadData(), two.model.loadData()]);
    const reads = jest.spyOn(two.tab, 'update');

    one.model.addMember(person('from one'), 'p3');
    await until(two.model, () => two.model.findMember('from one') !== undefined);
    two.model.addMember(person('from two'), 'from one');
    await until(one.model, () => one.model.findMember('from two') !== undefined);

    const keysRead = reads.mock.calls.flatMap(([keys]) => keys);
    expect(keysRead).not.toContain(FAMILY_TREE_KEY);
    const next = open(store);
    await next.model.loadData();
    expect(names(next.model.roots).slice(0, 6)).toEqual([
      'p0',
      'p1',
      'p2',
      'p3',
      'from one',
      'from two',
    ]);
  });

  it('adds the member of a tab whose writes failed to what the other wrote meanwhile', async () => {
    jest.useFakeTimers();
    const store = createMemoryStore({ [FAMILY_TREE_KEY]: encodeFamily([person('A')]) });
    const one = openTab(store);
    const two = openTab(store);
    await Promise.all([one.model.loadData(), two.model.loadData()]);

    store.writeError = new Error('the write failed');
    one.model.addMember(person('X'), null);
    await jest.advanceTimersByTimeAsync(1_000);
    store.writeError = null;
    two.model.addMember(person('Y'), null);
    await savedOnFakeTimers(two.model);
    // Y went in first; hearing of it, the other tab may already have put X after it.
    expect(storedNames(store).slice(0, 2)).toEqual(['A', 'Y']);

    await jest.advanceTimersByTimeAsync(30_000);
    await one.model.whenSaved();
    expect(storedNames(store)).toEqual(['A', 'Y', 'X']);
    expect(names(one.model.roots)).toEqual(['A', 'Y', 'X']);
    await until(two.model, () => two.model.findMember('X') !== undefined);
    expect([...one.lines, ...two.lines]).toEqual([]);
  });

  it('never needs to hear of the other tab to keep its members', async () => {
    const store = createMemoryStore({ [FAMILY_TREE_KEY]: encodeFamily([person('A')]) });
    // Tabs that cannot talk to each other: each one's first write is refused and tells it why.
    const one = open({ update: store.update });
    const two = open({ update: store.update });
    await Promise.all([one.model.loadData(), two.model.loadData()]);
    one.model.addMember(person('甲'), null);
    await one.model.whenSaved();
    two.model.addMember(person('乙'), null);
    await two.model.whenSaved();
    expect(storedNames(store)).toEqual(['A', '甲', '乙']);
    expect(store.text(STAMP_KEY)).toBeDefined();
  });
});
