import { person } from '../testing/fixtures';
import { openModel, until } from '../testing/persistence';
import { names } from '../testing/trees';
import { isStorageFull } from './preferencesStore.types';
import {
  mockNative,
  mockNativeModule,
  mockNoDevTools,
  otherConnection,
  put,
  restartApp,
  type Run,
  seed,
  startEachTestOnNewFile,
  stored,
} from '../testing/sqliteApp';

jest.mock('../../../node_modules/expo-sqlite/build/ExpoSQLite', () => mockNativeModule);
jest.mock('../../../node_modules/expo-sqlite/build/SQLiteDevToolsClient', () => mockNoDevTools);

let app: Run;
startEachTestOnNewFile((run) => (app = run));

it('hands decide the stored values, null for absent ones and anything else as it is', async () => {
  await seed({ a: '[]' });
  otherConnection()
    .prepare('INSERT INTO storage (key, value) VALUES (?, ?)')
    .run('b', Buffer.from([91, 93]));
  const values = await app.store.update(['a', 'b', 'c'], (seen) => ({
    writes: null,
    result: seen,
  }));
  expect(values).toEqual(['[]', new Uint8Array([91, 93]), null]);
});

it('keeps one connection of its own open across updates', async () => {
  await put(app.store, '1');
  const before = mockNative.connections();
  await put(app.store, '2');
  await put(app.store, '3');
  expect(mockNative.connections()).toEqual(before);
  expect(stored().k).toBe('null>1>2>3');
});

const clearing = {
  set: [
    ['familyTreeData', '[]'],
    ['familyTreeData.journal', ''],
  ] as [string, string][],
  removePrefix: 'familyTreeData.unreadable.',
};

const OLD_FAMILY = {
  familyTreeData: '[{"old":1}]',
  'familyTreeData.unreadable.1': 'kept',
  x: 'other',
};

it('removes the keys under a prefix and sets every text in one transaction', async () => {
  await seed(OLD_FAMILY);
  const statements: string[] = [];
  mockNative.hooks.beforeStatement = (sql) => statements.push(sql.split(' ')[0]);
  await app.store.update([], () => ({ writes: clearing, result: undefined }));
  expect(stored()).toEqual({ familyTreeData: '[]', 'familyTreeData.journal': '', x: 'other' });
  expect(statements.filter((s) => /^(BEGIN|COMMIT)/.test(s))).toEqual(['BEGIN', 'COMMIT;']);
});

/** SQLite's own error for a write that found the disk full. */
function diskFull(): Error {
  return Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
}

// Which statement of the update fails, and whether SQLite ends the transaction itself first,
// as it may on a full disk.
it.each([
  ['the removal', 1, false],
  ['the first text', 2, false],
  ['the last text', 3, false],
  ['the last text, after SQLite rolled back by itself', 3, true],
])('leaves everything as it was when %s fails for a full disk', async (_, at, ownRollback) => {
  await seed(OLD_FAMILY);
  let writes = 0;
  mockNative.hooks.beforeStatement = (sql, db) => {
    if (!/^(INSERT|DELETE)/.test(sql) || ++writes !== at) return;
    if (ownRollback) db.exec('ROLLBACK');
    throw diskFull();
  };
  const failed = app.store.update([], () => ({ writes: clearing, result: undefined }));
  await expect(failed).rejects.toThrow('database or disk is full');
  expect(isStorageFull(await failed.catch((error: unknown) => error))).toBe(true);
  mockNative.hooks.beforeStatement = null;
  expect(stored()).toEqual(OLD_FAMILY);
  // The connection is still of use.
  await put(app.store, 'after');
  expect(stored().k).toBe('null>after');
});

it('tells the user the disk is full, and stores the member once there is room', async () => {
  const { model } = openModel(app.store);
  await model.loadData();
  mockNative.hooks.beforeStatement = (sql, db) => {
    if (!sql.startsWith('INSERT')) return;
    db.exec('ROLLBACK');
    throw diskFull();
  };
  model.addMember(person('张伟'), null);
  await until(model, () => model.saveProblem !== null);
  expect(model.saveProblem).toBe('storageFull');
  mockNative.hooks.beforeStatement = null;
  await model.whenSaved();
  expect(model.saveProblem).toBeNull();
  app = restartApp();
  const { model: reopened } = openModel(app.store);
  await reopened.loadData();
  expect(names(reopened.roots)).toEqual(['张伟']);
});

it('leaves everything as it was when the file fills up for real', async () => {
  await seed(OLD_FAMILY);
  mockNative.hooks.beforeStatement = (sql, connection) => {
    // No page more than the file has now: the next text that needs one finds the disk full.
    if (sql.startsWith('BEGIN')) {
      connection.pragma(`max_page_count = ${connection.pragma('page_count', { simple: true })}`);
    }
  };
  const failed = app.store.update([], () => ({
    writes: { set: [['familyTreeData', 'x'.repeat(64 * 1024)], ...clearing.set.slice(1)] },
    result: undefined,
  }));
  await expect(failed).rejects.toThrow('database or disk is full');
  expect(stored()).toEqual(OLD_FAMILY);
});

it('starts an update only after the one before it has settled', async () => {
  const events: string[] = [];
  mockNative.hooks.beforeStatement = (sql) => {
    if (/^(BEGIN|COMMIT|ROLLBACK)/.test(sql)) events.push(sql.split(/[ ;]/)[0]);
  };
  await Promise.all([put(app.store, '1'), put(app.store, '2'), put(app.store, '3')]);
  expect(stored().k).toBe('null>1>2>3');
  expect(events.join(' ')).toMatch(/^(BEGIN COMMIT ?){3,}$/);
});
