import type { Decision } from './preferencesStore.types';
import { preferencesStore } from './preferencesStore';
import storeNames from './storeNames.json';

const { database: DATABASE, objectStore: STORE } = storeNames;

function settle<T>(request: IDBRequest<T> | IDBOpenDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error);
    (request as IDBOpenDBRequest).onblocked = () => reject(new Error('blocked'));
  });
}

/** Opens the database as something other than this app might, at a version of its choosing. */
async function openRaw(version?: number, upgrade?: (database: IDBDatabase) => void) {
  const opening = indexedDB.open(DATABASE, version);
  opening.onupgradeneeded = () => upgrade?.(opening.result);
  return settle<IDBDatabase>(opening);
}

async function rawValue(storeName: string, key: string): Promise<unknown> {
  const database = await openRaw();
  const value = await settle(database.transaction(storeName).objectStore(storeName).get(key));
  database.close();
  return value;
}

const write = (set: [string, string][], removePrefix?: string) =>
  preferencesStore.update([], () => ({ writes: { set, removePrefix }, result: undefined }));

const read = (...keys: string[]) =>
  preferencesStore.update(keys, (values) => ({ writes: null, result: values }));

beforeEach(async () => {
  // Only goes through if the store lets go of its connection when asked to.
  await settle(indexedDB.deleteDatabase(DATABASE));
});

it('hands decide what is stored, null for what is not, and commits what it decides', async () => {
  await write([['a', '1']]);
  const verdict = await preferencesStore.update(['a', 'b'], (values): Decision<string> => ({
    writes: { set: [['b', `${values[0]}+`]] },
    result: JSON.stringify(values),
  }));
  expect(verdict).toBe('["1",null]');
  await expect(read('a', 'b')).resolves.toEqual(['1', '1+']);
});

it('removes every key under a prefix before it sets, and nothing else', async () => {
  await write([
    ['familyTreeData', '[]'],
    ['familyTreeData.unreadable.1', 'x'],
    ['familyTreeData.unreadable.2', 'y'],
  ]);
  await write([['familyTreeData.unreadable.3', 'z']], 'familyTreeData.unreadable.');
  await expect(
    read('familyTreeData', 'familyTreeData.unreadable.1', 'familyTreeData.unreadable.3'),
  ).resolves.toEqual(['[]', null, 'z']);
});

it('writes nothing when decide throws, and says why', async () => {
  await write([['a', '1']]);
  const failing = preferencesStore.update(['a'], () => {
    throw new Error('no');
  });
  await expect(failing).rejects.toThrow('no');
  await expect(read('a')).resolves.toEqual(['1']);
});

it('runs updates in the order they were asked for', async () => {
  await Promise.all(['[1]', '[1,2]', '[1,2,3]'].map((text) => write([['k', text]])));
  await expect(read('k')).resolves.toEqual(['[1,2,3]']);
});

it('hands back a value that is not text as it was found', async () => {
  const database = await openRaw(1, (created) => created.createObjectStore(STORE));
  await settle(database.transaction(STORE, 'readwrite').objectStore(STORE).put({ n: 42 }, 'k'));
  database.close();
  await expect(read('k')).resolves.toEqual([{ n: 42 }]);
});

it.each([
  ['at a later version', 3, true],
  ['without its object store', 2, false],
])(
  'opens a database left %s, keeping every other store and value',
  async (_, version, withStore) => {
    const database = await openRaw(version, (created) => {
      if (withStore) created.createObjectStore(STORE);
      created.createObjectStore('other').put('kept', 'k');
    });
    if (withStore) {
      await settle(
        database.transaction(STORE, 'readwrite').objectStore(STORE).put('[]', 'familyTreeData'),
      );
    }
    database.close();

    await expect(read('familyTreeData')).resolves.toEqual([withStore ? '[]' : null]);
    await write([['familyTreeData', '[1]']]);
    await expect(read('familyTreeData')).resolves.toEqual(['[1]']);
    // Let go of the connection so the raw reads below can open the database as it is.
    await settle(indexedDB.deleteDatabase('unrelated'));
    expect(await rawValue('other', 'k')).toBe('kept');
  },
);

it('opens the database again after it was deleted under it', async () => {
  await write([['k', 'before']]);
  await settle(indexedDB.deleteDatabase(DATABASE));
  await expect(read('k')).resolves.toEqual([null]);
  await write([['k', 'after']]);
  await expect(read('k')).resolves.toEqual(['after']);
});
