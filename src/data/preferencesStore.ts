import Storage from 'expo-sqlite/kv-store';

import { NotTextError, type PreferencesStore } from './preferencesStore.types';

// Each operation starts after the previous one has settled, so writes to a key land in the
// order they were issued whatever the database does with concurrent statements.
let tail: Promise<unknown> = Promise.resolve();

function enqueue<T>(run: () => Promise<T>): Promise<T> {
  const result = tail.then(run);
  tail = result.catch(() => undefined);
  return result;
}

/** The app's key-value store on Android: expo-sqlite's kv-store, opened on first use. */
export const preferencesStore = {
  readText(key: string): Promise<string | null> {
    return enqueue(async () => {
      // A value put there by something other than this app may be a blob.
      const value: unknown = await Storage.getItemAsync(key);
      if (value === null || value === undefined) return null;
      if (typeof value !== 'string') throw new NotTextError(key, value);
      return value;
    });
  },

  writeText(key: string, value: string): Promise<void> {
    return enqueue(() => Storage.setItemAsync(key, value));
  },
} satisfies PreferencesStore;
