// `npm run bench`: builds the web export, stores generated families of 100, 10,000 and 100,000
// members in the page's IndexedDB, drives headless Chromium with its CPU slowed four times (a
// mid-range phone) and prints the median of several runs of each step. It reports; it asserts
// nothing. A step whose screen is not there yet is shown as n/a.
//
//   BENCH_SIZES=100,10000  BENCH_RUNS=3  BENCH_DIST_DIR=dist-bench  npm run bench [-- --no-build]
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve as resolvePath } from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchChromium } from '../e2e/browser.mjs';
import { serveDist } from '../e2e/server.mjs';
import { exportWeb } from '../e2e/webExport.mjs';
import { generateFamily, searchTarget } from './family.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const distDir = resolvePath(root, process.env.BENCH_DIST_DIR ?? 'dist-bench');
const sizes = (process.env.BENCH_SIZES ?? '100,10000,100000').split(',').map(Number);
const runs = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const SEARCH_WAIT_MS = 300;
// Long enough for the slowest honest step at 100,000 members under the slowdown.
const STEP_TIMEOUT_MS = 120_000;
// How long a control or page that may not have been built yet is looked for.
const PRESENCE_TIMEOUT_MS = 15_000;
const FAMILY_PATH = '/__bench__/family.json';
const SEED_PATH = '/__bench__/seed';

/** The rows of the table, in order: key, label, how the 100,000 figure is judged. */
const ROWS = [
  ['load', 'load: open to dashboard counts', 'load'],
  ['parse', 'bare JSON.parse of the stored text', null],
  ['heap', 'JS heap after load (MB, after GC)', 'heap'],
  ['openList', 'open tree list (first rows)', 'double'],
  ['openOutline', 'open outline (first rows)', 'double'],
  ['collapse', 'collapse outline root', 'double'],
  ['expand', 'expand outline root', 'double'],
  ['scroll', 'scroll outline one screen', 'double'],
  ['openTimeline', 'open timeline (first rows)', 'double'],
  ['search', 'search: last key to results − 300 ms', 'search'],
  ['openForm', 'open member form', null],
  ['addCount', 'add member: press to new count', 'add'],
  ['addStored', 'add member: press to stored text', null],
];

// ---------------------------------------------------------------------------------------------

function visibleText(page, text) {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

/** Whether a control shows up within the presence timeout. */
async function present(locator) {
  try {
    await locator.first().waitFor({ timeout: PRESENCE_TIMEOUT_MS });
    return true;
  } catch {
    return false;
  }
}

/**
 * Arms the page's wait for `condition`, runs `action`, and returns the milliseconds from the
 * stamp named by `from` to the frame in which the condition held, or null.
 */
async function timed(page, condition, argument, from, action) {
  await page.evaluate(
    ([name, value, start, timeout]) => window.__bench.arm(name, value, start, timeout),
    [condition, argument, from, STEP_TIMEOUT_MS],
  );
  await action();
  const result = await page.evaluate(() => window.__bench.armed.done);
  return result === null ? null : result.end - result.start;
}

/** Back to the main shell by the browser's back button (the system back), if a page is open. */
async function backToDashboard(page) {
  if (!new URL(page.url()).pathname.endsWith('/home')) await page.goBack();
  await page.waitForURL((url) => url.pathname.endsWith('/home'), { timeout: STEP_TIMEOUT_MS });
  await visibleText(page, '家族概览').waitFor({ timeout: STEP_TIMEOUT_MS });
}

async function seed(page, url) {
  await page.route(url + SEED_PATH, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto(url + SEED_PATH);
  await page.evaluate(
    (path) =>
      fetch(path)
        .then((response) => response.text())
        .then(
          (text) =>
            new Promise((resolve, reject) => {
              const request = indexedDB.open('tamberune', 1);
              request.onupgradeneeded = () => request.result.createObjectStore('preferences');
              request.onerror = () => reject(request.error);
              request.onsuccess = () => {
                const db = request.result;
                const transaction = db.transaction('preferences', 'readwrite');
                transaction.objectStore('preferences').put(text, 'familyTreeData');
                transaction.oncomplete = () => {
                  db.close();
                  resolve();
                };
                transaction.onerror = () => reject(transaction.error);
              };
            }),
        ),
    FAMILY_PATH,
  );
  await page.unroute(url + SEED_PATH);
}

/** One run over one family: a fresh browser context, so a fresh IndexedDB. */
async function runOnce(browser, url, family, runIndex, log) {
  const { size, text, roots, search } = family;
  const result = {};
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    await context.route(url + FAMILY_PATH, (route) =>
      route.fulfill({ contentType: 'application/json', body: text }),
    );
    const page = await context.newPage();
    page.on('pageerror', (error) => log(`page error: ${error.message}`));
    await seed(page, url);

    await context.addInitScript({ content: `window.__benchLoadTotal = ${size};` });
    await context.addInitScript({ path: fileURLToPath(new URL('harness.js', import.meta.url)) });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    // Load: from the navigation to the dashboard's count, "开始探索" pressed as soon as it shows.
    await page.goto(url, { waitUntil: 'commit' });
    await visibleText(page, '开始探索').click({ timeout: STEP_TIMEOUT_MS });
    const loaded = await page.evaluate(() => window.__bench.armed.done);
    result.load = loaded === null ? null : loaded.end;

    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    result.heap = heap.usedSize / (1024 * 1024);

    result.parse = await page.evaluate(
      (path) =>
        fetch(path)
          .then((response) => response.text())
          .then((stored) => window.__bench.parse(stored)),
      FAMILY_PATH,
    );

    // The tree list, through the dashboard's "查看全部".
    const viewAll = visibleText(page, '查看全部');
    if (await present(viewAll)) {
      const before = page.url();
      result.openList = await timed(page, 'text', '第1代 · 始祖', 'click', () => viewAll.click());
      if (page.url() === before) result.openList = null;
      await backToDashboard(page);
    }

    // The outline: open, collapse and expand the first founder, scroll one screen.
    const firstRoot = roots[0];
    result.openOutline = await timed(page, 'outlineRows', firstRoot.name, 'click', () =>
      visibleText(page, '可视化查看家族关系树').click(),
    );
    if (result.openOutline !== null) {
      const rootCard = page.locator('[data-testid="tree-outline"] [aria-expanded]').first();
      result.collapse = await timed(
        page,
        'collapsed',
        { root: firstRoot.name, next: roots[1].name },
        'click',
        () => rootCard.click(),
      );
      result.expand = await timed(
        page,
        'expanded',
        { root: firstRoot.name, child: firstRoot.children[0].name },
        'click',
        () => rootCard.click(),
      );
      await page.evaluate(() => window.__bench.scrollOutline());
      const scrolled = await page.evaluate(() => window.__bench.armed.done);
      result.scroll = scrolled === null ? null : scrolled.end - scrolled.start;
    }
    await backToDashboard(page);

    result.openTimeline = await timed(page, 'text', '未知', 'click', () =>
      visibleText(page, '按时间顺序查看家族事件').click(),
    );
    await backToDashboard(page);

    // Search: the shell's search action switches to the search tab.
    await page
      .getByRole('button', { name: '搜索', exact: true })
      .filter({ visible: true })
      .first()
      .click();
    const field = page.getByPlaceholder('输入姓名、关系或描述...').filter({ visible: true });
    if (await present(field)) {
      await field.click();
      const elapsed = await timed(
        page,
        'searchResults',
        { expected: search.expected, stale: search.prefixNames },
        'input',
        () => field.pressSequentially(search.query),
      );
      result.search = elapsed === null ? null : elapsed - SEARCH_WAIT_MS;
    }
    await page.getByRole('tab', { name: '首页' }).filter({ visible: true }).first().click();
    await visibleText(page, '家族概览').waitFor({ timeout: STEP_TIMEOUT_MS });

    // Add a founder through the form.
    const addButton = visibleText(page, '添加新成员');
    const before = page.url();
    result.openForm = await timed(page, 'text', '添加到家谱', 'click', () => addButton.click());
    if (result.openForm !== null && page.url() !== before) {
      const name = `新成员${runIndex + 1}号`;
      await page.getByLabel('姓名', { exact: true }).filter({ visible: true }).first().fill(name);
      await page.evaluate((length) => {
        window.__bench.storedLength = length;
        window.__bench.storedAt = null;
      }, text.length);
      let pressedAt = null;
      result.addCount = await timed(page, 'total', size + 1, 'click', async () => {
        await visibleText(page, '添加到家谱').click();
        pressedAt = await page.evaluate(() => window.__bench.lastClick);
      });
      await page.waitForFunction(() => window.__bench.storedAt !== null, null, {
        timeout: STEP_TIMEOUT_MS,
      });
      const storedAt = await page.evaluate(() => window.__bench.storedAt);
      result.addStored = pressedAt === null ? null : storedAt - pressedAt;
    } else {
      result.openForm = null;
    }
  } catch (error) {
    log(`run ${runIndex + 1} stopped early: ${error.message.split('\n').slice(0, 6).join(' / ')}`);
    const [page] = context.pages();
    if (page) {
      mkdirSync(new URL('results', import.meta.url), { recursive: true });
      const shot = fileURLToPath(
        new URL(`results/failure-${size}-${runIndex + 1}.png`, import.meta.url),
      );
      await page.screenshot({ path: shot }).catch(() => undefined);
      log(`screenshot: ${shot}`);
    }
  } finally {
    await context.close();
  }
  return result;
}

function median(values) {
  const known = values.filter((value) => typeof value === 'number' && Number.isFinite(value));
  if (known.length === 0) return null;
  known.sort((a, b) => a - b);
  const middle = Math.floor(known.length / 2);
  return known.length % 2 ? known[middle] : (known[middle - 1] + known[middle]) / 2;
}

/** Whether the 100,000 figure of a row meets its target, against the 100-member figure. */
function judge(rule, key, medians) {
  const small = medians.get(100);
  const large = medians.get(100_000);
  const value = large?.[key];
  if (!rule || value == null) return '';
  const base = small?.[key];
  switch (rule) {
    case 'load': {
      if (base == null || large.parse == null) return '';
      const beyond = value - base;
      const limit = 1.5 * large.parse;
      return `${verdict(beyond <= limit)}: +${format(beyond)} over 100, limit 1.5 × parse = ${format(limit)}`;
    }
    case 'double':
      if (base == null) return '';
      return `${verdict(value <= 2 * base)}: limit 2 × ${format(base)} = ${format(2 * base)}`;
    case 'search':
      return `${verdict(value <= 50)}: limit 50`;
    case 'add':
      return `${verdict(value <= 300)}: limit 300`;
    case 'heap':
      return `${verdict(value < 200)}: limit 200 MB`;
    default:
      return '';
  }
}

function verdict(ok) {
  return ok ? 'met' : 'MISSED';
}

function format(value) {
  if (value == null) return 'n/a';
  return value >= 100 ? value.toFixed(0) : value.toFixed(1);
}

function printTable(medians, families) {
  const header = ['step (ms, median)', ...sizes.map((size) => size.toLocaleString('en-US'))];
  if (sizes.includes(100_000)) header.push('target at 100,000');
  const lines = [header];
  for (const [key, label, rule] of ROWS) {
    const cells = sizes.map((size) => format(medians.get(size)?.[key]));
    const line = [label, ...cells];
    if (sizes.includes(100_000)) line.push(judge(rule, key, medians));
    lines.push(line);
  }
  const widths = header.map((_, column) =>
    Math.max(...lines.map((line) => [...String(line[column] ?? '')].length)),
  );
  const pad = (text, width, right) => {
    const gap = ' '.repeat(Math.max(0, width - [...text].length));
    return right ? gap + text : text + gap;
  };
  const out = lines.map(
    (line) =>
      '| ' +
      line
        .map((cell, column) =>
          pad(String(cell ?? ''), widths[column], column > 0 && column <= sizes.length),
        )
        .join(' | ') +
      ' |',
  );
  out.splice(1, 0, '|' + widths.map((width) => '-'.repeat(width + 2)).join('|') + '|');
  console.log();
  console.log(
    `Tamberune benchmark: headless Chromium, CPU slowed ${CPU_SLOWDOWN}x, 412 x 915 viewport, median of ${runs} runs`,
  );
  for (const family of families) {
    console.log(
      `  ${family.size.toLocaleString('en-US')} members: ${family.generations} generations, ${family.roots.length} founders, ${(family.text.length / 1e6).toFixed(1)} MB stored text; search "${family.search.query}" (${family.search.count} results)`,
    );
  }
  console.log();
  console.log(out.join('\n'));
}

// ---------------------------------------------------------------------------------------------

if (!process.argv.includes('--no-build')) {
  const built = await exportWeb(distDir);
  if (built !== 0) {
    console.error('The web export failed; nothing was measured.');
    process.exit(built);
  }
}

const server = await serveDist({ root: distDir });
const browser = await launchChromium();
const medians = new Map();
const families = [];
const raw = {};
try {
  for (const size of sizes) {
    const generated = generateFamily(size);
    const family = {
      size,
      roots: generated.roots,
      generations: generated.generations,
      text: JSON.stringify(generated.roots),
      search: searchTarget(generated.members),
    };
    families.push(family);
    const results = [];
    for (let i = 0; i < runs; i++) {
      const started = Date.now();
      const result = await runOnce(browser, server.url, family, i, (line) =>
        console.log(`  [${size}] ${line}`),
      );
      results.push(result);
      console.log(
        `${size.toLocaleString('en-US')} members, run ${i + 1}/${runs} (${((Date.now() - started) / 1000).toFixed(0)} s): ` +
          ROWS.map(([key]) => `${key} ${format(result[key])}`).join(', '),
      );
    }
    raw[size] = results;
    medians.set(
      size,
      Object.fromEntries(ROWS.map(([key]) => [key, median(results.map((result) => result[key]))])),
    );
  }
} finally {
  await browser.close();
  await server.close();
}

printTable(medians, families);
mkdirSync(new URL('results', import.meta.url), { recursive: true });
writeFileSync(
  new URL('results/latest.json', import.meta.url),
  JSON.stringify(
    { cpuSlowdown: CPU_SLOWDOWN, runs, raw, medians: Object.fromEntries(medians) },
    null,
    2,
  ),
);
