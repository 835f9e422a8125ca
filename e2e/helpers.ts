import type { Browser, Locator, Page } from 'playwright-core';

import { launchChromium } from './browser.mjs';

/** Label of the welcome screen's button; its presence means the app has started. */
export const START_BUTTON = '开始探索';

const DATABASE = 'tamberune';
const STORE = 'preferences';
const KEY = 'familyTreeData';

declare global {
  // Filled in here, read by e2e/environment.js to photograph failing tests.
  var __openAppPages: Set<Page> | undefined;
}

interface PageRecord {
  consoleErrors: string[];
  requests: { url: string; byServiceWorker: boolean }[];
}

const records = new WeakMap<Page, PageRecord>();

function recordOf(page: Page): PageRecord {
  const record = records.get(page);
  if (!record) throw new Error('This page was not opened with newAppPage()');
  return record;
}

/** Address of the served web export, as set by `npm run test:e2e`. */
export function appUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the browser tests with npm run test:e2e');
  return url;
}

/** Headless Chromium from CHROME_PATH or PATH; one per test file is plenty. */
export function launchBrowser(): Promise<Browser> {
  return launchChromium();
}

/**
 * A page in a fresh browser context (its own IndexedDB), sized like a phone, that records
 * console errors and every request. Close it with `page.context().close()`.
 */
export async function newAppPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  // Below jest's test timeout, so a missing text fails with the locator it waited for.
  context.setDefaultTimeout(10000);
  const page = await context.newPage();
  const record: PageRecord = { consoleErrors: [], requests: [] };
  records.set(page, record);
  context.on('request', (request) =>
    record.requests.push({ url: request.url(), byServiceWorker: request.serviceWorker() !== null }),
  );
  page.on('console', (message) => {
    if (message.type() === 'error') record.consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => record.consoleErrors.push(`${error.name}: ${error.message}`));
  globalThis.__openAppPages?.add(page);
  page.on('close', () => globalThis.__openAppPages?.delete(page));
  return page;
}

/**
 * Registers the set-up every browser test file shares: one browser for the file and, for each
 * test, a fresh page from newAppPage(), handed to `use` before the file's own set-up runs and
 * closed with its context after the test.
 */
export function pagePerTest(use: (page: Page) => void): void {
  let browser: Browser;
  let page: Page | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });
  beforeEach(async () => {
    page = await newAppPage(browser);
    use(page);
  });
  afterEach(async () => {
    await page?.context().close();
    page = undefined;
  });
}

/** Console errors and uncaught exceptions seen on the page so far. */
export function consoleErrors(page: Page): string[] {
  return [...recordOf(page).consoleErrors];
}

/**
 * Every URL the page's context asked for so far, in order, those the service worker fetched to
 * fill its cache left out: they say nothing of what the app itself loads, or when.
 */
export function requestedUrls(page: Page): string[] {
  return recordOf(page)
    .requests.filter((request) => !request.byServiceWorker)
    .map((request) => request.url);
}

/**
 * Requested URLs outside the served origin (or that of `base`), the service worker's included:
 * the app must not reach the network.
 */
export function foreignRequests(page: Page, base = appUrl()): string[] {
  const origin = new URL(base).origin;
  return recordOf(page)
    .requests.map((request) => request.url)
    .filter((url) => !/^(data|blob|about):/.test(url) && new URL(url).origin !== origin);
}

/** Opens the app (the served export, or the one at `base`) and waits for the welcome screen. */
export async function openApp(page: Page, base = appUrl()): Promise<void> {
  await page.goto(base);
  await page.getByText(START_BUTTON, { exact: true }).waitFor();
}

/** Presses "开始探索" and waits for the welcome screen to go. */
export async function startApp(page: Page): Promise<void> {
  const button = page.getByText(START_BUTTON, { exact: true });
  await button.click();
  await button.waitFor({ state: 'hidden' });
}

/**
 * Stores `jsonText` as the family, the way the app's web store keeps it, then opens the app on
 * its welcome screen. The text is written from an empty page of the app's origin, so the app's
 * own start-up cannot race the write. Only before the app's service worker controls the origin:
 * it would answer that empty page with the app.
 */
export async function seedFamily(page: Page, jsonText: string, base = appUrl()): Promise<void> {
  const blank = `${base}/__seed__`;
  await page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto(blank);
  await page.evaluate(
    ({ database, store, key, value }) =>
      new Promise<void>((resolve, reject) => {
        // Without a version the database opens as it is, or is created at version 1.
        const open = (version?: number) => {
          const request = indexedDB.open(database, version);
          request.onupgradeneeded = () => {
            if (!request.result.objectStoreNames.contains(store)) {
              request.result.createObjectStore(store);
            }
          };
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const db = request.result;
            if (!db.objectStoreNames.contains(store)) {
              db.close();
              open(db.version + 1);
              return;
            }
            const transaction = db.transaction(store, 'readwrite');
            transaction.objectStore(store).put(value, key);
            transaction.oncomplete = () => {
              db.close();
              resolve();
            };
            transaction.onerror = () => reject(transaction.error);
          };
        };
        open();
      }),
    { database: DATABASE, store: STORE, key: KEY, value: jsonText },
  );
  await page.unroute(blank);
  await openApp(page, base);
}

/** The family text the app has stored, or null when nothing is stored. Needs the app's origin. */
export async function readStored(page: Page): Promise<string | null> {
  const value = await page.evaluate(
    async ({ database, store, key }) => {
      // Opening a database that does not exist would create it empty and spoil the app's set-up.
      const names = (await indexedDB.databases()).map((info) => info.name);
      if (!names.includes(database)) return null;
      return new Promise<unknown>((resolve, reject) => {
        const request = indexedDB.open(database);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains(store)) {
            db.close();
            resolve(null);
            return;
          }
          const get = db.transaction(store, 'readonly').objectStore(store).get(key);
          get.onsuccess = () => {
            db.close();
            resolve(get.result ?? null);
          };
          get.onerror = () => reject(get.error);
        };
      });
    },
    { database: DATABASE, store: STORE, key: KEY },
  );
  if (value !== null && typeof value !== 'string') {
    throw new Error(`Stored family is a ${typeof value}, not text`);
  }
  return value;
}

/**
 * The text shown with `label` in their smallest common block, icon glyphs left out: for a
 * statistic drawn as icon, value and label, the value. Null when the label is absent.
 */
export async function labelledValue(page: Page, label: string): Promise<string | null> {
  const found = page.getByText(label, { exact: true });
  if ((await found.count()) === 0) return null;
  return found.first().evaluate((element, text) => {
    // Icon fonts draw their glyphs from the Private Use Area.
    const strip = (s: string) => s.replace(/[\uE000-\uF8FF]/g, '').trim();
    for (let block = element.parentElement; block; block = block.parentElement) {
      const rest = strip((block.textContent ?? '').replace(text, ''));
      if (rest) return rest;
    }
    return '';
  }, label);
}

/** Waits until the element is shown inside the viewport, e.g. a drawer entry once it slid in. */
export async function waitOnScreen(locator: Locator): Promise<void> {
  await locator.waitFor();
  await locator.page().waitForFunction(
    (element) => {
      const box = element.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.left >= 0 &&
        box.top >= 0 &&
        box.right <= window.innerWidth &&
        box.bottom <= window.innerHeight
      );
    },
    await locator.elementHandle(),
  );
}

/** Waits for the tab title, failing with the title actually shown. */
export async function waitForTitle(page: Page, title: string): Promise<void> {
  try {
    await page.waitForFunction((expected) => document.title === expected, title, {
      timeout: 5000,
    });
  } catch {
    throw new Error(`Tab title is "${await page.title()}", expected "${title}"`);
  }
}

/**
 * Locators for what the user is looking at: pages beneath the top of the stack stay in the DOM,
 * hidden, so every lookup keeps to visible elements. `page` is read at each call.
 */
export function onScreen(page: () => Page) {
  return {
    /** An element whose whole text is `text`. */
    shown: (text: string) => page().getByText(text, { exact: true }).filter({ visible: true }),
    /** A field by its label. */
    field: (label: string) => page().getByLabel(label, { exact: true }).filter({ visible: true }),
    /** A button by its accessible name. */
    button: (name: string) =>
      page().getByRole('button', { name, exact: true }).filter({ visible: true }),
  };
}
