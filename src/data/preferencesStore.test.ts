/*
 * Checks the key-value adapter built on expo-sqlite's kv-store, with the storage module replaced
 * by two mock functions. Reads are checked for what they hand back or reject with, and writes for
 * the order in which they reach the storage.
 */
import Storage from 'expo-sqlite/kv-store';

import { preferencesStore } from './preferencesStore';
import { NotTextError } from './preferencesStore.types';

jest.mock('expo-sqlite/kv-store', () => ({
  __esModule: true,
  default: { getItemAsync: jest.fn(), setItemAsync: jest.fn() },
}));

const getItem = Storage.getItemAsync as jest.Mock;
const setItem = Storage.setItemAsync as jest.Mock;

beforeEach(() => {
  // A reset also drops queued one-time results, which clearing the calls alone would leave for the
  // next test.
  getItem.mockReset();
  setItem.mockReset();
});

it.each([
  ['[]', '[]'],
  [null, null],
])('reads %j as %j', async (stored, read) => {
  getItem.mockResolvedValue(stored);
  await expect(preferencesStore.readText('familyTreeData')).resolves.toBe(read);
  expect(getItem).toHaveBeenCalledWith('familyTreeData');
});

it('rejects a value that is not text with NotTextError carrying it', async () => {
  const blob = new Uint8Array([91, 93]);
  getItem.mockResolvedValue(blob);
  const error = await preferencesStore.readText('familyTreeData').catch((caught) => caught);
  expect(error).toBeInstanceOf(NotTextError);
  expect(error.value).toBe(blob);
});

it('starts a write only after the one before it has settled', async () => {
  // Does nothing until the first `setItemAsync` call runs and replaces it, which happens a
  // microtask after `writeText`, not during it.
  let finishFirst: () => void = () => {};
  setItem
    .mockImplementationOnce(() => new Promise<void>((resolve) => (finishFirst = resolve)))
    .mockRejectedValueOnce(new Error('disk full'))
    .mockResolvedValueOnce(undefined);
  const first = preferencesStore.writeText('familyTreeData', '[1]');
  const second = preferencesStore.writeText('familyTreeData', '[1,2]');
  const third = preferencesStore.writeText('familyTreeData', '[1,2,3]');
  // Gives the queue turns enough to start the first write, and a second one too if it did not
  // wait.
  await Promise.resolve();
  await Promise.resolve();
  expect(setItem).toHaveBeenCalledTimes(1);

  finishFirst();
  await first;
  // The failure reaches its own caller only; the queue swallows it, so the third write still runs.
  await expect(second).rejects.toThrow('disk full');
  await third;
  expect(setItem.mock.calls).toEqual([
    ['familyTreeData', '[1]'],
    ['familyTreeData', '[1,2]'],
    ['familyTreeData', '[1,2,3]'],
  ]);
});
