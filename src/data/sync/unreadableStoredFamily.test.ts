import { encodeFamily } from '../encoding/familyJson';
import { FAMILY_TREE_KEY } from '../storage/preferencesStore.types';
import { JOURNAL_KEY, UNREADABLE_KEY_PREFIX } from './storedFamily';
import { person } from '../testing/fixtures';
import { names, sampleTree, storedNames } from '../testing/trees';
import { disposeModels, keptAside, openOnNewStore as setUp } from '../testing/persistence';

afterEach(() => {
  disposeModels();
  jest.useRealTimers();
});

describe('a stored family that cannot be read', () => {
  it.each([
    ['text that is not JSON', '[{"id":'],
    ['an empty text', ''],
    ['JSON that is not a list', '{"id":"1"}'],
    ['a member that is not an object', '[1]'],
    ['a "level" written 2.0', encodeFamily([person('A')]).replace('"level":1', '"level":2.0')],
    [
      'the first half of a stored family',
      encodeFamily(sampleTree()).slice(0, encodeFamily(sampleTree()).length / 2),
    ],
  ])(
    'given %s, starts empty, logs one line and keeps the text aside when it first writes',
    async (_, text) => {
      const { model, store, lines, heard } = setUp({ [FAMILY_TREE_KEY]: text });
      await model.loadData();
      expect(model.roots).toEqual([]);
      expect(heard).not.toHaveBeenCalled();
      expect(lines).toEqual([expect.stringMatching(/^Error loading data: \S/)]);
      expect(store.writes).toEqual([]);

      model.addMember(person('new'), null);
      await model.whenSaved();
      expect(keptAside(store)).toEqual([text]);
      expect(storedNames(store)).toEqual(['new']);
      expect(lines).toHaveLength(1);
    },
  );

  it('keeps a value that is not text in a text form', async () => {
    const { model, store, lines } = setUp({ [FAMILY_TREE_KEY]: { not: ['text'] } });
    await model.loadData();
    expect(lines).toEqual([expect.stringMatching(/^Error loading data: NotTextError/)]);
    model.addMember(person('new'), null);
    await model.whenSaved();
    expect(keptAside(store)).toEqual(['{"not":["text"]}']);
  });

  it('is not replaced until its copy has been written', async () => {
    jest.useFakeTimers();
    const { model, store } = setUp({ [FAMILY_TREE_KEY]: 'not json' });
    await model.loadData();
    store.writeError = new Error('the write failed');
    model.addMember(person('new'), null);
    await jest.advanceTimersByTimeAsync(2_000);
    expect(store.text(FAMILY_TREE_KEY)).toBe('not json');

    store.writeError = null;
    await jest.advanceTimersByTimeAsync(30_000);
    await model.whenSaved();
    expect(keptAside(store)).toEqual(['not json']);
    expect(storedNames(store)).toEqual(['new']);
  });

  it('nor is a journal this app cannot read: it is kept aside and the family loads without it', async () => {
    const { model, store, lines } = setUp({
      [FAMILY_TREE_KEY]: encodeFamily([person('A')]),
      [JOURNAL_KEY]: '{"after":',
    });
    await model.loadData();
    expect(names(model.roots)).toEqual(['A']);
    // The family did load: the one line says what was kept, not that the load failed.
    expect(lines).toEqual([
      expect.stringMatching(/^Kept an unreadable familyTreeData.journal aside: /),
    ]);
    await model.whenSaved();
    expect(keptAside(store)).toEqual(['{"after":']);
    expect(store.text(JOURNAL_KEY)).toBe('');
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['a value that is not text', { not: 'text' }],
  ])('leaves no copy behind a confirmed clear, given %s', async (_, stored) => {
    const { model, store } = setUp({
      [FAMILY_TREE_KEY]: stored,
      [`${UNREADABLE_KEY_PREFIX}42`]: 'an older copy',
    });
    await model.loadData();
    model.clearAll();
    await model.whenSaved();
    expect([...store.values.keys()].filter((key) => key.startsWith(UNREADABLE_KEY_PREFIX))).toEqual(
      [],
    );
    expect(store.text(FAMILY_TREE_KEY)).toBe('[]');
  });
});
