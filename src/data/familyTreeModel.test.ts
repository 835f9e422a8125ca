import { decodeFamily, encodeFamily } from './familyJson';
import { FamilyMember } from './familyMember';
import { FamilyTreeModel, STAMP_KEY, UNREADABLE_KEY_PREFIX } from './familyTreeModel';
import { FAMILY_TREE_KEY } from './preferencesStore.types';
import { createMemoryStore, type MemoryStore } from './testing/memoryStore';

const NOW = 1_700_000_000_123;
const BACKUP_KEY = `${UNREADABLE_KEY_PREFIX}${NOW}`;

function person(name: string, children: FamilyMember[] = []): FamilyMember {
  return new FamilyMember({
    id: `id-${name}`,
    name,
    gender: 'male',
    level: 1,
    relationship: '始祖',
    children,
  });
}

/** Roots A and B, A's children A1 and A2, A1's child A11. */
function sampleTree(): FamilyMember[] {
  return [person('A', [person('A1', [person('A11')]), person('A2')]), person('B')];
}

const models: FamilyTreeModel[] = [];

function setUp(
  initial: Record<string, unknown> = {},
  store: MemoryStore = createMemoryStore(initial),
) {
  const lines: string[] = [];
  const model = new FamilyTreeModel(store, { log: (line) => lines.push(line), now: () => NOW });
  models.push(model);
  const heard = jest.fn();
  model.subscribe(heard);
  return { model, store, lines, heard };
}

/** A line of `depth` generations, each the only child of the one before. */
function chain(depth: number): FamilyMember {
  const founder = person('g1');
  let tip = founder;
  for (let level = 2; level <= depth; level++) {
    const child = person(`g${level}`);
    tip.children.push(child);
    tip = child;
  }
  return founder;
}

function names(members: readonly FamilyMember[]): string[] {
  const result: string[] = [];
  const stack = [...members].reverse();
  while (stack.length > 0) {
    const member = stack.pop()!;
    result.push(member.name);
    stack.push(...[...member.children].reverse());
  }
  return result;
}

function storedNames(store: MemoryStore): string[] {
  return names(decodeFamily(store.text(FAMILY_TREE_KEY)!));
}

/** A model over another tab of `store`, as the app in a second browser tab. */
function openTab(store: MemoryStore) {
  const lines: string[] = [];
  const tab = store.openTab();
  const model = new FamilyTreeModel(tab, { log: (line) => lines.push(line), now: () => NOW });
  models.push(model);
  return { model, tab, lines };
}

/** Resolves once `check` holds: at once, or after one of the model's notifications. */
function until(model: FamilyTreeModel, check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (check()) return resolve();
    const stop = model.subscribe(() => {
      if (!check()) return;
      stop();
      resolve();
    });
  });
}

afterEach(() => {
  for (const model of models.splice(0)) model.dispose();
  jest.useRealTimers();
});

describe('reading the tree', () => {
  it('walks members depth-first in pre-order', async () => {
    const { model } = setUp({ [FAMILY_TREE_KEY]: encodeFamily(sampleTree()) });
    await model.whenLoaded();
    expect(model.allMembers().map((member) => member.name)).toEqual(['A', 'A1', 'A11', 'A2', 'B']);
    expect(model.allMembers()).not.toBe(model.allMembers());
  });

  it('lists the tree as it is after every kind of change, whatever a caller did to a list', async () => {
    const { model } = setUp({ [FAMILY_TREE_KEY]: encodeFamily(sampleTree()) });
    const namesNow = () => model.allMembers().map((member) => member.name);
    expect(namesNow()).toEqual([]);
    await model.whenLoaded();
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
    const tree = [person('A', [person('twin', [person('first child')])]), person('twin')];
    const { model } = setUp({ [FAMILY_TREE_KEY]: encodeFamily(tree) });
    await model.whenLoaded();
    const first = model.roots[0].children[0];
    expect(model.findMember('twin')).toBe(first);
    expect(model.findMember('Twin')).toBeUndefined();
    expect(model.findMember('twin ')).toBeUndefined();

    model.addMember(person('second child'), 'twin');
    expect(first.children.map((child) => child.name)).toEqual(['first child', 'second child']);
    expect(model.roots[1].children).toEqual([]);
  });

  it('is empty, without a log line, when nothing is stored', async () => {
    const { model, lines, heard } = setUp();
    await model.whenLoaded();
    expect(model.allMembers()).toEqual([]);
    expect(model.findMember('A')).toBeUndefined();
    expect(lines).toEqual([]);
    expect(heard).not.toHaveBeenCalled();
  });

  it('notifies once when a stored "[]" has loaded', async () => {
    const { model, lines, heard } = setUp({ [FAMILY_TREE_KEY]: '[]' });
    await model.whenLoaded();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(model.version).toBe(1);
    expect(lines).toEqual([]);
  });
});

describe('changing the tree', () => {
  it('writes a large family once the change has had a frame to show, not in the same breath', async () => {
    jest.useFakeTimers();
    const founders = Array.from({ length: 2_000 }, (_, i) => person(`p${i}`));
    const { model, store } = setUp({ [FAMILY_TREE_KEY]: encodeFamily(founders) });
    await model.whenLoaded();
    model.addMember(person('newcomer'), null);
    await Promise.resolve();
    await Promise.resolve();
    expect(store.writes).toHaveLength(0);

    await jest.advanceTimersByTimeAsync(100);
    await model.whenSaved();
    expect(storedNames(store)).toHaveLength(2_001);
    expect(storedNames(store).at(-1)).toBe('newcomer');
  });

  it('appends roots and children after the existing ones, and stores them', async () => {
    const { model, store } = setUp({ [FAMILY_TREE_KEY]: encodeFamily(sampleTree()) });
    await model.whenLoaded();
    model.addMember(person('C'), null);
    model.addMember(person('A3'), 'A');
    await model.whenSaved();
    expect(names(model.roots)).toEqual(['A', 'A1', 'A11', 'A2', 'A3', 'B', 'C']);
    expect(storedNames(store)).toEqual(['A', 'A1', 'A11', 'A2', 'A3', 'B', 'C']);
  });

  it('notifies at once on a change and again once the write has gone out', async () => {
    const { model, heard } = setUp();
    await model.whenLoaded();
    model.addMember(person('A'), null);
    expect(heard).toHaveBeenCalledTimes(1);
    await model.whenSaved();
    expect(heard).toHaveBeenCalledTimes(2);
    expect(model.version).toBe(2);
  });

  it('calls listeners in the order they subscribed, and not after they unsubscribe', async () => {
    const { model } = setUp();
    await model.whenLoaded();
    const calls: string[] = [];
    const stopFirst = model.subscribe(() => calls.push('first'));
    model.subscribe(() => calls.push('second'));
    model.notify();
    stopFirst();
    model.notify();
    expect(calls).toEqual(['first', 'second', 'second']);
  });

  it('adds nothing for a parent that is not there, but still stores and notifies', async () => {
    const { model, store, heard } = setUp({ [FAMILY_TREE_KEY]: encodeFamily(sampleTree()) });
    await model.whenLoaded();
    heard.mockClear();
    model.addMember(person('orphan'), 'nobody');
    await model.whenSaved();
    expect(names(model.roots)).toEqual(['A', 'A1', 'A11', 'A2', 'B']);
    expect(store.writes).toEqual([{ key: FAMILY_TREE_KEY, value: encodeFamily(sampleTree()) }]);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('stores both of two members added in immediate succession', async () => {
    const { model, store } = setUp();
    await model.whenLoaded();
    model.addMember(person('A'), null);
    model.addMember(person('A1'), 'A');
    await model.whenSaved();
    expect(storedNames(store)).toEqual(['A', 'A1']);
  });

  it.each([
    ['a family', encodeFamily(sampleTree())],
    ['an empty tree', undefined],
  ])('stores "[]" when %s is cleared, keeping the same roots list', async (_, stored) => {
    const { model, store, heard } = setUp(
      stored === undefined ? {} : { [FAMILY_TREE_KEY]: stored },
    );
    await model.whenLoaded();
    const roots = model.roots;
    heard.mockClear();
    model.clearAll();
    expect(model.roots).toBe(roots);
    expect(model.allMembers()).toEqual([]);
    await model.whenSaved();
    expect(store.text(FAMILY_TREE_KEY)).toBe('[]');
    expect(heard).toHaveBeenCalledTimes(2);

    const next = setUp({}, store);
    await next.model.whenLoaded();
    expect(next.model.roots).toEqual([]);
    expect(next.lines).toEqual([]);
  });

  it('handles a family 1,000 generations deep', async () => {
    const { model, store } = setUp({ [FAMILY_TREE_KEY]: encodeFamily([chain(1_000)]) });
    await model.whenLoaded();
    expect(model.allMembers()).toHaveLength(1_000);
    model.addMember(person('g1001'), 'g1000');
    await model.whenSaved();
    expect(storedNames(store)).toHaveLength(1_001);
    expect(model.findMember('g1001')).toBeDefined();
  });
});

describe('a stored family that cannot be read', () => {
  it.each([
    ['text that is not JSON', '[{"id":'],
    ['JSON that is not a list', '{"id":"1"}'],
    ['a member that is not an object', '[1]'],
    [
      'a second member without "children"',
      `[${encodeFamily([person('A')]).slice(1, -1)},${JSON.stringify({ ...person('B').toJson(), children: undefined })}]`,
    ],
    ['a "level" written 2.0', encodeFamily([person('A')]).replace('"level":1', '"level":2.0')],
    ['a "level" written "2"', encodeFamily([person('A')]).replace('"level":1', '"level":"2"')],
    [
      'a spouse that is not text',
      encodeFamily([person('A')]).replace('"spouses":[]', '"spouses":["王氏",7]'),
    ],
    // Only the deepest member of a line has an empty "children" list.
    ['no "children" 50 generations down', encodeFamily([chain(50)]).replace(',"children":[]', '')],
    [
      'the first half of a stored family',
      encodeFamily(sampleTree()).slice(0, encodeFamily(sampleTree()).length / 2),
    ],
  ])('given %s, leaves the family empty, logs one line and keeps the text', async (_, text) => {
    const { model, store, lines, heard } = setUp({ [FAMILY_TREE_KEY]: text });
    await model.whenLoaded();
    expect(model.roots).toEqual([]);
    expect(heard).not.toHaveBeenCalled();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error loading data: \S/);
    expect(store.writes).toEqual([]);

    model.addMember(person('new'), null);
    await model.whenSaved();
    expect(store.writes.map((write) => write.key)).toEqual([BACKUP_KEY, FAMILY_TREE_KEY]);
    expect(store.text(BACKUP_KEY)).toBe(text);
    expect(storedNames(store)).toEqual(['new']);
    expect(lines).toHaveLength(1);
  });

  it.each([
    ['says so', createMemoryStore({ [FAMILY_TREE_KEY]: { not: ['text'] } })],
    [
      'hands it back as it is',
      {
        ...createMemoryStore(),
        readText: () => Promise.resolve({ not: ['text'] } as unknown as string),
      },
    ],
  ])('keeps a value that is not text in a text form when the store %s', async (_, given) => {
    const { model, store, lines } = setUp({}, given);
    await model.whenLoaded();
    expect(lines).toEqual([expect.stringMatching(/^Error loading data: NotTextError/)]);
    model.clearAll();
    await model.whenSaved();
    expect(store.values.get(BACKUP_KEY)).toBe('{"not":["text"]}');
    expect(store.values.get(FAMILY_TREE_KEY)).toBe('[]');
  });

  it('does not replace the stored text until its copy has been written', async () => {
    jest.useFakeTimers();
    const { model, store } = setUp({ [FAMILY_TREE_KEY]: 'not json' });
    await model.whenLoaded();
    store.failWrites = true;
    model.addMember(person('new'), null);
    await jest.advanceTimersByTimeAsync(2_000);
    expect(store.writes.every((write) => write.key === BACKUP_KEY)).toBe(true);
    expect(store.text(FAMILY_TREE_KEY)).toBe('not json');

    store.failWrites = false;
    await jest.advanceTimersByTimeAsync(30_000);
    await model.whenSaved();
    expect(store.text(BACKUP_KEY)).toBe('not json');
    expect(storedNames(store)).toEqual(['new']);
  });
});

describe('changes made while the stored family is still being read', () => {
  it('are made again on the stored family, and nothing is written before it was read', async () => {
    const store = createMemoryStore({ [FAMILY_TREE_KEY]: encodeFamily(sampleTree()) });
    store.hangReads = true;
    const { model, heard } = setUp({}, store);
    const early = person('early');
    model.addMember(early, null);
    model.addMember(person('under early'), 'early');
    model.addMember(person('A3'), 'A');
    expect(names(model.roots)).toEqual(['early', 'under early']);
    expect(heard).toHaveBeenCalledTimes(3);
    await Promise.resolve();
    expect(store.writes).toEqual([]);

    store.release();
    await model.whenLoaded();
    const expected = ['A', 'A1', 'A11', 'A2', 'A3', 'B', 'early', 'under early'];
    expect(names(model.roots)).toEqual(expected);
    await model.whenSaved();
    expect(storedNames(store)).toEqual(expected);
  });

  it('clear the stored family when one of them was a clear', async () => {
    const store = createMemoryStore({ [FAMILY_TREE_KEY]: encodeFamily(sampleTree()) });
    store.hangReads = true;
    const { model } = setUp({}, store);
    model.addMember(person('before'), null);
    model.clearAll();
    model.addMember(person('after'), null);
    store.release();
    await model.whenLoaded();
    await model.whenSaved();
    expect(names(model.roots)).toEqual(['after']);
    expect(storedNames(store)).toEqual(['after']);
  });
});

describe('a store that fails', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });

  it('is read again before anything is written when it could not be opened', async () => {
    const store = createMemoryStore({ [FAMILY_TREE_KEY]: encodeFamily(sampleTree()) });
    store.failOpen = true;
    const { model, lines, heard } = setUp({}, store);
    await model.whenLoaded();
    expect(lines).toEqual([expect.stringMatching(/^Error loading data: /)]);
    model.addMember(person('C'), null);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(names(model.roots)).toEqual(['C']);
    expect(store.writes).toEqual([]);

    store.failOpen = false;
    await jest.advanceTimersByTimeAsync(30_000);
    await model.whenSaved();
    expect(names(model.roots)).toEqual(['A', 'A1', 'A11', 'A2', 'B', 'C']);
    expect(storedNames(store)).toEqual(['A', 'A1', 'A11', 'A2', 'B', 'C']);
    expect(heard).toHaveBeenCalledTimes(3);
    expect(lines).toHaveLength(1);
  });

  it('shows the stored family once a retried read works, without any change', async () => {
    const store = createMemoryStore({ [FAMILY_TREE_KEY]: encodeFamily(sampleTree()) });
    store.failOpen = true;
    const { model, heard } = setUp({}, store);
    await model.whenLoaded();
    store.failOpen = false;
    await jest.advanceTimersByTimeAsync(30_000);
    expect(names(model.roots)).toEqual(['A', 'A1', 'A11', 'A2', 'B']);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(store.writes).toEqual([]);
  });

  it.each([
    ['rejects', (store: MemoryStore, on: boolean) => (store.failWrites = on)],
    ['finds the store closed', (store: MemoryStore, on: boolean) => (store.failOpen = on)],
    [
      'throws at once',
      (store: MemoryStore, on: boolean) => {
        if (!on) return jest.mocked(store.writeText).mockRestore();
        jest.spyOn(store, 'writeText').mockImplementation(() => {
          throw new Error('disk gone');
        });
      },
    ],
  ])('retries a write that %s with the newest tree until one lands', async (_, fail) => {
    const { model, store, lines, heard } = setUp();
    await model.whenLoaded();
    fail(store, true);
    model.addMember(person('A'), null);
    await jest.advanceTimersByTimeAsync(1_000);
    model.addMember(person('B'), null);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(store.text(FAMILY_TREE_KEY)).toBeUndefined();
    expect(names(model.roots)).toEqual(['A', 'B']);

    fail(store, false);
    await jest.advanceTimersByTimeAsync(30_000);
    await model.whenSaved();
    expect(storedNames(store)).toEqual(['A', 'B']);
    const issued = store.writes.length;
    await jest.advanceTimersByTimeAsync(60_000);
    expect(store.writes).toHaveLength(issued);
    expect(lines).toEqual([]);
    expect(heard).toHaveBeenCalled();
  });

  it('writes again at the next change once the store works, without waiting to retry', async () => {
    const { model, store } = setUp();
    await model.whenLoaded();
    store.failWrites = true;
    model.addMember(person('A'), null);
    await jest.advanceTimersByTimeAsync(0);
    store.failWrites = false;
    model.addMember(person('B'), null);
    await model.whenSaved();
    expect(storedNames(store)).toEqual(['A', 'B']);
  });

  it('keeps working in memory while a write hangs, then writes the newest tree', async () => {
    const { model, store, heard } = setUp();
    await model.whenLoaded();
    store.hangWrites = true;
    model.addMember(person('A'), null);
    await jest.advanceTimersByTimeAsync(1_000);
    model.addMember(person('B'), null);
    model.addMember(person('C'), 'A');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(model.allMembers().map((member) => member.name)).toEqual(['A', 'C', 'B']);
    expect(store.writes).toHaveLength(1);
    expect(heard).toHaveBeenCalledTimes(4);

    store.hangWrites = false;
    store.release();
    await model.whenSaved();
    expect(store.writes).toHaveLength(2);
    expect(storedNames(store)).toEqual(['A', 'C', 'B']);
  });
});

describe('two tabs of the app over one store', () => {
  it("keeps the member added in each, and each shows the other's", async () => {
    const store = createMemoryStore({ [FAMILY_TREE_KEY]: encodeFamily([person('A')]) });
    const one = openTab(store);
    const two = openTab(store);
    await Promise.all([one.model.whenLoaded(), two.model.whenLoaded()]);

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

  it('keeps changes made in both before either had written, in both', async () => {
    const store = createMemoryStore({ [FAMILY_TREE_KEY]: encodeFamily([person('A')]) });
    const one = openTab(store);
    const two = openTab(store);
    await Promise.all([one.model.whenLoaded(), two.model.whenLoaded()]);

    one.model.addMember(person('X'), null);
    one.model.addMember(person('X1'), 'X');
    two.model.addMember(person('Y'), 'A');
    await Promise.all([one.model.whenSaved(), two.model.whenSaved()]);

    const expected = ['A', 'Y', 'X', 'X1'];
    expect(storedNames(store)).toEqual(expected);
    expect(names(two.model.roots)).toEqual(expected);
    await until(one.model, () => one.model.findMember('Y') !== undefined);
    expect(names(one.model.roots)).toEqual(expected);
  });

  it('adds the member of a tab whose writes failed to what the other wrote meanwhile', async () => {
    jest.useFakeTimers();
    const store = createMemoryStore({ [FAMILY_TREE_KEY]: encodeFamily([person('A')]) });
    const one = openTab(store);
    const two = openTab(store);
    await Promise.all([one.model.whenLoaded(), two.model.whenLoaded()]);

    store.failWrites = true;
    one.model.addMember(person('X'), null);
    await jest.advanceTimersByTimeAsync(1_000);
    store.failWrites = false;
    two.model.addMember(person('Y'), null);
    await two.model.whenSaved();
    expect(storedNames(store)).toEqual(['A', 'Y']);

    await jest.advanceTimersByTimeAsync(30_000);
    await one.model.whenSaved();
    expect(storedNames(store)).toEqual(['A', 'Y', 'X']);
    expect(names(one.model.roots)).toEqual(['A', 'Y', 'X']);
    await until(two.model, () => two.model.findMember('X') !== undefined);
    expect([...one.lines, ...two.lines]).toEqual([]);
  });

  it('keeps an unreadable stored text aside before the first write replaces it', async () => {
    const store = createMemoryStore({ [FAMILY_TREE_KEY]: '[{"id":' });
    const one = openTab(store);
    await one.model.whenLoaded();
    expect(one.lines).toEqual([expect.stringMatching(/^Error loading data: /)]);
    one.model.addMember(person('new'), null);
    await one.model.whenSaved();
    const keys = store.writes.map((write) => write.key);
    expect(keys).toEqual([BACKUP_KEY, STAMP_KEY, FAMILY_TREE_KEY]);
    expect(store.text(BACKUP_KEY)).toBe('[{"id":');
    expect(storedNames(store)).toEqual(['new']);
  });

  it('reads the family again only when the stamp says another tab has written it', async () => {
    const store = createMemoryStore({ [FAMILY_TREE_KEY]: encodeFamily([person('A')]) });
    const one = openTab(store);
    await one.model.whenLoaded();
    const readText = jest.spyOn(one.tab, 'readText');
    one.model.addMember(person('B'), null);
    await one.model.whenSaved();
    one.model.addMember(person('C'), null);
    await one.model.whenSaved();
    expect(readText).not.toHaveBeenCalledWith(FAMILY_TREE_KEY);

    // As a tab closed between writing the stamp and the family leaves it.
    store.values.set(STAMP_KEY, 'a tab that has gone');
    one.model.addMember(person('D'), null);
    await one.model.whenSaved();
    expect(readText).toHaveBeenCalledWith(FAMILY_TREE_KEY);
    expect(storedNames(store)).toEqual(['A', 'B', 'C', 'D']);
    expect(names(one.model.roots)).toEqual(['A', 'B', 'C', 'D']);
  });
});
