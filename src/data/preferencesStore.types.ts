/** The one key under which the whole family is stored. */
export const FAMILY_TREE_KEY = 'familyTreeData';

/** Persistent key-value store of texts; each platform has its own adapter. */
export interface PreferencesStore {
  /** The text under `key`, or null when the key is absent; rejects when the store cannot be opened. */
  readText(key: string): Promise<string | null>;
  /** Replaces the value under `key`; writes are applied in the order they were issued. */
  writeText(key: string, value: string): Promise<void>;
  /** Present where several copies of the app (browser tabs) can use this store at once. */
  sharing?: StoreSharing;
}

/** How copies of the app that share one store take turns and hear of each other's writes. */
export interface StoreSharing {
  /** Runs `task` while no other copy runs one; settles as the task does. */
  exclusive<T>(task: () => Promise<T>): Promise<T>;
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
