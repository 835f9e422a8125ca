import { encodeFamily } from '../encoding/familyJson';
import { FAMILY_TREE_KEY } from '../storage/preferencesStore.types';
import { createMemoryStore } from '../testing/memoryStore';
import { person } from '../testing/fixtures';
import { names, sampleTree, storedNames } from '../testing/trees';
import {
  disposeModels,
  savedOnFakeTimers,
  openModel as open,
  openOnNewStore as setUp,
} from '../testing/persistence';

afterEach(() => {
  disposeModels();
  jest.useRealTimers();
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
