import { encodeFamily } from '../encoding/familyJson';
import { FAMILY_TREE_KEY } from '../storage/preferencesStore.types';
import { JOURNAL_KEY } from './storedFamily';
import { createMemoryStore } from '../testing/memoryStore';
import { person } from '../testing/fixtures';
import { names, sampleTree, storedNames } from '../testing/trees';
import {
  disposeModels,
  eventually,
  largeFamily,
  noFrames,
  openModel as open,
  openOnNewStore as setUp,
} from '../testing/persistence';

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
