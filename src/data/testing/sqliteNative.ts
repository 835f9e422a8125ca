import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

/**
 * expo-sqlite's native module, as its JavaScript layer calls it on Android, over better-sqlite3
 * on real files: the same connections (one per path and options, unless a new one is asked
 * for), the same statements, the same errors. Every asynchronous call settles in a later task,
 * as the native module's own thread pool does, so other work can run in between.
 */
export type SqliteNative = ReturnType<typeof createSqliteNative>;

/** Called before each statement runs on a connection, to make it fail as SQLite would. */
export type StatementHook = (sql: string, connection: Database.Database) => void;

type Connection = {
  db: Database.Database;
  path: string;
  key: string | null;
  refs: number;
  closed: boolean;
  /** The connection's `PRAGMA busy_timeout`, waited out here rather than inside SQLite. */
  busyMs: number;
};

const BUSY_TIMEOUT = /^\s*PRAGMA\s+busy_timeout\s*=\s*(\d+)\s*;?\s*$/i;

function isBusy(error: unknown): boolean {
  return (error as { sqliteCode?: unknown }).sqliteCode === 'SQLITE_BUSY';
}

/**
 * Runs `call` again while SQLite finds the database locked, for as long as the connection's
 * busy timeout allows. SQLite's own busy handler would sleep on this thread, where the other
 * connections' work runs too, so nothing could ever unlock it; on the phone it sleeps on one
 * of the native module's threads while the others go on.
 */
async function whileBusy<T>(connection: Connection, call: () => T): Promise<T> {
  const start = Date.now();
  for (;;) {
    await later();
    try {
      return call();
    } catch (error) {
      if (!isBusy(error) || Date.now() - start >= connection.busyMs) throw error;
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  }
}

type Row = unknown[];

function later(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** The error as the native module throws it: SQLite's own message after expo's prefix. */
function nativeError(call: string, error: unknown, withCode: boolean): Error {
  const message = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown }).code;
  const cause = withCode ? `Error code : ${message}` : message;
  const wrapped = new Error(`Call to function '${call}' has been rejected.\n→ Caused by: ${cause}`);
  Object.assign(wrapped, { code: 'ERR_INTERNAL_SQLITE_ERROR', sqliteCode: code });
  return wrapped;
}

function columnValue(value: unknown): unknown {
  if (Buffer.isBuffer(value)) return new Uint8Array(value);
  if (typeof value === 'bigint') return Number(value);
  return value;
}

function bindValue(value: unknown): unknown {
  if (value instanceof ArrayBuffer) return Buffer.from(value);
  if (value instanceof Uint8Array) return Buffer.from(value);
  return value;
}

/** Positional parameters as an array; named ones by name without their prefix. */
function bindings(
  primitives: Record<string, unknown>,
  blobs: Record<string, unknown>,
  asArray: boolean,
): unknown[] {
  const all = { ...primitives, ...blobs };
  if (asArray) {
    const list: unknown[] = [];
    for (const [index, value] of Object.entries(all)) list[Number(index)] = bindValue(value);
    return list;
  }
  const named: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(all)) named[name.slice(1)] = bindValue(value);
  return [named];
}

export function createSqliteNative(defaultDatabaseDirectory: string) {
  const connections: Connection[] = [];
  const hooks: { beforeStatement: StatementHook | null } = { beforeStatement: null };

  function open(path: string, options: Record<string, unknown>): Connection {
    const key = options.useNewConnection === true ? null : `${path}\n${JSON.stringify(options)}`;
    const cached = key === null ? undefined : connections.find((c) => c.key === key && !c.closed);
    if (cached) {
      cached.refs++;
      return cached;
    }
    mkdirSync(dirname(path), { recursive: true });
    // The native module sets no busy timeout: a locked database fails at once.
    const db = new Database(path, { timeout: 0 });
    const connection = { db, path, key, refs: 1, closed: false, busyMs: 0 };
    connections.push(connection);
    return connection;
  }

  function live(database: NativeDatabase): Connection {
    if (database.connection.closed) throw new Error('Access to closed resource');
    return database.connection;
  }

  class NativeDatabase {
    readonly connection: Connection;

    constructor(databasePath: string, options: Record<string, unknown>, serialized?: Uint8Array) {
      if (serialized !== undefined) throw new Error('deserialized databases are not modelled');
      this.connection = open(databasePath, options);
    }

    initSync(): void {
      live(this);
    }
    isInTransactionSync(): boolean {
      return live(this).db.inTransaction;
    }
    closeSync(): void {
      const connection = live(this);
      if (--connection.refs > 0) return;
      connection.closed = true;
      connection.db.close();
    }
    execSync(source: string): void {
      const connection = live(this);
      const { db } = connection;
      try {
        hooks.beforeStatement?.(source, db);
        const busy = BUSY_TIMEOUT.exec(source);
        if (busy !== null) connection.busyMs = Number(busy[1]);
        else db.exec(source);
      } catch (error) {
        throw nativeError('NativeDatabase.execAsync', error, false);
      }
    }
    prepareSync(statement: NativeStatement, source: string): NativeStatement {
      const { db } = live(this);
      try {
        statement.prepared = db.prepare(source);
      } catch (error) {
        throw nativeError('NativeDatabase.prepareAsync', error, true);
      }
      return statement;
    }

    async initAsync(): Promise<void> {
      await later();
      this.initSync();
    }
    async isInTransactionAsync(): Promise<boolean> {
      await later();
      return this.isInTransactionSync();
    }
    async closeAsync(): Promise<void> {
      await later();
      this.closeSync();
    }
    async execAsync(source: string): Promise<void> {
      await whileBusy(live(this), () => this.execSync(source));
    }
    async prepareAsync(statement: NativeStatement, source: string): Promise<NativeStatement> {
      await later();
      return this.prepareSync(statement, source);
    }
  }

  class NativeStatement {
    prepared: Database.Statement | null = null;
    private rows: Row[] = [];
    private finalized = false;

    private ready(database: NativeDatabase): Database.Statement {
      live(database);
      if (this.finalized || this.prepared === null) throw new Error('Access to closed resource');
      return this.prepared;
    }

    runSync(
      database: NativeDatabase,
      primitives: Record<string, unknown>,
      blobs: Record<string, unknown>,
      asArray: boolean,
    ) {
      const statement = this.ready(database);
      const args = bindings(primitives, blobs, asArray);
      try {
        hooks.beforeStatement?.(statement.source, database.connection.db);
        if (statement.reader) {
          // All rows at once: better-sqlite3 lets no other statement run while one steps.
          this.rows = (statement.raw(true).all(...args) as Row[]).map((row) =>
            row.map(columnValue),
          );
          return { lastInsertRowId: 0, changes: 0, firstRowValues: this.rows.shift() ?? [] };
        }
        const { changes, lastInsertRowid } = statement.run(...args);
        this.rows = [];
        return { lastInsertRowId: Number(lastInsertRowid), changes, firstRowValues: [] };
      } catch (error) {
        throw nativeError('NativeStatement.runAsync', error, true);
      }
    }
    stepSync(database: NativeDatabase): Row | null {
      this.ready(database);
      return this.rows.shift() ?? null;
    }
    getAllSync(database: NativeDatabase): Row[] {
      this.ready(database);
      return this.rows.splice(0);
    }
    resetSync(database: NativeDatabase): void {
      this.ready(database);
      this.rows = [];
    }
    getColumnNamesSync(): string[] {
      if (this.prepared === null) return [];
      return this.prepared.reader ? this.prepared.columns().map((column) => column.name) : [];
    }
    finalizeSync(database: NativeDatabase): void {
      this.ready(database);
      this.finalized = true;
      this.rows = [];
    }

    async runAsync(
      database: NativeDatabase,
      primitives: Record<string, unknown>,
      blobs: Record<string, unknown>,
      asArray: boolean,
    ) {
      return whileBusy(live(database), () => this.runSync(database, primitives, blobs, asArray));
    }
    async stepAsync(database: NativeDatabase): Promise<Row | null> {
      await later();
      return this.stepSync(database);
    }
    async getAllAsync(database: NativeDatabase): Promise<Row[]> {
      await later();
      return this.getAllSync(database);
    }
    async resetAsync(database: NativeDatabase): Promise<void> {
      await later();
      this.resetSync(database);
    }
    async getColumnNamesAsync(): Promise<string[]> {
      await later();
      return this.getColumnNamesSync();
    }
    async finalizeAsync(database: NativeDatabase): Promise<void> {
      await later();
      this.finalizeSync(database);
    }
  }

  return {
    defaultDatabaseDirectory,
    bundledExtensions: {},
    NativeDatabase,
    NativeStatement,
    ensureDatabasePathExistsSync(path: string): void {
      mkdirSync(dirname(path), { recursive: true });
    },
    async ensureDatabasePathExistsAsync(path: string): Promise<void> {
      await later();
      mkdirSync(dirname(path), { recursive: true });
    },
    /** Runs before every statement and exec until set back to null. */
    hooks,
    /** How many connections have been opened, and how many of them are open now. */
    connections(): { opened: number; open: number } {
      return { opened: connections.length, open: connections.filter((c) => !c.closed).length };
    },
    /** Every connection ends as when the process dies: what was not committed is gone. */
    endProcess(): void {
      for (const connection of connections) {
        if (connection.closed) continue;
        connection.closed = true;
        connection.db.close();
      }
    },
  };
}
