import { NotTextError, type PreferencesStore } from '../preferencesStore.types';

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
  };
  return store;
}
