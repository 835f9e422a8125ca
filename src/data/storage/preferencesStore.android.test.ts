import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { SQLiteStorage } from 'expo-sqlite/kv-store';

import { encodeFamily } from '../encoding/familyJson';
import { person } from '../testing/fixtures';
import { disposeModels, openModel, until } from '../testing/persistence';
import { createSqliteNative } from '../testing/sqliteNative';
import { names } from '../testing/trees';
import type { PreferencesStore } from './preferencesStore.types';
import { FAMILY_TREE_KEY, isStorageFull } from './preferencesStore.types';

// expo-sqlite's own JavaScript runs over its native module's calls, made on a real file.
const folder = mkdtempSync(join(tmpdir(), 'tamberune-store-'));
const mockNative = createSqliteNative(folder);
jest.mock('../../../node_modules/expo-sqlite/build/ExpoSQLite', () => ({
  __esModule: true,
  default: mockNative,
}));
// Development builds offer each database to the developer tools; there are none here.
jest.mock('../../../node_modules/expo-sqlite/build/SQLiteDevToolsClient', () => ({
  registerDatabaseForDevToolsAsync: async () => {},
  unregisterDatabaseForDevToolsAsync: async () => {},
}));

const FILE = join(mockNative.defaultDatabaseDirectory, 'ExpoSQLiteStorage');

type Run = {
  store: PreferencesStore;
  /** expo-sqlite/kv-store's own `Storage`, as older builds of the app used it. */
  kv: SQLiteStorage;
};

/** The app as a new process starts it: its modules loaded afresh, nothing opened yet. */
function startApp(): Run {
  let run: Run | undefined;
  jest.isolateModules(() => {
    const { SQLiteStorage: Storage } = jest.requireActual('expo-sqlite/kv-store');
    run = {
      store: jest.requireActual('./preferencesStore').preferencesStore,
      kv: new Storage('ExpoSQLiteStorage'),
    };
  });
  return run!;
}

/** The process dies: what was not committed is gone, and the next one opens the file again. */
function restartApp(): Run {
  mockNative.endProcess();
  return startApp();
}

/** Another program's connection to the same file, as the native module opens one. */
function otherConnection(): Database.Database {
  const db = new Database(FILE, { timeout: 0 });
  others.push(db);
  return db;
}
const others: Database.Database[] = [];

function stored(): Record<string, unknown> {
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

let app: Run;

beforeEach(() => {
  mockNative.endProcess();
  mockNative.hooks.beforeStatement = null;
  for (const suffix of ['', '-journal']) rmSync(FILE + suffix, { force: true });
  app = startApp();
});

afterEach(() => {
  disposeModels();
  for (const db of others.splice(0)) db.close();
});

afterAll(() => {
  mockNative.endProcess();
  rmSync(folder, { recursive: true, force: true });
});

/** Seeds the table as the kv-store would, through the app's own store. */
async function seed(values: Record<string, string>): Promise<void> {
  await app.store.update([], () => ({ writes: { set: Object.entries(values) }, result: null }));
}

const put = (store: PreferencesStore, text: string) =>
  store.update(['k'], ([before]) => ({
    writes: { set: [['k', `${String(before)}>${text}`]] },
    result: text,
  }));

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

describe('over what expo-sqlite/kv-store wrote', () => {
  it('reads the texts that its Storage stored', async () => {
    const family = encodeFamily([person('张伟'), person('王😀')]);
    await app.kv.setItemAsync(FAMILY_TREE_KEY, family);
    await app.kv.setItemAsync('other', 'kept');
    app = restartApp();
    const values = await app.store.update([FAMILY_TREE_KEY, 'other'], (seen) => ({
      writes: null,
      result: seen,
    }));
    expect(values).toEqual([family, 'kept']);
  });

  it('leaves a new file as Storage would make it, so that Storage reads it too', async () => {
    await put(app.store, 'app');
    const db = otherConnection();
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    expect(db.prepare("SELECT sql FROM sqlite_master WHERE name = 'storage'").get()).toEqual({
      sql: 'CREATE TABLE storage (key TEXT PRIMARY KEY NOT NULL, value TEXT)',
    });
    db.close();
    others.length = 0;
    app = restartApp();
    expect(await app.kv.getItemAsync('k')).toBe('null>app');
  });

  it('keeps the version a newer Storage gave the file', async () => {
    await put(app.store, 'app');
    otherConnection().pragma('user_version = 3');
    app = restartApp();
    await put(app.store, 'again');
    expect(otherConnection().pragma('user_version', { simple: true })).toBe(3);
  });
});

describe('with a second connection to the file', () => {
  it('holds the write lock from its first read', async () => {
    await seed({ k: 'before' });
    const other = otherConnection();
    const tried: string[] = [];
    mockNative.hooks.beforeStatement = (sql) => {
      if (!sql.startsWith('SELECT value')) return;
      try {
        other.exec('BEGIN IMMEDIATE; UPDATE storage SET value = "other" WHERE key = "k"; COMMIT');
        tried.push('written');
      } catch (error) {
        tried.push((error as Error).message);
      }
    };
    await put(app.store, 'app');
    expect(tried).toEqual(['database is locked']);
    expect(stored().k).toBe('before>app');
  });

  it('never loses a write of the kv-store made while an update runs', async () => {
    await seed({ k: 'before' });
    const outcomes: Promise<string>[] = [];
    mockNative.hooks.beforeStatement = (sql) => {
      // Each statement of the app's update starts one write of the kv-store's own.
      if (
        outcomes.length > 8 ||
        sql.startsWith('INSERT INTO storage (key, value) VALUES (?, ?) ON')
      )
        return;
      outcomes.push(
        app.kv.setItemAsync('k', `kv${outcomes.length}`).then(
          () => 'written',
          (error: Error) => error.message,
        ),
      );
    };
    await put(app.store, 'app');
    const settled = await Promise.all(outcomes);
    mockNative.hooks.beforeStatement = null;
    const final = stored().k as string;
    const written = settled.flatMap((outcome, i) => (outcome === 'written' ? [`kv${i}`] : []));
    for (const outcome of settled) expect(outcome).toMatch(/^written$|database is locked/);
    // A kv-store write that succeeded is the text, or the text the app's update read.
    if (written.length > 0) expect(written.some((text) => final.startsWith(text))).toBe(true);
    else expect(final).toBe('before>app');
  });

  it.each([
    ['waits for a write lock another connection lets go of soon', 100, 'before>app'],
    ['fails with "database is locked" while another keeps the write lock', 1_500, null],
  ])('%s, and writes nothing meanwhile', async (_, heldMs, written) => {
    await seed({ k: 'before' });
    const other = otherConnection();
    other.exec('BEGIN IMMEDIATE');
    const released = new Promise((resolve) => setTimeout(resolve, heldMs)).then(() =>
      other.exec('COMMIT'),
    );
    const update = put(app.store, 'app');
    if (written === null) await expect(update).rejects.toThrow('database is locked');
    else await update;
    expect(stored().k).toBe(written ?? 'before');
    await released;
  });
});

describe('texts that come back equal after the file is reopened', () => {
  const ODD_NAMES = [
    '王😀',
    '𠀀𪚥',
    'half \uD83D pair',
    'tail \uDE00 only',
    '\uDFFF\uD800',
    '李\n"\\',
  ];

  it('keeps a family of 20 MB and names of every plane', async () => {
    const roots = Array.from({ length: 400 }, (_, i) =>
      person(`始祖${i}`, { description: '家'.repeat(200) }, [
        ...Array.from({ length: 200 }, (__, j) =>
          person(`${ODD_NAMES[j % ODD_NAMES.length]}${i}.${j}`, {
            level: 2,
            father: `始祖${i}`,
            description: '家谱'.repeat(20),
          }),
        ),
      ]),
    );
    const text = encodeFamily(roots);
    expect(text.length).toBeGreaterThan(20_000_000 / 2);
    await seed({ [FAMILY_TREE_KEY]: text });
    const { model } = openModel(app.store);
    await model.loadData();
    model.addMember(person('新😀\uD800'), null);
    await model.whenSaved();
    const expected = encodeFamily(model.roots);
    app = restartApp();
    const { model: reopened } = openModel(app.store);
    await reopened.loadData();
    const bytes = Buffer.byteLength(stored()[FAMILY_TREE_KEY] as string);
    console.log(`stored ${bytes} bytes, ${names(reopened.roots).length} members`);
    expect(bytes).toBeGreaterThan(20_000_000);
    expect(encodeFamily(reopened.roots)).toBe(expected);
    expect(names(reopened.roots)).toContain('新😀\uD800');
  }, 60_000);

  const wellFormed = (text: string) =>
    (text as { isWellFormed(): boolean } & string).isWellFormed();

  it.each(ODD_NAMES.filter(wellFormed))('stores %j as it is', async (name) => {
    await app.store.update([], () => ({ writes: { set: [['k', name]] }, result: null }));
    app = restartApp();
    expect(await app.store.update(['k'], (values) => ({ writes: null, result: values }))).toEqual([
      name,
    ]);
  });

  it.each(ODD_NAMES.filter((name) => !wellFormed(name)))(
    'refuses %j, which SQLite would store changed, and writes nothing',
    async (name) => {
      await seed({ k: 'before' });
      const update = app.store.update([], () => ({
        writes: {
          set: [
            ['j', 'new'],
            ['k', name],
          ],
        },
        result: null,
      }));
      await expect(update).rejects.toThrow('lone surrogate');
      expect(stored()).toEqual({ k: 'before' });
    },
  );
});
