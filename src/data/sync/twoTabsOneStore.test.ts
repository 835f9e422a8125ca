import { encodeFamily } from '../encoding/familyJson';
import { FAMILY_TREE_KEY } from '../storage/preferencesStore.types';
import { STAMP_KEY } from './storedFamily';
import { createMemoryStore, type MemoryStore } from '../testing/memoryStore';
import { person } from '../testing/fixtures';
import { names, storedNames } from '../testing/trees';
import type { WriteSchedule } from './writeSchedule';
import {
  disposeModels,
  largeFamily,
  noFrames,
  savedOnFakeTimers,
  openModel as open,
  until,
} from '../testing/persistence';

afterEach(() => {
  disposeModels();
  jest.useRealTimers();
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
