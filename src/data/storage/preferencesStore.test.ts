import Storage from 'expo-sqlite/kv-store';

import { preferencesStore } from './preferencesStore';

jest.mock('expo-sqlite/kv-store', () => ({
  __esModule: true,
  default: {
    getItemAsync: jest.fn(),
    multiSet: jest.fn(),
    getAllKeysAsync: jest.fn(),
    multiRemove: jest.fn(),
  },
}));

const storage = jest.mocked(Storage);

beforeEach(() => {
  jest.resetAllMocks();
  storage.getAllKeysAsync.mockResolvedValue([]);
});

it('hands decide the stored values, null for absent ones and anything else as it is', async () => {
  const blob = new Uint8Array([91, 93]);
  storage.getItemAsync.mockImplementation(async (key) =>
    key === 'a' ? '[]' : key === 'b' ? (blob as unknown as string) : null,
  );
  const values = await preferencesStore.update(['a', 'b', 'c'], (seen) => ({
    writes: null,
    result: seen,
  }));
  expect(values).toEqual(['[]', blob, null]);
  expect(storage.multiSet).not.toHaveBeenCalled();
});

it('removes the keys under a prefix, then sets every text in one transaction', async () => {
  storage.getAllKeysAsync.mockResolvedValue(['familyTreeData', 'familyTreeData.unreadable.1', 'x']);
  await preferencesStore.update([], () => ({
    writes: {
      set: [
        ['familyTreeData', '[]'],
        ['familyTreeData.journal', ''],
      ],
      removePrefix: 'familyTreeData.unreadable.',
    },
    result: undefined,
  }));
  expect(storage.multiRemove).toHaveBeenCalledWith(['familyTreeData.unreadable.1']);
  expect(storage.multiSet).toHaveBeenCalledWith([
    ['familyTreeData', '[]'],
    ['familyTreeData.journal', ''],
  ]);
  expect(storage.multiRemove.mock.invocationCallOrder[0]).toBeLessThan(
    storage.multiSet.mock.invocationCallOrder[0],
  );
});

it('starts an update only after the one before it has settled', async () => {
  let finishFirst: () => void = () => {};
  storage.multiSet
    .mockImplementationOnce(() => new Promise<void>((resolve) => (finishFirst = resolve)))
    .mockRejectedValueOnce(new Error('disk full'))
    .mockResolvedValueOnce(undefined);
  const put = (text: string) =>
    preferencesStore.update([], () => ({ writes: { set: [['k', text]] }, result: text }));
  const first = put('[1]');
  const second = put('[1,2]');
  const third = put('[1,2,3]');
  for (let i = 0; i < 5; i++) await Promise.resolve();
  expect(storage.multiSet).toHaveBeenCalledTimes(1);

  finishFirst();
  await first;
  await expect(second).rejects.toThrow('disk full');
  await third;
  expect(storage.multiSet.mock.calls.map(([pairs]) => pairs[0][1])).toEqual([
    '[1]',
    '[1,2]',
    '[1,2,3]',
  ]);
});
