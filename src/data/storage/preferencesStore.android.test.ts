import { openDatabaseAsync } from 'expo-sqlite';

import { preferencesStore } from './preferencesStore';

/**
 * An SQLite mockTable of texts in memory. A transaction works on a copy that replaces the mockTable only
 * when the task ends well, as a rolled-back transaction leaves nothing behind.
 */
const mockTable = new Map<string, unknown>();
const mockFailWrite: { at: number | null } = { at: null };
const mockTransactions: { started: number; ended: number }[] = [];
const mockClock = { now: 0 };

jest.mock('expo-sqlite', () => ({
  openDatabaseAsync: jest.fn(async () => ({
    execAsync: async () => {},
    withExclusiveTransactionAsync: async (task: (tx: unknown) => Promise<void>) => {
      const copy = new Map(mockTable);
      const span = { started: ++mockClock.now, ended: 0 };
      mockTransactions.push(span);
      let writes = 0;
      const tx = {
        getFirstAsync: async (_: string, key: string) =>
          copy.has(key) ? { value: copy.get(key) } : null,
        runAsync: async (sql: string, ...params: unknown[]) => {
          await Promise.resolve();
          if (mockFailWrite.at !== null && ++writes === mockFailWrite.at) throw new Error('killed');
          if (sql.startsWith('DELETE')) {
            const [length, prefix] = params as [number, string];
            for (const key of [...copy.keys()])
              if (key.slice(0, length) === prefix) copy.delete(key);
          } else {
            const [key, value] = params as [string, string];
            copy.set(key, value);
          }
        },
      };
      try {
        await task(tx);
      } finally {
        span.ended = ++mockClock.now;
      }
      mockTable.clear();
      for (const [key, value] of copy) mockTable.set(key, value);
    },
  })),
}));

beforeEach(() => {
  mockTable.clear();
  mockTransactions.length = 0;
  mockFailWrite.at = null;
});

it('hands decide the stored values, null for absent ones and anything else as it is', async () => {
  const blob = new Uint8Array([91, 93]);
  mockTable.set('a', '[]');
  mockTable.set('b', blob);
  const values = await preferencesStore.update(['a', 'b', 'c'], (seen) => ({
    writes: null,
    result: seen,
  }));
  expect(values).toEqual(['[]', blob, null]);
  expect(jest.mocked(openDatabaseAsync)).toHaveBeenCalledTimes(1);
});

const clearing = {
  set: [
    ['familyTreeData', '[]'],
    ['familyTreeData.journal', ''],
  ] as [string, string][],
  removePrefix: 'familyTreeData.unreadable.',
};

function seedOldFamily() {
  mockTable.set('familyTreeData', '[{"old":1}]');
  mockTable.set('familyTreeData.unreadable.1', 'kept');
  mockTable.set('x', 'other');
}

it('removes the keys under a prefix and sets every text in one transaction', async () => {
  seedOldFamily();
  await preferencesStore.update([], () => ({ writes: clearing, result: undefined }));
  expect(Object.fromEntries(mockTable)).toEqual({
    familyTreeData: '[]',
    'familyTreeData.journal': '',
    x: 'other',
  });
  expect(mockTransactions).toHaveLength(1);
});

it.each([1, 2, 3])(
  'leaves everything as it was when the update is cut short at write %i',
  async (at) => {
    seedOldFamily();
    mockFailWrite.at = at;
    await expect(
      preferencesStore.update([], () => ({ writes: clearing, result: undefined })),
    ).rejects.toThrow('killed');
    expect(mockTable.get('familyTreeData')).toBe('[{"old":1}]');
    expect(mockTable.get('familyTreeData.unreadable.1')).toBe('kept');
  },
);

it('starts an update only after the one before it has settled', async () => {
  mockFailWrite.at = null;
  const put = (text: string) =>
    preferencesStore.update(['k'], ([before]) => ({
      writes: { set: [['k', `${String(before)}>${text}`]] },
      result: text,
    }));
  await Promise.all([put('1'), put('2'), put('3')]);
  expect(mockTable.get('k')).toBe('null>1>2>3');
  for (let i = 1; i < mockTransactions.length; i++) {
    expect(mockTransactions[i].started).toBeGreaterThan(mockTransactions[i - 1].ended);
  }
});
