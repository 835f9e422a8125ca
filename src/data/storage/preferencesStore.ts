import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { Decision, PreferencesStore } from './preferencesStore.types';

// expo-sqlite's kv-store keeps its texts in this file and table; the app opens them itself so
// that a read, its decision and its writes are one exclusive transaction, and what the
// kv-store stored before stays where it was.
const DATABASE_NAME = 'ExpoSQLiteStorage';
const CREATE = 'CREATE TABLE IF NOT EXISTS storage (key TEXT PRIMARY KEY NOT NULL, value TEXT);';
const GET = 'SELECT value FROM storage WHERE key = ?;';
const SET =
  'INSERT INTO storage (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value;';
const REMOVE_PREFIX = 'DELETE FROM storage WHERE substr(key, 1, ?) = ?;';

let opening: Promise<SQLiteDatabase> | null = null;

/** The database, opened on first use and again after a failed open. */
function database(): Promise<SQLiteDatabase> {
  if (opening !== null) return opening;
  const opened = openDatabaseAsync(DATABASE_NAME).then(async (db) => {
    await db.execAsync(CREATE);
    return db;
  });
  opening = opened;
  opened.catch(() => {
    if (opening === opened) opening = null;
  });
  return opened;
}

// Each update starts after the previous one has settled: an exclusive transaction makes any
// other write of this connection fail meanwhile rather than wait.
let tail: Promise<unknown> = Promise.resolve();

function enqueue<T>(run: () => Promise<T>): Promise<T> {
  const result = tail.then(run);
  tail = result.catch(() => undefined);
  return result;
}

/** The app's key-value store on Android: one SQLite table of texts, updated all or nothing. */
export const preferencesStore = {
  update<T>(keys: readonly string[], decide: (values: unknown[]) => Decision<T>): Promise<T> {
    return enqueue(async () => {
      const db = await database();
      let verdict: { result: T } | null = null;
      await db.withExclusiveTransactionAsync(async (tx) => {
        const values: unknown[] = [];
        for (const key of keys) {
          // A value put there by something other than this app may be a blob.
          const row = await tx.getFirstAsync<{ value: unknown }>(GET, key);
          values.push(row?.value ?? null);
        }
        const { writes, result } = decide(values);
        verdict = { result };
        if (writes === null) return;
        const prefix = writes.removePrefix;
        if (prefix !== undefined) await tx.runAsync(REMOVE_PREFIX, prefix.length, prefix);
        for (const [key, value] of writes.set) await tx.runAsync(SET, key, value);
      });
      return verdict!.result;
    });
  },
} satisfies PreferencesStore;
