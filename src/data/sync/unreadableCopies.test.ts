// Unreadable values found in the store: each is kept, and a copy of the app holding the family
// when its text turns unreadable loses none of it.
import { encodeFamily } from '../encoding/familyJson';
import { FAMILY_TREE_KEY } from '../storage/preferencesStore.types';
import { person } from '../testing/fixtures';
import { createMemoryStore } from '../testing/memoryStore';
import { disposeModels, eventually, keptAside, openModel } from '../testing/persistence';
import { names, storedNames } from '../testing/trees';
import { JOURNAL_KEY } from './storedFamily';

afterEach(() => disposeModels());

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
