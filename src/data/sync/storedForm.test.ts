// Stores written by a newer or an older build of the app.
import { encodeFamily } from '../encoding/familyJson';
import { FAMILY_TREE_KEY } from '../storage/preferencesStore.types';
import { person } from '../testing/fixtures';
import { createMemoryStore } from '../testing/memoryStore';
import { disposeModels, eventually, keptAside, noFrames, openModel } from '../testing/persistence';
import { entry, journal, small } from '../testing/storedJournals';
import { names, storedNames } from '../testing/trees';
import { JOURNAL_KEY, STAMP_KEY, readStamp } from './storedFamily';

afterEach(() => disposeModels());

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
