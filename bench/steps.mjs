// What is measured in the page: one run of every step over one stored family, in a fresh
// browser context. A step whose screen is not there yet leaves its figures out (n/a).
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import {
  FAMILY_KEY,
  STEP_TIMEOUT_MS,
  armedElapsed,
  backToDashboard,
  present,
  seed,
  visitOnce,
  timed,
  visibleText,
} from './page.mjs';
import { watchWorkers } from './workers.mjs';

/** The CPU is slowed this many times: about a mid-range phone. */
export const CPU_SLOWDOWN = 4;
/** How long the search waits after each change of the text. */
const SEARCH_WAIT_MS = 300;
/** How long after an add the page is watched for long tasks. */
export const ADD_WATCH_MS = 6_000;
// How long a finger rests on the screen in a tap.
const TAP_HOLD_MS = 80;

/** @typedef {'mouse' | 'touch'} Pointer how a tap is given */

/**
 * A tap at a point of the page: down, a moment's hold, up. With the mouse its button goes down
 * and up there, and the page has the press at once. With touch it is a touch start and a touch
 * end, as on a phone: the browser makes the press (and moves the focus) only once the page has
 * answered the touch end. Either lifts when its hold is over, however long the page takes over
 * the press: the hold runs from the moment the press is sent, not from when the page has handled
 * it (which the driver waits for). Touch needs a touch screen (`touchScreen`).
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').CDPSession} cdp
 * @param {{ x: number, y: number }} point
 * @param {Pointer} pointer
 */
export async function tapAt(page, cdp, point, pointer) {
  if (pointer === 'mouse') await page.mouse.move(point.x, point.y);
  const held = page.waitForTimeout(TAP_HOLD_MS);
  if (pointer === 'mouse') {
    await page.mouse.down();
    await held;
    await page.mouse.up();
    return;
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await held;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
/**
 * Makes the page's screen a touch screen, as a phone's is, for taps by touch.
 * @param {import('playwright-core').CDPSession} cdp
 */
export function touchScreen(cdp) {
  return cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
}

// Each run opens the app this many times, so that the load's figures are medians of enough
// openings to stand still on a noisy machine.
const LOAD_ROUNDS = 3;
// What a load leaves to do after the counts show is part of it too: its tasks are watched on.
const LOAD_SETTLE_MS = 1_000;

// The tap's own tasks (its handler, the page it closes, the redraw in the next frame) end
// within this after the release; what runs later is the storing of the change.
const AFTER_TAP_MS = 150;
const FAMILY_PATH = '/__bench__/family.json';

/**
 * @typedef {object} BenchFamily
 * @property {number} size
 * @property {import('../tools/family.mjs').BenchMember[]} roots
 * @property {number} generations
 * @property {string} text the stored JSON text
 * @property {{ first: import('../tools/family.mjs').SearchTarget, typed: import('../tools/family.mjs').SearchTarget }} search
 */

/** @typedef {{ [figure: string]: number | null }} RunFigures */

/**
 * @typedef {object} Session
 * @property {string} url the served web export
 * @property {import('playwright-core').Page} page
 * @property {import('playwright-core').CDPSession} cdp
 * @property {BenchFamily} family
 * @property {number} runIndex
 * @property {import('./workers.mjs').WorkerClock} workers
 */

/**
 * One run over one family: a fresh browser context, so a fresh IndexedDB.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url the served web export
 * @param {BenchFamily} family
 * @param {number} runIndex from 0
 * @param {(line: string) => void} log
 * @returns {Promise<RunFigures>}
 */
export async function runOnce(browser, url, family, runIndex, log) {
  /** @type {RunFigures} */
  const figures = {};
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    await context.route(url + FAMILY_PATH, (route) =>
      route.fulfill({ contentType: 'application/json', body: family.text }),
    );
    const page = await context.newPage();
    page.on('pageerror', (error) => log(`page error: ${error.message}`));
    await seed(page, url, FAMILY_PATH);
    await visitOnce(page, url);

    const config = { familyKey: FAMILY_KEY, loadTotal: family.size };
    await context.addInitScript({ content: `window.__benchConfig = ${JSON.stringify(config)};` });
    await context.addInitScript({ path: fileURLToPath(new URL('harness.js', import.meta.url)) });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const workers = await watchWorkers(cdp);

    const session = { url, page, cdp, family, runIndex, workers };
    Object.assign(figures, await measureLoad(session));
    Object.assign(figures, await measureViews(session));
    Object.assign(figures, await measureSearch(session));
    Object.assign(figures, await measureAdd(session));
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    log(`run ${runIndex + 1} stopped early: ${message.split('\n').slice(0, 6).join(' / ')}`);
    const [page] = context.pages();
    if (page) {
      mkdirSync(new URL('results', import.meta.url), { recursive: true });
      const shot = fileURLToPath(
        new URL(`results/failure-${family.size}-${runIndex + 1}.png`, import.meta.url),
      );
      await page.screenshot({ path: shot }).catch(() => undefined);
      log(`screenshot: ${shot}`);
    }
  } finally {
    await context.close();
  }
  return figures;
}

/**
 * The worker's busy time counted at the page's rate: Chromium slows only the page's thread, so
 * what the worker did at the machine's pace would have taken this much longer on the phone.
 * @param {number} busyMs
 */
export function atPageRate(busyMs) {
  return (CPU_SLOWDOWN - 1) * busyMs;
}

/**
 * The app opened LOAD_ROUNDS times, from the navigation to the dashboard's count, "开始探索"
 * pressed as soon as it shows: the time to the count with the worker's part counted at the
 * page's rate, the longest main-thread task from the navigation to a second after the count, and
 * the worker's busy time, each the median of the openings. Then the heap after a collection, and
 * a bare parse of the same text in the same page for comparison.
 * @param {Session} session
 * @returns {Promise<RunFigures>}
 */
async function measureLoad({ url, page, cdp, workers }) {
  /** @type {{ load: number, loadMeasured: number, loadTask: number, loadWorker: number }[]} */
  const rounds = [];
  for (let round = 0; round < LOAD_ROUNDS; round++) {
    await workers.busy();
    await page.goto(url, { waitUntil: 'commit' });
    await visibleText(page, '开始探索').click({ timeout: STEP_TIMEOUT_MS });
    const loaded = await page.evaluate(() => window.__bench.armed?.done ?? null);
    if (loaded === null) return { load: null };
    const { busy: worker } = await workers.busy();
    // Long tasks are reported a little after they end: a moment's grace past the window.
    const until = loaded.end + LOAD_SETTLE_MS;
    await page.waitForFunction((end) => performance.now() >= end, until + 250, {
      polling: 100,
      timeout: STEP_TIMEOUT_MS,
    });
    const loadTask = await page.evaluate((end) => window.__bench.longestTask(0, end), until);
    rounds.push({
      load: loaded.end + atPageRate(worker),
      loadMeasured: loaded.end,
      loadTask,
      loadWorker: CPU_SLOWDOWN * worker,
    });
  }
  const middle = (/** @type {'load' | 'loadMeasured' | 'loadTask' | 'loadWorker'} */ key) =>
    medianOf(rounds.map((round) => round[key]));

  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');

  const parse = await page.evaluate(
    async (path) => window.__bench.parse(await (await fetch(path)).text()),
    FAMILY_PATH,
  );
  const loadTask = middle('loadTask');
  return {
    load: middle('load'),
    loadMeasured: middle('loadMeasured'),
    loadWorker: middle('loadWorker'),
    loadTask,
    loadTaskParses: parse > 0 ? loadTask / parse : null,
    heap: heap.usedSize / 2 ** 20,
    parse,
  };
}

/** @param {number[]} values */
function medianOf(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * The tree list through the dashboard's "查看全部"; the outline opened, its first founder
 * collapsed and expanded, one screen scrolled; the timeline.
 * @param {Session} session
 */
async function measureViews({ page, family }) {
  /** @type {RunFigures} */
  const figures = {};
  const viewAll = visibleText(page, '查看全部');
  if (await present(viewAll)) {
    const before = page.url();
    figures.openList = await timed(page, 'text', '第1代 · 始祖', 'click', () => viewAll.click());
    if (page.url() === before) figures.openList = null;
    await backToDashboard(page);
  }

  const [first, second] = family.roots;
  figures.openOutline = await timed(page, 'outlineRows', first.name, 'click', () =>
    visibleText(page, '可视化查看家族关系树').click(),
  );
  if (figures.openOutline !== null) {
    const card = page.locator('[data-testid="tree-outline"] [aria-expanded]').first();
    const collapsed = { root: first.name, next: second.name };
    figures.collapse = await timed(page, 'collapsed', collapsed, 'click', () => card.click());
    const expanded = { root: first.name, child: first.children[0].name };
    figures.expand = await timed(page, 'expanded', expanded, 'click', () => card.click());
    await page.evaluate(() => window.__bench.scrollOutline());
    figures.scroll = await armedElapsed(page);
  }
  await backToDashboard(page);

  figures.openTimeline = await timed(page, 'text', '未知', 'click', () =>
    visibleText(page, '按时间顺序查看家族事件').click(),
  );
  await backToDashboard(page);
  return figures;
}

/**
 * Through the shell's search action: a clan's surname typed into the empty field, then, the
 * field cleared, a two-character name typed without a pause between the keys. Each figure runs
 * from the last key to the results of the whole text, less the wait the search always makes.
 * @param {Session} session
 */
async function measureSearch({ page, family }) {
  /** @type {RunFigures} */
  const figures = {};
  await page
    .getByRole('button', { name: '搜索', exact: true })
    .filter({ visible: true })
    .first()
    .click();
  const field = page.getByPlaceholder('输入姓名、关系或描述...').filter({ visible: true });
  if (await present(field)) {
    /** @param {import('../tools/family.mjs').SearchTarget} target */
    const search = async ({ query, expected, prefixNames }) => {
      const shown = { expected, stale: prefixNames };
      const elapsed = await timed(page, 'searchResults', shown, 'input', () =>
        field.pressSequentially(query),
      );
      return elapsed === null ? null : elapsed - SEARCH_WAIT_MS;
    };
    figures.searchOne = await search(family.search.first);
    await page.getByLabel('清除', { exact: true }).filter({ visible: true }).first().click();
    await visibleText(page, '输入关键词搜索家族成员').waitFor({ timeout: STEP_TIMEOUT_MS });
    // A user looks up before typing again: what the clearing left to do is not counted.
    await page.waitForTimeout(1_000);
    figures.searchTwo = await search(family.search.typed);
  }
  await page.getByRole('tab', { name: '首页' }).filter({ visible: true }).first().click();
  await visibleText(page, '家族概览').waitFor({ timeout: STEP_TIMEOUT_MS });
  return figures;
}

/**
 * Founders added through the dashboard's form, first with the mouse, then by touch: from the
 * press of "添加到家谱" to the new count, to the first committed text under the family key that
 * holds the new member, and the longest task of the page in the seconds after the press.
 * @param {Session} session
 */
async function measureAdd(session) {
  const { page } = session;
  /** @type {RunFigures} */
  const figures = {};
  const before = page.url();
  figures.openForm = await timed(page, 'text', '添加到家谱', 'click', () =>
    visibleText(page, '添加新成员').click(),
  );
  if (figures.openForm === null || page.url() === before) return { openForm: null };
  Object.assign(figures, await addFounder(session, 'mouse', 1));
  if (figures.addCount === null) return figures;

  await visibleText(page, '添加新成员').click();
  await visibleText(page, '添加到家谱').waitFor({ timeout: STEP_TIMEOUT_MS });
  // A touch screen from here on only, so that every step before is measured as it always was.
  await touchScreen(session.cdp);
  const byTouch = await addFounder(session, 'touch', 2);
  figures.touchAddCount = byTouch.addCount ?? null;
  figures.touchAddLongestTask = byTouch.addLongestTask ?? null;
  return figures;
}

/**
 * The open form filled with a new founder's name, and "添加到家谱" tapped.
 * @param {Session} session
 * @param {Pointer} pointer
 * @param {number} nth the add's number in the run, from 1
 * @returns {Promise<RunFigures>}
 */
async function addFounder({ page, cdp, family, runIndex, workers }, pointer, nth) {
  /** @type {RunFigures} */
  const figures = {};
  const name = `新成员${runIndex + 1}-${nth}号`;
  await page.getByLabel('姓名', { exact: true }).filter({ visible: true }).first().fill(name);
  await page.evaluate(() => window.__bench.watchStored());
  await workers.busy();
  /** @type {{ press: number | null, release: number | null }} */
  let tap = { press: null, release: null };
  figures.addCount = await timed(page, 'total', family.size + nth, 'press', async () => {
    // Down, a moment's hold, up. A click would deliver all three in one task.
    const box = await visibleText(page, '添加到家谱').boundingBox({ timeout: STEP_TIMEOUT_MS });
    if (box === null) return;
    await tapAt(page, cdp, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, pointer);
    tap = await page.evaluate(() => ({
      press: window.__bench.lastPress,
      release: window.__bench.lastRelease,
    }));
  });
  if (tap.press === null || tap.release === null) return figures;
  const pressed = tap.press;
  const released = tap.release;

  // Long tasks are reported a little after they end: a moment's grace past the window.
  await page.waitForFunction((until) => performance.now() >= until, pressed + ADD_WATCH_MS + 250, {
    polling: 100,
    timeout: STEP_TIMEOUT_MS,
  });
  const longest = (/** @type {number} */ from, /** @type {number} */ to) =>
    page.evaluate(([a, b]) => window.__bench.longestTask(a, b), [from, to]);
  figures.addPressTask = await longest(pressed, released);
  figures.addLongestTask = await longest(released, pressed + ADD_WATCH_MS);
  // What comes after the tap's own tasks and the redraw they bring: the storing.
  figures.addStoringTask = await longest(released + AFTER_TAP_MS, pressed + ADD_WATCH_MS);

  const needle = `"name":${JSON.stringify(name)}`;
  // Waited for until the whole text holds the member too, which in a large family comes after
  // its journal entry.
  const stored = await page
    .waitForFunction(
      (text) => {
        const found = window.__bench.storedHolding(text);
        return found.text === null ? null : found;
      },
      needle,
      { polling: 250, timeout: STEP_TIMEOUT_MS },
    )
    .then((handle) => handle.jsonValue())
    .catch(() => null);
  if (stored?.member == null || stored.text === null) return figures;
  // The member is stored from the first commit that holds it: in a large family its journal
  // entry, written from the page's own connection before the worker writes the whole text. Only
  // what the worker did up to that moment held it back, so only that is counted at the page's
  // rate; what it did for the whole text is counted in the text's own figure.
  const moments = await page.evaluate(
    (times) => times.map((at) => performance.timeOrigin + at),
    [stored.member, stored.text],
  );
  const {
    before: [toMember, toText],
  } = await workers.busy(moments);
  figures.addStoredMeasured = stored.member - pressed;
  figures.addStored = stored.member - pressed + atPageRate(toMember);
  figures.addTextStored = stored.text - pressed + atPageRate(toText);
  figures.addWorker = CPU_SLOWDOWN * toText;
  return figures;
}
