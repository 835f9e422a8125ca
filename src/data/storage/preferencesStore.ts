import Storage from 'expo-sqlite/kv-store';

import type { Decision, PreferencesStore } from './preferencesStore.types';

// Each update starts after the previous one has settled: the app runs once on Android, so
// taking turns inside it is all the isolation an update needs.
let tail: Promise<unknown> = Promise.resolve();

function enqueue<T>(run: () => Promise<T>): Promise<T> {
  const result = tail.then(run);
  tail = result.catch(() => undefined);
  return result;
}

/** The app's key-value store on Android: expo-sqlite's kv-store, opened on first use. */
export const preferencesStore = {
  update<T>(keys: readonly string[], decide: (values: unknown[]) => Decision<T>): Promise<T> {
    return enqueue(async () => {
      const values: unknown[] = [];
      for (const key of keys) {
        // A value put there by something other than this app may be a blob.
        const value: unknown = await Storage.getItemAsync(key);
        values.push(value ?? null);
      }
      const { writes, result } = decide(values);
      if (writes === null) return result;
      const prefix = writes.removePrefix;
      if (prefix !== undefined) {
        const doomed = (await Storage.getAllKeysAsync()).filter((key) => key.startsWith(prefix));
        if (doomed.length > 0) await Storage.multiRemove(doomed);
      }
      // One SQLite transaction for all the texts, so they land together or not at all.
      if (writes.set.length > 0) await Storage.multiSet(writes.set);
      return result;
    });
  },
} satisfies PreferencesStore;
