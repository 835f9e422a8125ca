import type { PreferencesStore, StoreChanges } from '../storage/preferencesStore.types';

/** One copy of the app over a shared store, as a browser tab is. */
export type MemoryTab = PreferencesStore & { changes: StoreChanges };

/** An in-memory store for tests that can be told to fail, and that records every write. */
export type MemoryStore = PreferencesStore & {
  /** What is stored; seed it with non-text values to see how a reader copes. */
  values: Map<string, unknown>;
  /** Every text an update set, in the order decided, whether or not it was applied. */
  writes: { key: string; value: string }[];
  /** How many updates were asked for. */
  updates: number;
  /** While true, every update rejects as if the store could not be opened. */
  failOpen: boolean;
  /** While set, an update that would write rejects with this error and changes nothing. */
  writeError: Error | null;
  /** While true, updates stay pending before they read, until release(). */
  hangReads: boolean;
  /** While true, updates that write stay pending before they apply, until release(). */
  hangWrites: boolean;
  /** Lets every pending update go on, in the order they were asked for. */
  release(): void;
  /**
   * Runs `change` on the values in turn with the updates, as another program's write would be:
   * after the updates asked for before it, and before those asked for after. No fault stops it.
   */
  meanwhile(change: (values: Map<string, unknown>) => void): Promise<void>;
  /** The text stored under a key, or undefined. */
  text(key: string): string | undefined;
  /** Tells every tab that the store changed, as when something other than a tab changed it. */
  announce(): void;
  /** Another tab over this store: the same values and failures, and announcements heard by every tab but the one that made them. */
  openTab(): MemoryTab;
};

/** A store seeded with `initial`, answering asynchronously and running updates one at a time. */
export function createMemoryStore(initial: Record<string, unknown> = {}): MemoryStore {
  let held: (() => void)[] = [];
  const gate = () => new Promise<void>((resolve) => held.push(resolve));
  // Every update waits for the one before it, as read-write transactions on one store do.
  let tail: Promise<unknown> = Promise.resolve();
  const tabs = new Set<Set<() => void>>();

  const store: MemoryStore = {
    values: new Map(Object.entries(initial)),
    writes: [],
    updates: 0,
    failOpen: false,
    writeError: null,
    hangReads: false,
    hangWrites: false,

    update(keys, decide) {
      store.updates++;
      if (store.failOpen) return Promise.reject(new Error('the store could not be opened'));
      const run = async () => {
        if (store.hangReads) await gate();
        const { writes, result } = decide(keys.map((key) => store.values.get(key) ?? null));
        if (writes === null) return result;
        for (const [key, value] of writes.set) store.writes.push({ key, value });
        if (store.writeError !== null) throw store.writeError;
        if (store.hangWrites) await gate();
        const prefix = writes.removePrefix;
        if (prefix !== undefined) {
          for (const key of [...store.values.keys()])
            if (key.startsWith(prefix)) store.values.delete(key);
        }
        for (const [key, value] of writes.set) store.values.set(key, value);
        return result;
      };
      const result = tail.then(run);
      tail = result.catch(() => undefined);
      return result;
    },

    meanwhile(change) {
      const result = tail.then(() => change(store.values));
      tail = result.catch(() => undefined);
      return result;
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

    announce() {
      for (const listeners of tabs)
        for (const listener of listeners) void Promise.resolve().then(listener);
    },

    openTab() {
      const listeners = new Set<() => void>();
      tabs.add(listeners);
      return {
        update: (keys, decide) => store.update(keys, decide),
        changes: {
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
