/*
 * Runs the web adapter against IndexedDB, covering round trips, reuse of the connection, write
 * order, values that are not text, and recovery after a failed open. The adapter keeps its
 * connection in module state across tests, while the database is deleted before each one. Some
 * tests therefore open connections of their own to act as another user of the same database.
 */
import { preferencesStore } from './preferencesStore.web';
import { FAMILY_TREE_KEY, NotTextError } from './preferencesStore.types';

const DATABASE = 'tamberune';

function settle(request: IDBRequest | IDBOpenDBRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
    // Fires only for open and delete requests that another connection holds up. Rejecting makes
    // such a test fail at once instead of hanging.
    (request as IDBOpenDBRequest).onblocked = () => reject(new Error('blocked'));
  });
}

/** Stores a value the way something other than this app might have. */
async function putRaw(key: string, value: unknown): Promise<void> {
  // Opens without a version, which takes the database as it is. The object store must exist
  // already, so callers write through the adapter first.
  const opening = indexedDB.open(DATABASE);
  await settle(opening);
  const database = opening.result;
  const transaction = database.transaction('preferences', 'readwrite');
  transaction.objectStore('preferences').put(value, key);
  await new Promise((resolve) => {
    transaction.oncomplete = resolve;
  });
  // This connection has no `onversionchange` handler, so left open it would block the deletion
  // before the next test.
  database.close();
}

beforeEach(async () => {
  // Only goes through if the store lets go of its connection when asked to.
  await settle(indexedDB.deleteDatabase(DATABASE));
});

it('reads back what it wrote, and null for a key never written', async () => {
  await preferencesStore.writeText(FAMILY_TREE_KEY, '[{"name":"张三"}]');
  await expect(preferencesStore.readText(FAMILY_TREE_KEY)).resolves.toBe('[{"name":"张三"}]');
  await expect(preferencesStore.readText('other')).resolves.toBeNull();
});

it('opens the database once and keeps using that connection', async () => {
  await preferencesStore.readText(FAMILY_TREE_KEY);
  // Spied on only after the first read, which may itself have to open the database.
  const open = jest.spyOn(indexedDB, 'open');
  await preferencesStore.writeText(FAMILY_TREE_KEY, '[]');
  await preferencesStore.readText(FAMILY_TREE_KEY);
  expect(open).not.toHaveBeenCalled();
  open.mockRestore();
});

it('applies writes in the order they were issued', async () => {
  const writes = ['[1]', '[1,2]', '[1,2,3]'].map((text) =>
    preferencesStore.writeText(FAMILY_TREE_KEY, text),
  );
  await Promise.all(writes);
  await expect(preferencesStore.readText(FAMILY_TREE_KEY)).resolves.toBe('[1,2,3]');
});

it.each([[42], [{ name: '张三' }], [['[]']]])(
  'rejects a value that is not text (%j) with NotTextError carrying it',
  async (value) => {
    await preferencesStore.writeText(FAMILY_TREE_KEY, 'placeholder');
    await putRaw(FAMILY_TREE_KEY, value);
    const error = await preferencesStore.readText(FAMILY_TREE_KEY).catch((caught) => caught);
    expect(error).toBeInstanceOf(NotTextError);
    // Compared by content, because IndexedDB hands back a structured clone and not the object that
    // was put.
    expect(error.value).toEqual(value);
  },
);

it('rejects while the database cannot be opened and opens it once it can', async () => {
  await preferencesStore.readText(FAMILY_TREE_KEY);
  // A newer version of the database that this build cannot open.
  const upgrade = indexedDB.open(DATABASE, 2);
  upgrade.onupgradeneeded = () => undefined;
  await settle(upgrade);
  upgrade.result.close();
  await expect(preferencesStore.readText(FAMILY_TREE_KEY)).rejects.toBeDefined();

  await settle(indexedDB.deleteDatabase(DATABASE));
  // Works because a failed open is forgotten, so this call opens afresh and creates the object
  // store again.
  await preferencesStore.writeText(FAMILY_TREE_KEY, '[]');
  await expect(preferencesStore.readText(FAMILY_TREE_KEY)).resolves.toBe('[]');
});
