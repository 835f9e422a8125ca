import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { SQLiteStorage } from 'expo-sqlite/kv-store';

import type { PreferencesStore } from '../storage/preferencesStore.types';
import { disposeModels } from './persistence';
import { createSqliteNative } from './sqliteNative';

// expo-sqlite's own JavaScript runs over its native module's calls, made on a real file. A test
// file hands these to its own jest.mock calls: a factory that closed over a module it required
// itself would get a new copy of it, and of the file, in each jest.isolateModules.
const folder = mkdtempSync(join(tmpdir(), 'tamberune-store-'));
export const mockNative = createSqliteNative(folder);
/** What `expo-sqlite/build/ExpoSQLite` gives its callers. */
export const mockNativeModule = { __esModule: true, default: mockNative };
/** Development builds offer each database to the developer tools; there are none here. */
export const mockNoDevTools = {
  registerDatabaseForDevToolsAsync: async () => {},
  unregisterDatabaseForDevToolsAsync: async () => {},
};

const FILE = join(mockNative.defaultDatabaseDirectory, 'ExpoSQLiteStorage');

export type Run = {
  store: PreferencesStore;
  /** expo-sqlite/kv-store's own `Storage`, as older builds of the app used it. */
  kv: SQLiteStorage;
};

let current: Run | undefined;

/** The app as a new process starts it: its modules loaded afresh, nothing opened yet. */
function startApp(): Run {
  let run: Run | undefined;
  jest.isolateModules(() => {
    const { SQLiteStorage: Storage } = jest.requireActual('expo-sqlite/kv-store');
    run = {
      store: jest.requireActual('../storage/preferencesStore').preferencesStore,
      kv: new Storage('ExpoSQLiteStorage'),
    };
  });
  current = run!;
  return run!;
}

/** The process dies: what was not committed is gone, and the next one opens the file again. */
export function restartApp(): Run {
  mockNative.endProcess();
  return startApp();
}

/** Another program's connection to the same file, as the native module opens one. */
export function otherConnection(): Database.Database {
  const db = new Database(FILE, { timeout: 0 });
  others.push(db);
  return db;
}
export const others: Database.Database[] = [];

export function stored(): Record<string, unknown> {
  const db = new Database(FILE, { readonly: true });
  try {
    const rows = db.prepare('SELECT key, value FROM storage ORDER BY key').all() as {
      key: string;
      value: unknown;
    }[];
    return Object.fromEntries(rows.map(({ key, value }) => [key, value]));
  } finally {
    db.close();
  }
}

/**
 * Starts the app on a new, empty file before each test and hands it to `started`; closes what
 * the test opened after it, and removes the folder once the file's tests are done.
 */
export function startEachTestOnNewFile(started: (run: Run) => void): void {
  beforeEach(() => {
    mockNative.endProcess();
    mockNative.hooks.beforeStatement = null;
    for (const suffix of ['', '-journal']) rmSync(FILE + suffix, { force: true });
    started(startApp());
  });

  afterEach(() => {
    disposeModels();
    for (const db of others.splice(0)) db.close();
  });

  afterAll(() => {
    mockNative.endProcess();
    rmSync(folder, { recursive: true, force: true });
  });
}

/** Seeds the table as the kv-store would, through the app's own store. */
export async function seed(values: Record<string, string>): Promise<void> {
  await current!.store.update([], () => ({
    writes: { set: Object.entries(values) },
    result: null,
  }));
}

export const put = (store: PreferencesStore, text: string) =>
  store.update(['k'], ([before]) => ({
    writes: { set: [['k', `${String(before)}>${text}`]] },
    result: text,
  }));
