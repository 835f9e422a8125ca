// What the benchmark's steps share: where the app keeps the family, how long a step may take,
// and the ways of acting on the page and waiting for it.

/** Where the web app keeps the family: IndexedDB database, object store, key. */
export const DATABASE = 'tamberune';
export const STORE = 'preferences';
export const FAMILY_KEY = 'familyTreeData';

// Long enough for the slowest honest step at 100,000 members under the slowdown.
export const STEP_TIMEOUT_MS = 120_000;
// How long a control or page that may not have been built yet is looked for.
const PRESENCE_TIMEOUT_MS = 15_000;

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').Locator} Locator */

/** @param {Page} page @param {string} text */
export function visibleText(page, text) {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

/** Whether a control shows up within the presence timeout. */
export async function present(/** @type {Locator} */ locator) {
  try {
    await locator.first().waitFor({ timeout: PRESENCE_TIMEOUT_MS });
    return true;
  } catch {
    return false;
  }
}

/** Milliseconds from the start to the end of the page's current wait, or null if it timed out. */
export async function armedElapsed(/** @type {Page} */ page) {
  const result = await page.evaluate(() => window.__bench.armed?.done ?? null);
  return result === null ? null : result.end - result.start;
}

/**
 * Arms the page's wait for `condition`, runs `action`, and returns the milliseconds from the
 * stamp named by `from` to the frame in which the condition held, or null.
 * @param {Page} page
 * @param {string} condition a condition of bench/harness.js
 * @param {unknown} argument
 * @param {BenchStart} from
 * @param {() => Promise<unknown>} action
 */
export async function timed(page, condition, argument, from, action) {
  await page.evaluate(
    ([name, value, start, timeout]) => window.__bench.arm(name, value, start, timeout),
    /** @type {const} */ ([condition, argument, from, STEP_TIMEOUT_MS]),
  );
  await action();
  return armedElapsed(page);
}

/** Back to the main shell by the browser's back button (the system back), if a page is open. */
export async function backToDashboard(/** @type {Page} */ page) {
  if (!new URL(page.url()).pathname.endsWith('/home')) await page.goBack();
  await page.waitForURL((url) => url.pathname.endsWith('/home'), { timeout: STEP_TIMEOUT_MS });
  await visibleText(page, '家族概览').waitFor({ timeout: STEP_TIMEOUT_MS });
}

/**
 * Opens the app once and waits for its service worker, so that the visits measured after it are
 * a returning user's, served from the worker's cache as the installed app is. That halves the
 * opening of a small family here, so the figures of the larger ones stand out of less noise.
 * The visit reads the family and writes nothing.
 * @param {Page} page
 * @param {string} url
 */
export async function visitOnce(page, url) {
  await page.goto(url);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
}

/**
 * Stores the text served at `familyPath` as the family, from a blank page of the app's origin
 * (IndexedDB is per origin), before the app itself is opened. Beside it goes the stamp the app
 * writes with a text of its own (src/data/sync/stamp.ts): a family the app stored has one.
 * @param {Page} page
 * @param {string} url the app's origin
 * @param {string} familyPath
 */
export async function seed(page, url, familyPath) {
  const blank = `${url}/__bench__/seed`;
  await page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto(blank);
  await page.evaluate(
    async ([path, database, store, key]) => {
      const text = await (await fetch(path)).text();
      await new Promise((resolve, reject) => {
        const request = indexedDB.open(database, 1);
        request.onupgradeneeded = () => request.result.createObjectStore(store);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const transaction = db.transaction(store, 'readwrite');
          const stamp = { form: 2, text: 'bench', last: 'bench', textLength: text.length };
          transaction.objectStore(store).put(text, key);
          transaction.objectStore(store).put(JSON.stringify(stamp), `${key}.stamp`);
          transaction.oncomplete = () => {
            db.close();
            resolve(undefined);
          };
          transaction.onerror = () => reject(transaction.error);
        };
      });
    },
    [familyPath, DATABASE, STORE, FAMILY_KEY],
  );
  await page.unroute(blank);
}
