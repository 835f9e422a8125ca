// What the browser tests of the store share: the dashboard's count, adding through the form,
// and reading or shaping the app's IndexedDB from inside the page.
import type { Page } from 'playwright-core';

import storeNames from '../src/data/storage/storeNames.json';
import { child, familyText, member } from './fixtures';
import { appUrl, labelledValue, onScreen, openApp, poll, startApp } from './helpers';

const { database: DATABASE, objectStore: STORE, familyTreeKey: KEY } = storeNames;

/** Waits until the dashboard counts `total` members. */
export async function countShown(on: Page, total: number, ms?: number): Promise<void> {
  await onScreen(() => on)
    .shown('家族概览')
    .waitFor({ timeout: ms });
  await poll(
    '总人数 on the dashboard',
    () => labelledValue(on, '总人数'),
    (value) => value === String(total),
    ms,
  );
}

export type Father = { name: string; level: number; mother: string };

/** From the dashboard, adds `name` through the form, as a founder or under `father`. */
export async function addThroughForm(on: Page, name: string, father?: Father): Promise<void> {
  const { shown, field, button, choose } = onScreen(() => on);
  // A tab in the background is throttled hard; the user works in the one in front.
  await on.bringToFront();
  await on
    .getByText(/^(添加新成员|添加第一位成员)$/)
    .filter({ visible: true })
    .click();
  await shown('添加家庭成员').waitFor();
  if (father) {
    await button('父亲').click();
    await field('按姓名筛选').fill(father.name);
    await shown(`${father.name} (第${father.level}代)`).click();
    await choose('母亲', father.mother);
  }
  await field('姓名').fill(name);
  await shown('添加到家谱').click();
  await shown('家族概览').waitFor();
}

/** Finds each name through the search tab, one search each. */
export async function findable(on: Page, names: string[]): Promise<void> {
  const { shown } = onScreen(() => on);
  await on.getByTestId('tab-search').click();
  for (const name of names) {
    await on.getByPlaceholder('输入姓名、关系或描述...').fill(name);
    await shown(name).first().waitFor();
  }
  await on.getByTestId('tab-home').click();
}

/**
 * Every value the app keeps under the family key or a key beginning with it, read inside the
 * page; nothing when the database or its store is missing, which reading must not change.
 */
export function storedEntries(on: Page): Promise<Record<string, unknown>> {
  return on.evaluate(
    async ({ database, store, key }) => {
      const names = (await indexedDB.databases()).map((info) => info.name);
      if (!names.includes(database)) return {};
      return new Promise<Record<string, unknown>>((resolve, reject) => {
        const request = indexedDB.open(database);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          // The app may need to upgrade the database: never stand in its way.
          db.onversionchange = () => db.close();
          if (!db.objectStoreNames.contains(store)) {
            db.close();
            resolve({});
            return;
          }
          const objects = db.transaction(store, 'readonly').objectStore(store);
          const found: Record<string, unknown> = {};
          const cursor = objects.openCursor();
          cursor.onerror = () => reject(cursor.error);
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (at === null) {
              db.close();
              resolve(found);
              return;
            }
            if (String(at.key).startsWith(key)) found[String(at.key)] = at.value;
            at.continue();
          };
        };
      });
    },
    { database: DATABASE, store: STORE, key: KEY },
  );
}

/** Waits until the stored values, taken together, name every one of `names`. */
export async function storedWith(on: Page, names: string[]): Promise<void> {
  await poll(
    'what is stored',
    async () => {
      const entries = await storedEntries(on);
      const text = Object.values(entries).join('\n');
      const missing = names.filter((name) => !text.includes(JSON.stringify(name)));
      return { missing, keys: Object.keys(entries), text: text.slice(0, 200) };
    },
    ({ missing }) => missing.length === 0,
  );
}

export type Stores = Record<string, Record<string, unknown>>;

/** A same-origin page that runs none of the app, for work on its IndexedDB. */
export async function blankPage(on: Page): Promise<void> {
  const blank = `${appUrl()}/__blank__`;
  await on.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
  await on.goto(blank);
  await on.unroute(blank);
}

/** Creates the app's database at `version` with exactly `stores`, then opens the app. */
export async function seedDatabase(on: Page, version: number, stores: Stores): Promise<void> {
  await blankPage(on);
  await on.evaluate(
    ({ database, version, stores }) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open(database, version);
        request.onupgradeneeded = () => {
          for (const name of Object.keys(stores)) request.result.createObjectStore(name);
        };
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const transaction = db.transaction(Object.keys(stores), 'readwrite');
          for (const [name, entries] of Object.entries(stores)) {
            for (const [key, value] of Object.entries(entries)) {
              transaction.objectStore(name).put(value, key);
            }
          }
          transaction.oncomplete = () => {
            db.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    { database: DATABASE, version, stores },
  );
  await openApp(on);
}

/** Every entry of the object store `name`, or null when the database has no such store. */
export function storeContents(on: Page, name: string): Promise<Record<string, unknown> | null> {
  return on.evaluate(
    ({ database, name }) =>
      new Promise<Record<string, unknown> | null>((resolve, reject) => {
        const request = indexedDB.open(database);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          db.onversionchange = () => db.close();
          if (!db.objectStoreNames.contains(name)) {
            db.close();
            resolve(null);
            return;
          }
          const objects = db.transaction(name, 'readonly').objectStore(name);
          const keys = objects.getAllKeys();
          const values = objects.getAll();
          values.onerror = () => reject(values.error);
          values.onsuccess = () => {
            db.close();
            const found: Record<string, unknown> = {};
            keys.result.forEach((key, i) => (found[String(key)] = values.result[i]));
            resolve(found);
          };
        };
      }),
    { database: DATABASE, name },
  );
}

/** Reloads `on` and checks, on screen, that it counts `total` members and finds `names`. */
export async function keptAcrossReload(on: Page, total: number, names: string[]): Promise<void> {
  await on.reload();
  await startApp(on);
  await countShown(on, total);
  await findable(on, names);
}

/** A founder with a wife, their son, and a second founder. */
export function smallFamily(): { text: string; names: string[]; father: Father } {
  const wei = member('张伟', { spouses: ['李娜'] });
  child(wei, '张明', { mother: '李娜' });
  return {
    text: familyText(wei, member('王强')),
    names: ['张伟', '张明', '王强'],
    father: { name: '张伟', level: 1, mother: '李娜' },
  };
}

/**
 * Writes `entries` straight into the app's store in one transaction, as another program or a
 * tab of another build would; with `announce`, tells the app's tabs, as a tab of the app does.
 */
export function overwrite(
  on: Page,
  entries: Record<string, string>,
  announce = false,
): Promise<void> {
  return on.evaluate(
    ({ database, store, entries, announce }) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open(database);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const transaction = db.transaction(store, 'readwrite');
          for (const [key, value] of Object.entries(entries)) {
            transaction.objectStore(store).put(value, key);
          }
          transaction.oncomplete = () => {
            db.close();
            if (announce) new BroadcastChannel(database).postMessage('written');
            resolve();
          };
          transaction.onabort = () => reject(transaction.error);
        };
      }),
    { database: DATABASE, store: STORE, entries, announce },
  );
}
