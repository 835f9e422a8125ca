// `node bench/trace.mjs`: where the long tasks of an add go. Builds a web export with source
// maps, stores a generated family, opens the form, taps "添加到家谱" with the mouse held down as a
// finger rests (BENCH_TRACE_POINTER=touch: by touch, as on a phone) with the CPU slowed 4x, under
// Chromium's trace with its sampling profiler, and prints every task of 50 ms or more in the 6 s
// after the press, with the functions that took its time, by their source names.
// With BENCH_TRACE_STEP=load it traces the opening instead: from the navigation, "开始探索"
// pressed as soon as it shows, to the dashboard's count. With BENCH_TRACE_STEP=search it traces
// the benchmark's first search: a clan's surname typed into the search page, times from the key;
// with BENCH_TRACE_STEP=search-typed its second, a name typed quickly once the first is cleared.
// With BENCH_TRACE_STEP=outline, the dashboard's entry to the outline pressed, to its first rows.
//
//   BENCH_TRACE_SIZE=100000  BENCH_TRACE_STEP=add|load|search|search-typed|outline
//   BENCH_TRACE_POINTER=mouse|touch
//   BENCH_TRACE_DIST_DIR=dist-trace
//   BENCH_TRACE_TASK_MS=50  node bench/trace.mjs [--no-build]
import { Buffer } from 'node:buffer';
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve as resolvePath } from 'node:path';
import { fileURLToPath } from 'node:url';

import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';

import { launchChromium } from '../tools/browser.mjs';
import { serveDist } from '../tools/server.mjs';
import { exportWeb } from '../tools/webExport.mjs';
import { generateFamily, searchTargets } from '../tools/family.mjs';
import { STEP_TIMEOUT_MS, seed, visibleText, visitOnce } from './page.mjs';
import { ADD_WATCH_MS, CPU_SLOWDOWN, tapAt, touchScreen } from './steps.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const distDir = resolvePath(root, process.env.BENCH_TRACE_DIST_DIR ?? 'dist-trace');
const size = Number(process.env.BENCH_TRACE_SIZE ?? 100_000);
const FAMILY_PATH = '/__bench__/family.json';
const step = process.env.BENCH_TRACE_STEP ?? 'add';
const pointer = process.env.BENCH_TRACE_POINTER === 'touch' ? 'touch' : 'mouse';
const LONG_TASK_US = Number(process.env.BENCH_TRACE_TASK_MS ?? 50) * 1000;
const BROWSER_WORK = new Set([
  'Layout',
  'UpdateLayoutTree',
  'Paint',
  'PrePaint',
  'Layerize',
  'HitTest',
  'ParseHTML',
  'MajorGC',
  'MinorGC',
  'FireAnimationFrame',
  'TimerFire',
  'EventDispatch',
]);
const SHOWN_FUNCTIONS = Number(process.env.BENCH_TRACE_TOP ?? 8);
const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
].join(',');

/**
 * @typedef {{ name: string, ph: string, ts: number, dur?: number, pid: number, tid: number,
 *   id?: string, args?: any }} TraceEvent
 */

if (!process.argv.includes('--no-build')) {
  // Built as the benchmark builds it, its worker included, with source maps besides.
  const code = await exportWeb(distDir, { sourceMaps: true });
  if (code !== 0) process.exit(code);
}

const family = generateFamily(size);
const text = JSON.stringify(family.roots);
const server = await serveDist({ root: distDir });
const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.route(server.url + FAMILY_PATH, (route) =>
    route.fulfill({ contentType: 'application/json', body: text }),
  );
  const page = await context.newPage();
  await seed(page, server.url, FAMILY_PATH);
  await visitOnce(page, server.url);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // The app opened as a returning user opens it, up to the dashboard's count.
  const openFamily = async () => {
    await page.goto(server.url);
    await visibleText(page, '开始探索').click({ timeout: STEP_TIMEOUT_MS });
    await visibleText(page, `${size}`).waitFor({ timeout: STEP_TIMEOUT_MS });
  };
  const startTrace = () =>
    cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReturnAsStream' });
  if (step === 'load') {
    await startTrace();
    await page.goto(server.url, { waitUntil: 'commit' });
    await visibleText(page, '开始探索').click({ timeout: STEP_TIMEOUT_MS });
    await visibleText(page, `${size}`).waitFor({ timeout: STEP_TIMEOUT_MS });
    await page.waitForTimeout(1_000);
  } else if (step === 'outline') {
    await openFamily();
    await page.waitForTimeout(3_000);
    await startTrace();
    await visibleText(page, '可视化查看家族关系树').click();
    await visibleText(page, family.roots[0].name).first().waitFor({ timeout: STEP_TIMEOUT_MS });
    await page.waitForTimeout(1_000);
  } else if (step === 'search' || step === 'search-typed') {
    await openFamily();
    await page.getByRole('tab', { name: '搜索' }).filter({ visible: true }).first().click();
    const field = page.getByPlaceholder('输入姓名、关系或描述...').filter({ visible: true });
    await field.click();
    await page.waitForTimeout(3_000);
    const targets = searchTargets(family.members);
    const search = async (/** @type {import('../tools/family.mjs').SearchTarget} */ target) => {
      await field.pressSequentially(target.query);
      await visibleText(page, target.expected).first().waitFor({ timeout: STEP_TIMEOUT_MS });
      await page.waitForTimeout(2_000);
    };
    if (step === 'search-typed') {
      // As the benchmark does: the surname searched and cleared, then a name typed quickly.
      await search(targets.first);
      await page.getByLabel('清除', { exact: true }).filter({ visible: true }).first().click();
      await page.waitForTimeout(1_000);
    }
    await startTrace();
    await search(step === 'search' ? targets.first : targets.typed);
  } else {
    await openFamily();
    await visibleText(page, '添加新成员').click();
    await page.getByLabel('姓名', { exact: true }).filter({ visible: true }).first().fill('新成员');
    // Let the page settle, so what the trace holds comes from the tap.
    await page.waitForTimeout(3_000);
    if (pointer === 'touch') await touchScreen(cdp);
    await startTrace();
    const box = await visibleText(page, '添加到家谱').boundingBox();
    if (box === null) throw new Error('the add button is not shown');
    const pressedAt = Date.now();
    await tapAt(page, cdp, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, pointer);
    await page.waitForTimeout(Math.max(0, ADD_WATCH_MS - (Date.now() - pressedAt)));
  }
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = /** @type {{ stream: string }} */ (await done);
  let raw = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    raw += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(raw);
  report(Array.isArray(parsed) ? parsed : parsed.traceEvents);
  await context.close();
} finally {
  await browser.close();
  await server.close();
}

/** @param {TraceEvent[]} events */
function report(events) {
  const mains = events.filter(
    (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  // The page's renderer is the main thread that ran the most tasks.
  const taskCount = (/** @type {TraceEvent} */ main) =>
    events.filter((e) => e.name === 'RunTask' && e.pid === main.pid && e.tid === main.tid).length;
  const main = mains.sort((a, b) => taskCount(b) - taskCount(a))[0];
  if (!main) throw new Error('no renderer main thread in the trace');
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  // Times count from the press (for the search, the typed text), or for the opening from the
  // page's first task.
  const startEvent = step.startsWith('search') ? 'input' : 'pointerdown';
  const first =
    step === 'load'
      ? onMain.find((e) => e.name === 'RunTask')
      : onMain.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === startEvent);
  const zero = first?.ts ?? 0;
  // Tasks that ended before the press are the driver's own, finding the button.
  const tasks = onMain.filter(
    (e) => e.name === 'RunTask' && (e.dur ?? 0) >= LONG_TASK_US && e.ts + (e.dur ?? 0) > zero,
  );
  const samples = profileSamples(
    events.filter((e) => e.pid === main.pid),
    main.tid,
  );
  const names = sourceNames();
  const after =
    step === 'load'
      ? 'from the opening'
      : step.startsWith('search')
        ? 'after the key'
        : 'after the press';
  console.log(
    `${size.toLocaleString('en-US')} members: tasks of ${LONG_TASK_US / 1000} ms or more ${after}`,
  );
  if (tasks.length === 0) console.log('  none');
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    const inside = samples.filter((sample) => sample.ts >= task.ts && sample.ts < end);
    const events = onMain
      .filter((e) => e.ts >= task.ts && e.ts < end && e.name === 'EventDispatch')
      .map((e) => e.args?.data?.type)
      .filter(Boolean);
    console.log(
      `\n+${((task.ts - zero) / 1000).toFixed(0)} ms: ${((task.dur ?? 0) / 1000).toFixed(0)} ms` +
        (events.length > 0 ? ` (events: ${[...new Set(events)].join(', ')})` : ''),
    );
    for (const [name, us] of topInclusive(inside, names)) {
      console.log(`  ${(us / 1000).toFixed(1).padStart(7)} ms  ${name}`);
    }
    console.log('  in the app, callees included:');
    for (const [name, us] of topInclusive(inside, names, (name) => name.includes(' src/'))) {
      console.log(`  ${(us / 1000).toFixed(1).padStart(7)} ms  ${name}`);
    }
    console.log('  components, children included:');
    const isComponent = (/** @type {string} */ name) =>
      /^(_e\.)?[A-Z]/.test(name.replace(/^\S*\./, ''));
    for (const [name, us] of topInclusive(inside, names, isComponent)) {
      console.log(`  ${(us / 1000).toFixed(1).padStart(7)} ms  ${name}`);
    }
    console.log('  browser work in the task:');
    const work = new Map();
    for (const e of onMain) {
      if (e.ts < task.ts || e.ts >= end || !BROWSER_WORK.has(e.name)) continue;
      work.set(e.name, (work.get(e.name) ?? 0) + (e.dur ?? 0));
    }
    for (const [name, us] of work)
      console.log(`  ${(us / 1000).toFixed(1).padStart(7)} ms  ${name}`);
    console.log('  by own time:');
    for (const [name, us] of topSelf(inside, names)) {
      console.log(`  ${(us / 1000).toFixed(1).padStart(7)} ms  ${name}`);
    }
  }
}

/**
 * Every sample of the sampling profiler on one thread: when it was taken and its stack,
 * innermost first. The workers of the page are profiled too, and their chunks come from the
 * profiler's own threads: a chunk belongs to the thread that its profile was started on.
 * @param {TraceEvent[]} events
 * @param {number} thread
 */
function profileSamples(events, thread) {
  /** @type {Map<number, { frame: any, parent?: number }>} */
  const nodes = new Map();
  /** @type {{ ts: number, node: number, dt: number }[]} */
  const samples = [];
  const starts = new Map(
    events
      .filter((event) => event.name === 'Profile' && event.tid === thread)
      .map((event) => [event.id, event.args.data.startTime]),
  );
  for (const event of events) {
    if (event.name !== 'ProfileChunk' || !starts.has(event.id)) continue;
    const data = event.args.data;
    for (const node of data.cpuProfile?.nodes ?? []) {
      nodes.set(node.id, { frame: node.callFrame, parent: node.parent });
    }
    let ts = starts.get(event.id);
    const ids = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    for (let i = 0; i < ids.length; i++) {
      ts += deltas[i] ?? 0;
      samples.push({ ts, node: ids[i], dt: 0 });
      starts.set(event.id, ts);
    }
  }
  samples.sort((a, b) => a.ts - b.ts);
  for (let i = 0; i < samples.length - 1; i++) {
    samples[i].dt = Math.min(samples[i + 1].ts - samples[i].ts, 10_000);
  }
  return samples.map((sample) => {
    const stack = [];
    /** @type {number | undefined} */
    let id = sample.node;
    while (id !== undefined) {
      const node = nodes.get(id);
      if (!node) break;
      stack.push(node.frame);
      id = node.parent;
    }
    return { ts: sample.ts, dt: sample.dt, stack };
  });
}

/**
 * The functions that most time was spent in, callees included, by source name.
 * @param {{ dt: number, stack: any[] }[]} samples
 * @param {(frame: any) => string | null} names
 * @param {(name: string) => boolean} [keep]
 */
function topInclusive(samples, names, keep = () => true) {
  /** @type {Map<string, number>} */
  const totals = new Map();
  for (const sample of samples) {
    const seen = new Set();
    for (const frame of sample.stack) {
      const name = names(frame);
      if (name === null || seen.has(name) || !keep(name)) continue;
      seen.add(name);
      totals.set(name, (totals.get(name) ?? 0) + sample.dt);
    }
  }
  return [...totals].sort((a, b) => b[1] - a[1]).slice(0, SHOWN_FUNCTIONS);
}

/**
 * The functions whose own code took the most time.
 * @param {{ dt: number, stack: any[] }[]} samples
 * @param {(frame: any) => string | null} names
 */
function topSelf(samples, names) {
  /** @type {Map<string, number>} */
  const totals = new Map();
  for (const sample of samples) {
    const name = sample.stack.length > 0 ? names(sample.stack[0]) : null;
    if (name !== null) totals.set(name, (totals.get(name) ?? 0) + sample.dt);
  }
  return [...totals].sort((a, b) => b[1] - a[1]).slice(0, SHOWN_FUNCTIONS);
}

/** Names a profiler frame by the app's source, through the export's source maps. */
function sourceNames() {
  const folder = join(distDir, '_expo', 'static', 'js', 'web');
  /** @type {Map<string, TraceMap>} */
  const maps = new Map();
  for (const file of readdirSync(folder)) {
    if (file.endsWith('.js.map')) {
      maps.set(file.slice(0, -4), new TraceMap(readFileSync(join(folder, file), 'utf8')));
    }
  }
  return (/** @type {any} */ frame) => {
    if (!frame.url) return frame.functionName ? `(${frame.functionName})` : null;
    const file = frame.url.split('/').pop();
    const map = maps.get(file);
    // A frame without a line (as a script's own top level can be) has no place in the map.
    if (!map || !(frame.lineNumber >= 0)) return `${frame.functionName || '(anonymous)'} ${file}`;
    const position = originalPositionFor(map, {
      line: frame.lineNumber + 1,
      column: frame.columnNumber,
    });
    const source = (position.source ?? '?')
      .replace(/^.*node_modules\//, '')
      .replace(/^.*\/src\//, 'src/');
    return `${position.name ?? frame.functionName ?? '(anonymous)'} ${source}:${position.line}`;
  };
}
