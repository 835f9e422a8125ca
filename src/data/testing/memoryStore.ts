import { NotTextError, type PreferencesStore, type StoreSharing } from '../preferencesStore.types';

/** One copy of the app over a shared store, as a browser tab is. */
export type MemoryTab = PreferencesStore & { sharing: StoreSharing };

/** An in-memory store for tests that can be told to fail, and that records every write. */
export type MemoryStore = PreferencesStore & {
  /** What is stored; seed it with non-text values to make a read fail with NotTextError. */
  values: Map<string, unknown>;
  /** Every writeText call in the order issued, whether or not it was applied. */
  writes: { key: string; value: string }[];
  /** How many times readText was called. */
  reads: number;
  /** While true, every read and write rejects as if the store could not be opened. */
  failOpen: boolean;
  /** While true, writes reject and change nothing. */
  failWrites: boolean;
  /** While true, reads stay pending until release(). */
  hangReads: boolean;
  /** While true, writes stay pending until release(). */
  hangWrites: boolean;
  /** Lets every pending read and write go on, in the order they were issued. */
  release(): void;
  /** The text stored under a key, or undefined. */
  text(key: string): string | undefined;
  /**
   * Another tab over this store: the same values and failures, one lock shared by all tabs,
   * and announcements heard by every tab but the one that made them.
   */
  openTab(): MemoryTab;
};

/** A store seeded with `initial`, answering asynchronously and applying writes in issue order. */
export function createMemoryStore(initial: Record<string, unknown> = {}): MemoryStore {
  let held: (() => void)[] = [];
  // Every operation waits for the one before it, so writes land in the order issued even
  // when one of them is held.
  let tail: Promise<unknown> = Promise.resolve();

  const enqueue = <T>(hang: boolean, run: () => T): Promise<T> => {
    const gate = hang ? new Promise<void>((resolve) => held.push(resolve)) : undefined;
    const result = tail.then(() => gate).then(run);
    tail = result.catch(() => undefined);
    return result;
  };

  let lock: Promise<unknown> = Promise.resolve();
  const tabs = new Set<Set<() => void>>();

  const store: MemoryStore = {
    values: new Map(Object.entries(initial)),
    writes: [],
    reads: 0,
    failOpen: false,
    failWrites: false,
    hangReads: false,
    hangWrites: false,

    readText(key) {
      store.reads++;
      if (store.failOpen) return Promise.reject(new Error('the store could not be opened'));
      return enqueue(store.hangReads, () => {
        const value = store.values.get(key);
        if (value === undefined || value === null) return null;
        if (typeof value !== 'string') throw new NotTextError(key, value);
        return value;
      });
    },

    writeText(key, value) {
      store.writes.push({ key, value });
      if (store.failOpen) return Promise.reject(new Error('the store could not be opened'));
      if (store.failWrites) return Promise.reject(new Error('the write failed'));
      return enqueue(store.hangWrites, () => {
        store.values.set(key, value);
      });
    },

    release() {
      const waiting = held;
      held = [];
      for (const resolve of waiting) resolve();
    },

    text(key) {
      const value = store.values.get(key);
      return typeof value === 'string' ? value : undefined;
    },

    openTab() {
      const listeners = new Set<() => void>();
      tabs.add(listeners);
      return {
        readText: (key) => store.readText(key),
        writeText: (key, value) => store.writeText(key, value),
        sharing: {
          exclusive<T>(task: () => Promise<T>) {
            const run = lock.then(task);
            lock = run.catch(() => undefined);
            return run;
          },
          announce() {
            for (const other of tabs) {
              if (other === listeners) continue;
              // Heard later, as a message between tabs is.
              for (const listener of other) void Promise.resolve().then(listener);
            }
          },
          listen(listener) {
            const entry = () => listener();
            listeners.add(entry);
            return () => {
              listeners.delete(entry);
            };
          },
        },
      };
    },
  };
  return store;
}
