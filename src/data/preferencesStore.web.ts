import { NotTextError, type PreferencesStore, type StoreSharing } from './preferencesStore.types';

const DATABASE_NAME = 'tamberune';
const DATABASE_VERSION = 1;
const OBJECT_STORE = 'preferences';
const CHANNEL_NAME = 'tamberune';
const LOCK_NAME = 'tamberune.familyTreeData';

let connection: Promise<IDBDatabase> | null = null;

/** The one open connection, opened on first use and again after it has been closed. */
function openDatabase(): Promise<IDBDatabase> {
  if (connection !== null) return connection;
  const opening = new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE_NAME, DATABASE_VERSION);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(OBJECT_STORE);
    };
    request.onsuccess = () => {
      const database = request.result;
      const forget = () => {
        if (connection === opening) connection = null;
      };
      // Another tab wants to upgrade or delete the database; holding on would block it.
      database.onversionchange = () => {
        database.close();
        forget();
      };
      database.onclose = forget;
      resolve(database);
    };
    request.onerror = () => reject(request.error);
  });
  connection = opening;
  // A failed open is tried again by the next request.
  opening.catch(() => {
    if (connection === opening) connection = null;
  });
  return opening;
}

function run<T>(
  mode: IDBTransactionMode,
  act: (store: IDBObjectStore) => IDBRequest,
  finish: (request: IDBRequest) => T,
): Promise<T> {
  return openDatabase().then(
    (database) =>
      new Promise<T>((resolve, reject) => {
        const transaction = database.transaction(OBJECT_STORE, mode);
        const request = act(transaction.objectStore(OBJECT_STORE));
        // Settled on complete, not on the request's success: only then is a write committed.
        transaction.oncomplete = () => {
          try {
            resolve(finish(request));
          } catch (error) {
            reject(error);
          }
        };
        transaction.onabort = () => reject(transaction.error ?? new Error('transaction aborted'));
      }),
  );
}

/** Tabs of the app take turns through one Web Lock and hear of each other's writes by broadcast. */
function webSharing(): StoreSharing | undefined {
  // Both are missing outside secure contexts and in old browsers; a tab then works alone.
  if (typeof BroadcastChannel !== 'function') return undefined;
  if (typeof navigator === 'undefined' || !navigator.locks) return undefined;
  const locks = navigator.locks;
  let channel: BroadcastChannel | null = null;
  // One channel object both sends and listens: a channel never hears its own messages.
  const open = () => (channel ??= new BroadcastChannel(CHANNEL_NAME));
  return {
    // The lock is let go when the task settles, or when the tab goes away. The request
    // settles with the task's own outcome; the DOM typings wrap it in a second promise.
    exclusive: <T>(task: () => Promise<T>) => locks.request(LOCK_NAME, task) as Promise<T>,
    announce() {
      open().postMessage('written');
    },
    listen(listener) {
      const heard = () => listener();
      open().addEventListener('message', heard);
      return () => open().removeEventListener('message', heard);
    },
  };
}

/** The app's key-value store on the web: one IndexedDB object store holding texts. */
export const preferencesStore = {
  readText(key: string): Promise<string | null> {
    return run(
      'readonly',
      (store) => store.get(key),
      (request) => {
        const value: unknown = request.result;
        if (value === undefined) return null;
        if (typeof value !== 'string') throw new NotTextError(key, value);
        return value;
      },
    );
  },

  writeText(key: string, value: string): Promise<void> {
    // IndexedDB runs read-write transactions on one object store in the order they are
    // created, and they are created here in call order once the connection is open.
    return run(
      'readwrite',
      (store) => store.put(value, key),
      () => undefined,
    );
  },

  sharing: webSharing(),
} satisfies PreferencesStore;
