import {
  mockNative,
  mockNativeModule,
  mockNoDevTools,
  otherConnection,
  put,
  type Run,
  seed,
  startEachTestOnNewFile,
  stored,
} from '../testing/sqliteApp';

jest.mock('../../../node_modules/expo-sqlite/build/ExpoSQLite', () => mockNativeModule);
jest.mock('../../../node_modules/expo-sqlite/build/SQLiteDevToolsClient', () => mockNoDevTools);

let app: Run;
startEachTestOnNewFile((run) => (app = run));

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
