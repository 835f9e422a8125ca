import storeNames from './storeNames.json';

/** The one key under which the whole family is stored. */
export const FAMILY_TREE_KEY = storeNames.familyTreeKey;

/** What one update leaves behind: texts put under keys, and keys removed by prefix. */
export type StoreWrites = {
  set: [key: string, value: string][];
  /** Every key that starts with this goes. */
  removePrefix?: string;
};

/** What `decide` makes of the values it was shown: what to write (or nothing), and a verdict. */
export type Decision<T> = { writes: StoreWrites | null; result: T };

/**
 * Persistent key-value store of texts; each platform has its own adapter. Every read and write
 * goes through `update`, so a copy of the app (a browser tab) never sees another's half-done
 * change and never writes over a change it has not seen.
 */
export interface PreferencesStore {
  /**
   * Reads `keys`, hands their values to `decide` (null for an absent key; a value that is not text
   * as it was found) and applies what it decides in the same transaction. Resolves with the
   * verdict once the writes are committed; rejects when the store cannot be opened or the
   * transaction fails (a full disk, for one), and then nothing was written.
   */
  update<T>(keys: readonly string[], decide: (values: unknown[]) => Decision<T>): Promise<T>;
  /** Present where several copies of the app (browser tabs) use this store at once. */
  changes?: StoreChanges;
}

/** How copies of the app that share one store hear of each other's writes. */
export interface StoreChanges {
  /** Tells the other copies that this one has written. */
  announce(): void;
  /** Calls `listener` whenever another copy announces a write; returns the unsubscribe. */
  listen(listener: () => void): () => void;
}

/** The value under a key is something other than text; `value` is what was found. */
export class NotTextError extends Error {
  readonly value: unknown;

  constructor(key: string, value: unknown) {
    super(`the value under "${key}" is not text (${describeType(value)})`);
    this.name = 'NotTextError';
    this.value = value;
  }
}

function describeType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'object') return Object.prototype.toString.call(value).slice(8, -1);
  return typeof value;
}

/** Whether a failed write failed for want of space, as browsers and SQLite report it. */
export function isStorageFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return (
    name === 'QuotaExceededError' ||
    (typeof message === 'string' && /quota|disk is full|SQLITE_FULL|no space/i.test(message))
  );
}
