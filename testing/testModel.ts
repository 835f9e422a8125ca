import { FamilyTreeModel } from '../src/data/familyTreeModel';
import { FAMILY_TREE_KEY } from '../src/data/storage/preferencesStore.types';
import { createMemoryStore, type MemoryStore } from '../src/data/testing/memoryStore';

/** What a rendered test starts from: a stored family text, or a store of its own. */
export type TestStore = { stored?: string; store?: MemoryStore };

const models = new Set<FamilyTreeModel>();

// A model left running keeps its retry timers and its store's listeners past the test.
afterEach(() => {
  models.forEach((model) => model.dispose());
  models.clear();
});

/**
 * A model over a fresh in-memory store, holding `stored` when given, or over the given `store`
 * (e.g. one told to fail); disposed after the test.
 */
export function createTestModel({
  stored,
  store = createMemoryStore(stored === undefined ? {} : { [FAMILY_TREE_KEY]: stored }),
}: TestStore = {}) {
  const model = new FamilyTreeModel(store);
  models.add(model);
  return { model, store };
}
