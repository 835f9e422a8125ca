import { encodeFamily } from './encoding/familyJson';
import { FamilyTreeModel } from './familyTreeModel';
import { FAMILY_TREE_KEY } from './storage/preferencesStore.types';
import { createMemoryStore } from './testing/memoryStore';
import { person } from './testing/fixtures';
import { chain, names, sampleTree, storedNames } from './testing/trees';

const models: FamilyTreeModel[] = [];

function setUp(initial: Record<string, unknown> = {}) {
  const store = createMemoryStore(initial);
  const lines: string[] = [];
  const model = new FamilyTreeModel(store, { log: (line) => lines.push(line) });
  models.push(model);
  const heard = jest.fn();
  model.subscribe(heard);
  return { model, store, lines, heard };
}

afterEach(() => {
  for (const model of models.splice(0)) model.dispose();
  jest.useRealTimers();
});

describe('reading the tree', () => {
  it('walks members depth-first in pre-order', async () => {
    const { model } = setUp({ [FAMILY_TREE_KEY]: encodeFamily(sampleTree()) });
    await model.loadData();
    expect(model.allMembers().map((member) => member.name)).toEqual(['A', 'A1', 'A11', 'A2', 'B']);
    expect(model.allMembers()).not.toBe(model.allMembers());
  });

  it('lists the tree as it is after every kind of change, whatever a caller did to a list', async () => {
    const { model } = setUp({ [FAMILY_TREE_KEY]: encodeFamily(sampleTree()) });
    const namesNow = () => model.allMembers().map((member) => member.name);
    expect(namesNow()).toEqual([]);
    await model.loadData();
    model.allMembers().pop();
    expect(namesNow()).toEqual(['A', 'A1', 'A11', 'A2', 'B']);
    model.addMember(person('A12'), 'A1');
    expect(namesNow()).toEqual(['A', 'A1', 'A11', 'A12', 'A2', 'B']);
    model.clearAll();
    expect(namesNow()).toEqual([]);
    model.addMember(person('C'), null);
    expect(namesNow()).toEqual(['C']);
  });

  it('finds the first of two members with the same name, and attaches there', async () => {
    const tree = [person('A', {}, [person('twin', {}, [person('first child')])]), person('twin')];
    const { model } = setUp({ [FAMILY_TREE_KEY]: encodeFamily(tree) });
    await model.loadData();
    const first = model.roots[0].children[0];
    expect(model.findMember('twin')).toBe(first);
    expect(model.findMember('Twin')).toBeUndefined();
    expect(model.findMember('twin ')).toBeUndefined();

    model.addMember(person('second child'), 'twin');
    expect(first.children.map((child) => child.name)).toEqual(['first child', 'second child']);
    expect(model.roots[1].children).toEqual([]);
  });

  it('is empty, without a log line or a notification, when nothing is stored', async () => {
    const { model, lines, heard } = setUp();
    await model.loadData();
    expect(model.allMembers()).toEqual([]);
    expect(model.findMember('A')).toBeUndefined();
    expect(lines).toEqual([]);
    expect(heard).not.toHaveBeenCalled();
  });

  it('notifies once when a stored "[]" has loaded', async () => {
    const { model, lines, heard } = setUp({ [FAMILY_TREE_KEY]: '[]' });
    await model.loadData();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(lines).toEqual([]);
  });
});

describe('changing the tree', () => {
  it('appends roots and children after the existing ones, notifies at once, and stores them', async () => {
    const { model, store, heard } = setUp({ [FAMILY_TREE_KEY]: encodeFamily(sampleTree()) });
    await model.loadData();
    heard.mockClear();
    model.addMember(person('C'), null);
    model.addMember(person('A3'), 'A');
    expect(heard).toHaveBeenCalledTimes(2);
    await model.whenSaved();
    expect(names(model.roots)).toEqual(['A', 'A1', 'A11', 'A2', 'A3', 'B', 'C']);
    expect(storedNames(store)).toEqual(['A', 'A1', 'A11', 'A2', 'A3', 'B', 'C']);
  });

  it('adds nothing for a parent that is not there, but still stores and notifies', async () => {
    const { model, store, heard } = setUp({ [FAMILY_TREE_KEY]: encodeFamily(sampleTree()) });
    await model.loadData();
    heard.mockClear();
    model.addMember(person('orphan'), 'nobody');
    expect(heard).toHaveBeenCalledTimes(1);
    await model.whenSaved();
    expect(names(model.roots)).toEqual(['A', 'A1', 'A11', 'A2', 'B']);
    expect(store.text(FAMILY_TREE_KEY)).toBe(encodeFamily(sampleTree()));
  });

  it.each([
    ['a family', encodeFamily(sampleTree())],
    ['an empty tree', undefined],
  ])('stores "[]" when %s is cleared, keeping the same roots list', async (_, stored) => {
    const { model, store } = setUp(stored === undefined ? {} : { [FAMILY_TREE_KEY]: stored });
    await model.loadData();
    const roots = model.roots;
    model.clearAll();
    expect(model.roots).toBe(roots);
    expect(model.allMembers()).toEqual([]);
    await model.whenSaved();
    expect(store.text(FAMILY_TREE_KEY)).toBe('[]');
  });

  it('handles a family 1,000 generations deep', async () => {
    const { model, store } = setUp({ [FAMILY_TREE_KEY]: encodeFamily([chain(1_000)]) });
    await model.loadData();
    expect(model.allMembers()).toHaveLength(1_000);
    model.addMember(person('g1001'), 'g1000');
    await model.whenSaved();
    expect(storedNames(store)).toHaveLength(1_001);
    expect(model.findMember('g1001')).toBeDefined();
  });
});

describe('listeners', () => {
  it('are called in the order they subscribed, and not after they unsubscribe', () => {
    const { model } = setUp();
    const calls: string[] = [];
    const stopFirst = model.subscribe(() => calls.push('first'));
    model.subscribe(() => calls.push('second'));
    model.notify();
    stopFirst();
    model.notify();
    expect(calls).toEqual(['first', 'second', 'second']);
  });

  it.each([
    ['adds a member', (model: FamilyTreeModel) => model.addMember(person('A'), null), ['B', 'A']],
    ['clears the family', (model: FamilyTreeModel) => model.clearAll(), []],
  ])(
    'all hear a change when one throws; the change %s all the same and its caller sees no error',
    async (_, change, stored) => {
      jest.useFakeTimers();
      const { model, store, heard } = setUp({ [FAMILY_TREE_KEY]: encodeFamily([person('B')]) });
      await model.loadData();
      const failure = new Error('a screen broke');
      const stopThrowing = model.subscribe(() => {
        throw failure;
      });
      const after = jest.fn();
      model.subscribe(after);
      const heardBefore = heard.mock.calls.length;
      expect(() => change(model)).not.toThrow();
      expect(heard).toHaveBeenCalledTimes(heardBefore + 1);
      expect(after).toHaveBeenCalledTimes(1);
      // The screen's error is not lost: it is thrown in a task of its own.
      expect(() => jest.advanceTimersByTime(0)).toThrow(failure);
      stopThrowing();
      await jest.advanceTimersByTimeAsync(1_000);
      await model.whenSaved();
      expect(storedNames(store)).toEqual(stored);
    },
  );
});

describe('notifications', () => {
  it.each([
    ['one add', 1],
    ['two adds in quick succession', 2],
    ['three adds in quick succession', 3],
  ])(
    '%s: one for each change, and one more once each has had its write issued',
    async (_, adds) => {
      const { model, store, heard } = setUp();
      await model.loadData();
      const before = heard.mock.calls.length;
      for (let i = 0; i < adds; i++) model.addMember(person(`m${i}`), null);
      expect(heard.mock.calls.length - before).toBe(adds);
      await model.whenSaved();
      // However many writes carried them (here one, merged).
      expect(storedNames(store)).toHaveLength(adds);
      expect(heard.mock.calls.length - before).toBe(2 * adds);
    },
  );
});
