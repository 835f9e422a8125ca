// What the app's Android store needs of the `expo` package in a plain Node process: its native
// SQLite module, here over better-sqlite3 on the files of SQLITE_DIR.
import { createSqliteNative } from '../../src/data/testing/sqliteNative';

const native = createSqliteNative(process.env.SQLITE_DIR ?? '.');

export function requireNativeModule(name: string): unknown {
  if (name !== 'ExpoSQLite') throw new Error(`no native module ${name} in this process`);
  return native;
}
