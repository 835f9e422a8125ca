import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { Decision, PreferencesStore } from './preferencesStore.types';

// expo-sqlite's kv-store keeps its texts in this file and table; the app opens them itself so
// that a read, its decision and its writes are one transaction, and what the kv-store stored
// before stays where it was.
const DATABASE_NAME = 'ExpoSQLiteStorage';
// The kv-store's own schema and the version it marks it with (`PRAGMA user_version`): the
// file is left as the kv-store itself would leave it, so either can open it next.
const KV_STORE_VERSION = 1;
const CREATE = 'CREATE TABLE IF NOT EXISTS storage (key TEXT PRIMARY KEY NOT NULL, value TEXT);';
const GET = 'SELECT value FROM storage WHERE key = ?;';
const SET =
  'INSERT INTO storage (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value;';
const REMOVE_PREFIX = 'DELETE FROM storage WHERE substr(key, 1, ?) = ?;';
// Another connection's write (the kv-store's, say) ends within moments; past this the update
// fails with "database is locked" and is tried again later.
const BUSY_WAIT_MS = 1000;

let opening: Promise<SQLiteDatabase> | null = null;

/** The app's own connection, opened on first use and again after it failed; it stays open. */
function database(): Promise<SQLiteDatabase> {
  if (opening !== null) return opening;
  const opened = open();
  opening = opened;
  opened.catch(() => drop(opened));
  return opened;
}

function drop(connection: Promise<SQLiteDatabase>): void {
  if (opening === connection) opening = null;
}

async function open(): Promise<SQLiteDatabase> {
  // A connection of its own: the kv-store's shared one would let its writes into ours.
  const db = await openDatabaseAsync(DATABASE_NAME, { useNewConnection: true });
  try {
    await db.execAsync(`PRAGMA busy_timeout = ${BUSY_WAIT_MS};`);
    await inTransaction(db, async () => {
      const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version;');
      await db.execAsync(CREATE);
      if ((row?.user_version ?? 0) < KV_STORE_VERSION) {
        await db.execAsync(`PRAGMA user_version = ${KV_STORE_VERSION};`);
      }
    });
  } catch (error) {
    await db.closeAsync().catch(() => undefined);
    throw error;
  }
  return db;
}

/**
 * Runs `task` in a transaction that holds the write lock from its first statement, so no other
 * connection writes between its reads and its writes.
 */
async function inTransaction<T>(db: SQLiteDatabase, task: () => Promise<T>): Promise<T> {
  await db.execAsync('BEGIN IMMEDIATE;');
  try {
    const result = await task();
    await db.execAsync('COMMIT;');
    return result;
  } catch (error) {
    // SQLite ends some failed transactions itself (a full disk, for one); a ROLLBACK would
    // then fail with "no transaction is active" and hide the error that says what happened.
    if (await db.isInTransactionAsync().catch(() => true)) {
      await db.execAsync('ROLLBACK;').catch(() => undefined);
    }
    throw error;
  }
}

/** A text SQLite would store changed: its UTF-8 has no form for half a surrogate pair. */
export class NotWellFormedError extends Error {
  constructor(key: string) {
    super(`the text for "${key}" holds a lone surrogate, which SQLite cannot store as it is`);
    this.name = 'NotWellFormedError';
  }
}

function isWellFormed(text: string): boolean {
  const native = (text as { isWellFormed?: () => boolean }).isWellFormed;
  if (typeof native === 'function') return native.call(text);
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0xd800 || unit > 0xdfff) continue;
    const next = text.charCodeAt(i + 1);
    if (unit > 0xdbff || !(next >= 0xdc00 && next <= 0xdfff)) return false;
    i++;
  }
  return true;
}

// One update at a time on the one connection: SQLite's transaction is the connection's, so a
// second one begun meanwhile would join it.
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
      const connection = database();
      const db = await connection;
      try {
        return await inTransaction(db, async () => {
          const values: unknown[] = [];
          for (const key of keys) {
            // A value put there by something other than this app may be a blob.
            const row = await db.getFirstAsync<{ value: unknown }>(GET, key);
            values.push(row?.value ?? null);
          }
          const { writes, result } = decide(values);
          if (writes === null) return result;
          for (const [key, value] of writes.set) {
            if (!isWellFormed(value)) throw new NotWellFormedError(key);
          }
          const prefix = writes.removePrefix;
          if (prefix !== undefined) await db.runAsync(REMOVE_PREFIX, prefix.length, prefix);
          for (const [key, value] of writes.set) await db.runAsync(SET, key, value);
          return result;
        });
      } catch (error) {
        // A connection left inside a transaction it could not end is of no more use.
        if (await db.isInTransactionAsync().catch(() => true)) {
          drop(connection);
          await db.closeAsync().catch(() => undefined);
        }
        throw error;
      }
    });
  },
} satisfies PreferencesStore;
