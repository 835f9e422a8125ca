import type { Decision } from './preferencesStore.types';
import { OPEN_TIMEOUT_MS, preferencesStore } from './preferencesStore.web';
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

describe('a write that fails', () => {
  const realPut = IDBObjectStore.prototype.put;
  afterEach(() => jest.restoreAllMocks());

  /** Makes the `nth` put of the next update fail as `fail` says; earlier puts go through. */
  function failPut(nth: number, fail: (store: IDBObjectStore, request: IDBRequest) => void) {
    let count = 0;
    jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      if (++count !== nth) return realPut.apply(this, args);
      const put = realPut.apply(this, args);
      fail(this, put);
      return put;
    });
  }

  it.each([
    {
      how: 'refused at once, as a value too large for the disk',
      fail: () => {
        throw new DOMException('the disk is full', 'QuotaExceededError');
      },
      rejection: { name: 'QuotaExceededError', message: 'the disk is full' },
    },
    {
      how: 'aborted after its request succeeded, as a full disk found at commit',
      fail: (store: IDBObjectStore, put: IDBRequest) =>
        put.addEventListener('success', () => store.transaction.abort()),
      rejection: { message: 'transaction aborted' },
    },
  ])('when $how, rejects with the reason and keeps none of the update', async (given) => {
    await write([['a', 'old a']]);
    failPut(2, given.fail);
    const failing = write([
      ['a', 'new a'],
      ['b', 'new b'],
      ['c', 'new c'],
    ]);
    await expect(failing).rejects.toMatchObject(given.rejection);
    jest.restoreAllMocks();
    await expect(read('a', 'b', 'c')).resolves.toEqual(['old a', null, null]);
    // The next update finds the store as it was, and goes through.
    await write([['b', 'later b']]);
    await expect(read('a', 'b')).resolves.toEqual(['old a', 'later b']);
  });
});

describe('a database held at another version by a page that will not let go', () => {
  let held: IDBDatabase | null = null;
  afterEach(() => {
    held?.close();
    held = null;
    jest.useRealTimers();
  });

  /** Version 5 without the app's store, held open by a connection that ignores versionchange. */
  async function holdWithoutStore(): Promise<void> {
    held = await openRaw(5, (created) => created.createObjectStore('other'));
    held.onversionchange = () => {};
  }

  it('fails the update at once, and the next one after the page lets go stores it', async () => {
    await holdWithoutStore();
    const started = Date.now();
    await expect(write([['k', 'blocked']])).rejects.toMatchObject({ name: 'StoreOpenError' });
    expect(Date.now() - started).toBeLessThan(OPEN_TIMEOUT_MS);
    expect(Array.from(held!.objectStoreNames)).toEqual(['other']);

    held!.close();
    held = null;
    await write([['k', 'after']]);
    await expect(read('k')).resolves.toEqual(['after']);
  });

  it('counts an open that never answers as failed, and opens anew on the next call', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    // An open that neither succeeds, fails nor is blocked.
    const silent = { result: undefined } as unknown as IDBOpenDBRequest;
    jest.spyOn(indexedDB, 'open').mockReturnValueOnce(silent);
    const failing = write([['k', 'lost']]);
    const seen = expect(failing).rejects.toMatchObject({ name: 'StoreOpenError' });
    await jest.advanceTimersByTimeAsync(OPEN_TIMEOUT_MS);
    await seen;
    jest.restoreAllMocks();
    jest.useRealTimers();
    await write([['k', 'stored']]);
    await expect(read('k')).resolves.toEqual(['stored']);
  });
});
