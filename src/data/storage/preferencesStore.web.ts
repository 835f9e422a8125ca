import type { Decision, PreferencesStore, StoreChanges } from './preferencesStore.types';
import storeNames from './storeNames.json';

const DATABASE_NAME = storeNames.database;
const OBJECT_STORE = storeNames.objectStore;
const CHANNEL_NAME = storeNames.database;

let connection: Promise<IDBDatabase> | null = null;
let persistenceAsked = false;

/**
 * How long an open may take before it counts as failed. An open waits behind any other open or
 * upgrade of the database, and an upgrade waits for every other connection to close: one held
 * by a page that ignores requests to close would keep it waiting for ever.
 */
export const OPEN_TIMEOUT_MS = 10_000;

/** The database did not open in time, or an upgrade waits on another connection. */
export class StoreOpenError extends Error {
  constructor(why: string) {
    super(`the database did not open: ${why}`);
    this.name = 'StoreOpenError';
  }
}

/**
 * Settles with the open: on success, on failure, when blocked by another connection, or after
 * OPEN_TIMEOUT_MS. An open given up on may still succeed later; that connection is closed at
 * once, so it holds nothing up (an upgrade it ran is kept).
 */
function request(opening: IDBOpenDBRequest, onUpgrade: () => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const fail = (error: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      reject(error);
    };
    const timer = setTimeout(
      () => fail(new StoreOpenError(`no answer in ${OPEN_TIMEOUT_MS} ms`)),
      OPEN_TIMEOUT_MS,
    );
    opening.onupgradeneeded = onUpgrade;
    opening.onsuccess = () => {
      if (settled) {
        opening.result.close();
        return;
      }
      settled = true;
      clearTimeout(timer);
      resolve(opening.result);
    };
    opening.onerror = () => fail(opening.error);
    opening.onblocked = () => fail(new StoreOpenError('another connection holds it open'));
  });
}

/**
 * Opens the database at whatever version it has, so a database left at another version still
 * opens; a database without the object store gets it in an upgrade that keeps every other
 * store and value as it was.
 */
async function openAnyVersion(): Promise<IDBDatabase> {
  const create = (opening: IDBOpenDBRequest) => () => {
    if (!opening.result.objectStoreNames.contains(OBJECT_STORE)) {
      opening.result.createObjectStore(OBJECT_STORE);
    }
  };
  // Another tab may be upgrading the same database meanwhile: a VersionError means it got there
  // first, and the next round opens what it made.
  for (let round = 0; ; round++) {
    const opening = indexedDB.open(DATABASE_NAME);
    const database = await request(opening, create(opening));
    if (database.objectStoreNames.contains(OBJECT_STORE)) return database;
    const version = database.version + 1;
    database.close();
    const upgrading = indexedDB.open(DATABASE_NAME, version);
    try {
      return await request(upgrading, create(upgrading));
    } catch (error) {
      if (round >= 3 || (error as { name?: string } | null)?.name !== 'VersionError') throw error;
    }
  }
}

/** The one open connection, opened on first use and again after it has been closed. */
function openDatabase(): Promise<IDBDatabase> {
  if (connection !== null) return connection;
  if (!persistenceAsked) {
    persistenceAsked = true;
    // So the browser does not evict the family when the disk runs low; a refusal changes nothing.
    if (typeof navigator !== 'undefined') void navigator.storage?.persist?.().catch(() => false);
  }
  const opening = openAnyVersion().then((database) => {
    const forget = () => {
      if (connection === opening) connection = null;
    };
    // Another tab wants to upgrade or delete the database; holding on would block it.
    database.onversionchange = () => {
      database.close();
      forget();
    };
    // Closed under us, as when the site's data is cleared: the next call opens it again.
    database.onclose = forget;
    return database;
  });
  connection = opening;
  // A failed open is tried again by the next call.
  opening.catch(() => {
    if (connection === opening) connection = null;
  });
  return opening;
}

/** Aborts unless the transaction has ended already, which abort() would throw for. */
function abortQuietly(transaction: IDBTransaction): void {
  try {
    transaction.abort();
  } catch {
    // Already committed or aborted: nothing more to undo.
  }
}

function update<T>(
  keys: readonly string[],
  decide: (values: unknown[]) => Decision<T>,
): Promise<T> {
  return openDatabase().then(
    (database) =>
      new Promise<T>((resolve, reject) => {
        let transaction: IDBTransaction;
        try {
          transaction = database.transaction(OBJECT_STORE, 'readwrite');
        } catch (error) {
          // The connection was closing; the next call opens a new one.
          connection = null;
          reject(error);
          return;
        }
        const store = transaction.objectStore(OBJECT_STORE);
        const values: unknown[] = new Array(keys.length).fill(null);
        let verdict: T;
        let unread = keys.length;
        const apply = () => {
          try {
            const decision = decide(values);
            verdict = decision.result;
            const writes = decision.writes;
            if (writes === null) return;
            if (writes.removePrefix !== undefined) {
              store.delete(IDBKeyRange.bound(writes.removePrefix, `${writes.removePrefix}\uffff`));
            }
            for (const [key, value] of writes.set) store.put(value, key);
          } catch (error) {
            // `decide` threw, or a put was refused at once (a value too large, say): nothing of
            // this update may stay, and the caller hears that reason, not the abort that follows.
            abortQuietly(transaction);
            reject(error);
          }
        };
        keys.forEach((key, index) => {
          const read = store.get(key);
          read.onsuccess = () => {
            values[index] = read.result === undefined ? null : read.result;
            if (--unread === 0) apply();
          };
        });
        if (unread === 0) apply();
        // Settled on complete, not on a request's success: only then is a write committed. A
        // failed request aborts the transaction; its error (QuotaExceededError on a full disk)
        // is the transaction's.
        transaction.oncomplete = () => resolve(verdict);
        transaction.onabort = () => reject(transaction.error ?? new Error('transaction aborted'));
      }),
  );
}

/** Tabs of the app hear of each other's writes by broadcast, where the browser has it. */
function webChanges(): StoreChanges | undefined {
  if (typeof BroadcastChannel !== 'function') return undefined;
  let channel: BroadcastChannel | null = null;
  // One channel object both sends and listens: a channel never hears its own messages.
  const open = () => (channel ??= new BroadcastChannel(CHANNEL_NAME));
  return {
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

/**
 * The app's key-value store on the web: one IndexedDB object store holding texts. Read-write
 * transactions on one store run one at a time across all tabs, which is what keeps tabs from
 * writing over each other; Web Locks are not needed (and are missing outside secure contexts).
 */
export const preferencesStore = {
  update,
  changes: webChanges(),
} satisfies PreferencesStore;
