import type { Browser, Locator, Page } from 'playwright-core';

import storeNames from '../src/data/storage/storeNames.json';
import { launchChromium } from '../tools/browser.mjs';

/** Label of the welcome screen's button; its presence means the app has started. */
export const START_BUTTON = '开始探索';

/** Where the app keeps the family in IndexedDB, for code evaluated in the page. */
const STORE_NAMES = {
  database: storeNames.database,
  store: storeNames.objectStore,
  key: storeNames.familyTreeKey,
};

const POLL_INTERVAL_MS = 100;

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
 * closed with its context after the test. Returns the on-screen locators of that page.
 */
export function pagePerTest(use: (page: Page) => void): OnScreen {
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
  return onScreen(() => {
    if (!page) throw new Error('The page exists only while a test runs');
    return page;
  });
}

/** The dashboard's counts as shown: 总人数, 男性, 女性. */
export function dashboardCounts(page: Page): Promise<(string | null)[]> {
  return Promise.all(['总人数', '男性', '女性'].map((label) => labelledValue(page, label)));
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
    { ...STORE_NAMES, value: jsonText },
  );
  await page.unroute(blank);
  await openApp(page, base);
}

/** The family text the app has stored, or null when nothing is stored. Needs the app's origin. */
export async function readStored(page: Page): Promise<string | null> {
  const value = await page.evaluate(async ({ database, store, key }) => {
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
  }, STORE_NAMES);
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

/**
 * Reads `read` again and again until `done` accepts what it gave, for at most `timeout` ms. Past
 * the deadline it fails with what it waited for and the last value it saw.
 */
export async function poll<T>(
  what: string,
  read: () => Promise<T>,
  done: (value: T) => boolean,
  timeout = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) {
      throw new Error(`Waited ${timeout} ms for ${what}; last saw ${abridged(value)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_INTERVAL_MS));
  }
}

/** A value as JSON, cut short: a stored family can run to megabytes. */
function abridged(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length <= 300 ? text : `${text.slice(0, 300)}… (${text.length} characters)`;
}

/** The stored family text once `accepted` takes it: the app writes in the background. */
export async function storedWhen(
  page: Page,
  what: string,
  accepted: (text: string) => boolean,
): Promise<string> {
  const text = await poll(
    `the stored family to be ${what}`,
    () => readStored(page),
    (stored) => stored !== null && accepted(stored),
  );
  return text!;
}

/** Waits until the element is shown inside the viewport, e.g. a drawer entry once it slid in. */
export async function waitOnScreen(locator: Locator): Promise<void> {
  await locator.waitFor();
  const viewport = locator.page().viewportSize();
  if (!viewport) throw new Error('The page has no fixed viewport');
  await poll(
    `${locator} inside the viewport`,
    () => locator.boundingBox(),
    (box) =>
      box !== null &&
      box.width > 0 &&
      box.x >= 0 &&
      box.y >= 0 &&
      box.x + box.width <= viewport.width &&
      box.y + box.height <= viewport.height,
  );
}

/**
 * Scrolls `list` down a few screens at a time until `target` is drawn. Fails with the last text
 * the list showed, which says how far down it got.
 */
export async function scrollUntilShown(list: Locator, target: Locator): Promise<void> {
  await poll(
    `${target} in ${list}`,
    async () => {
      if ((await target.count()) > 0) return { shown: true, last: '' };
      const last = await list.evaluate(
        (element) =>
          new Promise<string>((resolve) => {
            element.scrollTop += element.clientHeight * 4;
            requestAnimationFrame(() =>
              resolve((element as HTMLElement).innerText.trim().split('\n').pop() ?? ''),
            );
          }),
      );
      return { shown: false, last };
    },
    (seen) => seen.shown,
    30_000,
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
  const menuItem = (name: string) =>
    page()
      .getByRole('menuitem', { name: named(name) })
      .filter({ visible: true });
  const button = (name: string) =>
    page()
      .getByRole('button', { name: named(name) })
      .filter({ visible: true });
  return {
    /** An element whose whole text is `text`. */
    shown: (text: string) => page().getByText(text, { exact: true }).filter({ visible: true }),
    /** A field by its label. */
    field: (label: string) => page().getByLabel(label, { exact: true }).filter({ visible: true }),
    /** A button by its accessible name. */
    button,
    /** The text a selector of the form shows: its field lies under its button. */
    selected: (label: string) => button(label).locator('xpath=..').locator('textarea').inputValue(),
    /** An entry of the open menu by its text. */
    menuItem,
    /**
     * Chooses `entry` from the menu that the button `opener` opens, as a person does: once the
     * menu has opened, and then waits for it to close.
     */
    choose: async (opener: string, entry: string) => {
      await button(opener).click();
      const item = menuItem(entry);
      await item.waitFor();
      // The menu moves focus onto its first entry when its opening has ended.
      await page().waitForFunction(
        () => document.activeElement?.getAttribute('role') === 'menuitem',
        undefined,
        { timeout: 5000 },
      );
      await item.click();
      try {
        await item.waitFor({ state: 'hidden', timeout: 5000 });
      } catch {
        throw new Error(`The menu of ${opener} stayed open after choosing ${entry}`);
      }
    },
    /** An entry of the main shell's drawer, open or not. */
    drawerEntry: (title: string) => page().getByTestId('drawer').getByText(title, { exact: true }),
  };
}

/** The locators onScreen() gives. */
export type OnScreen = ReturnType<typeof onScreen>;

/** An accessible name that is exactly `text` but for the icon glyphs and spaces around it. */
function named(text: string): RegExp {
  const glyphs = '[\\s\\uE000-\\uF8FF]*';
  return new RegExp(`^${glyphs}${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}${glyphs}$`);
}

/** Opens the main shell's drawer and waits until its entries have slid in. */
export async function openDrawer(page: Page): Promise<void> {
  const { button, drawerEntry } = onScreen(() => page);
  await button('打开菜单').click();
  await waitOnScreen(drawerEntry('首页'));
}

/** Opens a page from the drawer and waits for a text of that page. */
export async function openFromDrawer(page: Page, entry: string, heading: string): Promise<void> {
  const { shown, drawerEntry } = onScreen(() => page);
  await openDrawer(page);
  await drawerEntry(entry).click();
  await shown(heading).first().waitFor();
}

/** Where the element is drawn; fails when it is not drawn at all. */
export async function boxOf(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('The element is not drawn');
  return box;
}

/** From the dashboard: the add button, a name, "添加到家谱"; leaves the form closing. */
export async function addFounder(on: Page, name: string): Promise<void> {
  const { shown, field } = onScreen(() => on);
  await on
    .getByText(/^(添加新成员|添加第一位成员)$/)
    .filter({ visible: true })
    .click();
  await shown('添加家庭成员').waitFor();
  await field('姓名').fill(name);
  await shown('添加到家谱').click();
}
