import { encodeFamily } from '../encoding/familyJson';
import { person } from '../testing/fixtures';
import { FAMILY_TREE_KEY } from './preferencesStore.types';
import {
  mockNativeModule,
  mockNoDevTools,
  otherConnection,
  others,
  put,
  restartApp,
  type Run,
  startEachTestOnNewFile,
} from '../testing/sqliteApp';

jest.mock('../../../node_modules/expo-sqlite/build/ExpoSQLite', () => mockNativeModule);
jest.mock('../../../node_modules/expo-sqlite/build/SQLiteDevToolsClient', () => mockNoDevTools);

let app: Run;
startEachTestOnNewFile((run) => (app = run));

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
