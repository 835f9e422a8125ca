// No store call and no reply of the text writer may hold up storing for ever: one that has not
// settled in its time counts as failed, the notice says a change is stored nowhere, and the
// change is written again; a write given up on that commits after all is not made twice.
import { decodeFamily, encodeFamily } from '../encoding/familyJson';
import { FamilyTextCache } from '../encoding/familyText';
import { FamilyTreeModel } from '../familyTreeModel';
import { FAMILY_TREE_KEY } from '../storage/preferencesStore.types';
import { person } from '../testing/fixtures';
import { createMemoryStore, type MemoryStore } from '../testing/memoryStore';
import { disposeModels, openModel } from '../testing/persistence';
import { workerOver } from '../testing/textWorker';
import { names, storedNames } from '../testing/trees';
import { STORE_CALL_MS } from './deadline';
import { StoreAccess } from './storeAccess';
import { offloadTo } from './wholeText';
import { pageSchedule } from './writeSchedule';

const models: FamilyTreeModel[] = [];

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  disposeModels();
  for (const model of models.splice(0)) model.dispose();
  jest.useRealTimers();
});

const family = encodeFamily([person('A')]);

/** A model whose whole text goes through a worker over `store` that fails as `fault` says. */
function withWorker(store: MemoryStore, fault: 'silent' | 'dies') {
  const lines: string[] = [];
  const worker = workerOver(store);
  const model = new FamilyTreeModel(store, {
    log: (line) => lines.push(line),
    offload: offloadTo(worker.port),
  });
  models.push(model);
  return { model, lines, fail: () => (worker.fault = fault), worker };
}

describe('a store call that never settles', () => {
  it.each([
    ['a write', (store: MemoryStore) => (store.hangWrites = true)],
    ['a read before the write', (store: MemoryStore) => (store.hangReads = true)],
  ])(
    '%s counts as failed in its time, says so, and is written once when the store answers',
    async (_, hang) => {
      const store = createMemoryStore({ [FAMILY_TREE_KEY]: family });
      const { model } = openModel(store);
      await model.loadData();
      hang(store);
      model.addMember(person('B'), null);
      await jest.advanceTimersByTimeAsync(STORE_CALL_MS - 100);
      expect(model.saveProblem).toBeNull();
      await jest.advanceTimersByTimeAsync(200);
      expect(model.saveProblem).toBe('failed');
      // Tried again meanwhile, behind the call that hangs.
      const asked = store.updates;
      await jest.advanceTimersByTimeAsync(STORE_CALL_MS);
      expect(store.updates).toBeGreaterThan(asked);

      store.hangWrites = false;
      store.hangReads = false;
      store.release();
      await jest.advanceTimersByTimeAsync(60_000);
      expect(model.saveProblem).toBeNull();
      expect(storedNames(store)).toEqual(['A', 'B']);
      expect(names(model.roots)).toEqual(['A', 'B']);
    },
  );

  it('writes nothing for a write given up on before it read: the store takes one text, with the change made since', async () => {
    const store = createMemoryStore({ [FAMILY_TREE_KEY]: family });
    const { model } = openModel(store);
    await model.loadData();
    store.hangReads = true;
    model.addMember(person('B'), null);
    await jest.advanceTimersByTimeAsync(STORE_CALL_MS + 100);
    expect(model.saveProblem).toBe('failed');
    model.addMember(person('C'), null);
    await jest.advanceTimersByTimeAsync(STORE_CALL_MS);

    store.hangReads = false;
    store.release();
    await jest.advanceTimersByTimeAsync(60_000);
    // The write planned before C, had it gone ahead, would have stored a text without him.
    const texts = store.writes.filter(({ key }) => key === FAMILY_TREE_KEY);
    expect(texts.map(({ value }) => names(decodeFamily(value)))).toEqual([['A', 'B', 'C']]);
    expect(model.saveProblem).toBeNull();
  });

  it('holds no first read for ever: the load counts as failed, says why once, and is read again', async () => {
    const store = createMemoryStore({ [FAMILY_TREE_KEY]: family });
    store.hangReads = true;
    const { model, lines } = openModel(store);
    let loaded = false;
    void model.loadData().then(() => (loaded = true));
    await jest.advanceTimersByTimeAsync(STORE_CALL_MS + 100);
    expect(loaded).toBe(true);
    expect(lines).toEqual([expect.stringMatching(/^Error loading data: .*did not settle/)]);
    store.hangReads = false;
    store.release();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(names(model.roots)).toEqual(['A']);
  });
});

describe('a text writer', () => {
  it('that commits and then says nothing is let go in its time; the page stores the change, once', async () => {
    const store = createMemoryStore({ [FAMILY_TREE_KEY]: family });
    const { model, lines, fail, worker } = withWorker(store, 'silent');
    await jest.advanceTimersByTimeAsync(0);
    fail();
    model.addMember(person('B'), null);
    await jest.advanceTimersByTimeAsync(1_000);
    // The worker's write went through; only its answer is missing.
    expect(storedNames(store)).toEqual(['A', 'B']);
    await jest.advanceTimersByTimeAsync(STORE_CALL_MS);
    expect(worker.port.terminate).toHaveBeenCalled();
    expect(lines).toEqual([expect.stringMatching(/writer is gone: .*did not settle/)]);

    model.addMember(person('C'), null);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(model.saveProblem).toBeNull();
    expect(storedNames(store)).toEqual(['A', 'B', 'C']);
    expect(names(model.roots)).toEqual(['A', 'B', 'C']);
  });

  it('that dies right after its commit leaves the change stored once', async () => {
    const store = createMemoryStore({ [FAMILY_TREE_KEY]: family });
    const { model, fail } = withWorker(store, 'dies');
    await jest.advanceTimersByTimeAsync(0);
    fail();
    model.addMember(person('B'), null);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(model.saveProblem).toBeNull();
    expect(storedNames(store)).toEqual(['A', 'B']);
    expect(names(model.roots)).toEqual(['A', 'B']);
  });
});

describe('a store call given up on', () => {
  it('that has not decided yet writes nothing when its turn comes', async () => {
    // Planned on what the store held then, it could undo what came since: the copy has
    // counted it as failed, and plans afresh.
    const store = createMemoryStore({ [FAMILY_TREE_KEY]: family });
    const access = new StoreAccess(
      store,
      pageSchedule,
      new FamilyTextCache([], Date.now),
      null,
      () => {},
    );
    store.hangReads = true;
    const decide = jest.fn(() => ({
      writes: { set: [[FAMILY_TREE_KEY, 'planned long ago']] as [string, string][] },
      result: 'written',
    }));
    const call = access.update([FAMILY_TREE_KEY], decide);
    const failed = expect(call).rejects.toThrow(/did not settle/);
    await jest.advanceTimersByTimeAsync(STORE_CALL_MS + 100);
    await failed;
    store.hangReads = false;
    store.release();
    await jest.advanceTimersByTimeAsync(0);
    expect(decide).not.toHaveBeenCalled();
    expect(store.text(FAMILY_TREE_KEY)).toBe(family);
  });
});
