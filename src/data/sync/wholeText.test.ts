/*
 * Tests the family text as it travels in chunks, first between the cache that encodes them and a
 * plain map that joins them, then through a whole model that loads and saves by way of a worker
 * over an in-memory store. The measure throughout is the stored or joined text against a fresh
 * encoding of the tree. The failure cases check that a lost worker or a full disk costs no change.
 */
import { encodeFamily } from '../encoding/familyJson';
import { FamilyTextCache, joinParts } from '../encoding/familyText';
import { FamilyTreeModel } from '../familyTreeModel';
import { FAMILY_TREE_KEY } from '../storage/preferencesStore.types';
import { createMemoryStore, type MemoryStore } from '../testing/memoryStore';
import { person } from '../testing/fixtures';
import { workerOver } from '../testing/textWorker';
import { JOURNAL_KEY, STAMP_KEY } from './storedFamily';
import { offloadTo, type WriterPort } from './wholeText';

/**
 * `splice(0)` hands over the models and empties the list in one go, so a model is disposed after
 * its own test and not again after the next.
 */
const models: FamilyTreeModel[] = [];
afterEach(() => {
  for (const model of models.splice(0)) model.dispose();
});

function open(store: MemoryStore, port: WriterPort) {
  const lines: string[] = [];
  const model = new FamilyTreeModel(store, {
    log: (line) => lines.push(line),
    offload: offloadTo(port),
    journalFrom: 20,
  });
  models.push(model);
  return { model, lines };
}

/**
 * The names double as the ids that tests pass as a parent: 3000 founders run from p0 to p2999, so
 * p2500 exists.
 */
function founders(count: number): string {
  return encodeFamily(Array.from({ length: count }, (_, i) => person(`p${i}`)));
}

describe('the text handed over in chunks', () => {
  it('joins to exactly the tree, and hands over only the chunks that changed', () => {
    const roots = Array.from({ length: 30 }, (_, i) => person(`r${i}`));
    const cache = new FamilyTextCache(roots, Date.now, 4);
    // The receiver's side, kept across all handovers: a later one brings only the fresh chunks and
    // names the others by number, so their texts must still be here.
    const held = new Map<number, string>();
    const first = cache.handOver();
    expect(joinParts(held, first)).toBe(JSON.stringify(roots));
    expect(() => cache.text()).toThrow();

    // Under a member deep in one chunk, then past what one chunk holds (it is planned anew),
    // then new founders, then the whole tree replaced.
    const steps: [string, () => void][] = [
      ['one child', () => add(roots[17], 'c1')],
      ['a grown chunk', () => [2, 3, 4, 5, 6, 7, 8, 9, 10].forEach((n) => add(roots[3], `g${n}`))],
      ['founders', () => [1, 2].forEach((n) => add(null, `f${n}`))],
      ['reset', () => (roots.splice(5, 3), cache.reset())],
    ];
    // Changes the same array the cache was built over, then tells the cache; a null parent adds a
    // founder.
    function add(parent: (typeof roots)[number] | null, name: string) {
      const member = person(name);
      (parent === null ? roots : parent.children).push(member);
      cache.added(member, parent);
    }
    for (const [what, step] of steps) {
      step();
      const parts = cache.handOver();
      // The step's name sits on both sides so that a failure shows which step broke the text.
      expect([what, joinParts(held, parts)]).toEqual([what, JSON.stringify(roots)]);
      if (what === 'one child') expect(parts.fresh).toHaveLength(1);
      // The receiver keeps no chunk the order no longer names.
      const named = parts.order.filter((piece) => typeof piece === 'number');
      expect([...held.keys()].sort()).toEqual([...named].sort());
    }
  });

  it('tells a receiver that lost a chunk, rather than write a text without it', () => {
    const roots = Array.from({ length: 10 }, (_, i) => person(`r${i}`));
    const cache = new FamilyTextCache(roots, Date.now, 4);
    // This handover is dropped on purpose. Nothing changes before the next one, which therefore
    // names chunks that the empty map has never received.
    cache.handOver();
    expect(() => joinParts(new Map(), cache.handOver())).toThrow(/never handed over/);
  });
});

describe('a model whose whole text is written by a worker', () => {
  it('stores the tree byte for byte, posting only the changed chunk after the first write', async () => {
    const store = createMemoryStore({ [FAMILY_TREE_KEY]: founders(3000) });
    const { port, posted, reads } = workerOver(store);
    const { model } = open(store, port);
    await model.loadData();
    // The stored family came in through the worker, all three keys in one read.
    expect(reads).toEqual([[FAMILY_TREE_KEY, STAMP_KEY, JOURNAL_KEY]]);
    expect(model.figures.total).toBe(3000);
    model.addMember(person('a'), 'p10');
    await model.whenSaved();
    const sum = (counts: number[]) => counts.reduce((a, b) => a + b, 0);
    expect(sum(posted)).toBeGreaterThan(1);
    // Marks where the second change's messages begin, so that the chunks sent for the first are
    // left out of the last sum.
    const before = posted.length;
    model.addMember(person('b'), 'p2500');
    await model.whenSaved();
    // A change that goes to the journal first leaves the main text behind, which makes a whole
    // write due. That write must be done by now: it stores the full tree and empties the journal
    // in the same transaction.
    expect(store.text(FAMILY_TREE_KEY)).toBe(encodeFamily(model.roots));
    expect(store.text(JOURNAL_KEY)).toBe('');
    expect(JSON.parse(store.text(STAMP_KEY)!)).toMatchObject({ form: 2 });
    // The one chunk the change re-encoded, ahead of the write or with it.
    expect(sum(posted.slice(before))).toBe(1);
  });

  it.each([
    ['fails to load', 'loads', 50],
    ['lost the chunks it was handed', 'drops', 3000],
  ] as const)(
    'reads and writes in the page once the worker %s, and says so once',
    async (_, broken, size) => {
      const store = createMemoryStore({ [FAMILY_TREE_KEY]: founders(size) });
      const { port } = workerOver(store, broken);
      const { model, lines } = open(store, port);
      await model.loadData();
      expect(model.figures.total).toBe(size);
      // The second change is made after the worker is already lost, so it shows that later saves
      // still work and that the loss is not logged again.
      for (const name of ['a', 'b']) {
        model.addMember(person(name), 'p1');
        await model.whenSaved();
        expect(store.text(FAMILY_TREE_KEY)).toBe(encodeFamily(model.roots));
      }
      expect(port.terminate).toHaveBeenCalled();
      expect(lines.filter((line) => /writer is gone/.test(line))).toHaveLength(1);
      // Losing the worker is no save problem as long as the page stores the change itself.
      expect(model.saveProblem).toBeNull();
    },
  );

  it('reports a full disk met inside the worker as a full disk, and stores once there is room', async () => {
    const store = createMemoryStore({ [FAMILY_TREE_KEY]: founders(50) });
    const { port } = workerOver(store);
    const { model } = open(store, port);
    await model.loadData();
    const full = new Error('the quota has been exceeded');
    // Only an error's name and message cross from the worker, and the page rebuilds the error from
    // them; the name is what still marks a full disk there.
    full.name = 'QuotaExceededError';
    store.writeError = full;
    model.addMember(person('a'), 'p1');
    // Waits a fixed time instead of for `whenSaved`, since the change is still unsaved while the
    // store refuses writes.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(model.saveProblem).toBe('storageFull');
    store.writeError = null;
    // No new change is made here: the one refused earlier must still be pending and get stored
    // now.
    await model.whenSaved();
    expect(model.saveProblem).toBeNull();
    expect(store.text(FAMILY_TREE_KEY)).toBe(encodeFamily(model.roots));
  });
});
