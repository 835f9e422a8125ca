// The report: the figures of every run reduced to medians, and the table that shows them with
// the verdict of each target.
import { ADD_WATCH_MS } from './steps.mjs';
import { BASE_SIZE, TARGETS, judge } from './targets.mjs';

/** @typedef {import('./steps.mjs').RunFigures} RunFigures */
/** @typedef {import('./steps.mjs').BenchFamily} BenchFamily */
/** @typedef {'ms' | 'MB' | 'ratio' | 'task'} Unit */

/**
 * The rows of the table, in order: figure, label, unit, target.
 * @type {[string, string, Unit, import('./targets.mjs').Target | null][]}
 */
export const ROWS = [
  ['load', "load: open to dashboard counts (worker at the page's rate)", 'ms', null],
  [
    'loadBeyondBase',
    'load: dashboard counts beyond the 100-member load, in bare parses',
    'ratio',
    TARGETS.loadBeyondBase,
  ],
  ['loadWorker', "load: worker busy, at the page's rate", 'ms', null],
  ['parse', 'bare JSON.parse of the stored text', 'ms', null],
  ['loadTask', 'load: longest main-thread task', 'task', null],
  ['loadTaskParses', 'load: longest main-thread task, in bare parses', 'ratio', TARGETS.loadTask],
  ['heap', 'JS heap after load (MB, after GC)', 'MB', TARGETS.heap],
  ['openList', 'open tree list (first rows)', 'ms', TARGETS.flat],
  ['openOutline', 'open outline (first rows)', 'ms', TARGETS.flat],
  ['collapse', 'collapse outline root', 'ms', TARGETS.flat],
  ['expand', 'expand outline root', 'ms', TARGETS.flat],
  ['scroll', 'scroll outline one screen', 'ms', TARGETS.flat],
  ['openTimeline', 'open timeline (first rows)', 'ms', TARGETS.flat],
  ['searchOne', 'search, 1 character: last key to results − 300 ms', 'ms', TARGETS.flat],
  ['searchTwo', 'search, 2 characters quickly: last key to results − 300 ms', 'ms', TARGETS.flat],
  ['openForm', 'open member form', 'ms', null],
  ['addCount', 'add: press to new count', 'ms', TARGETS.answer],
  [
    'addStored',
    "add: press to stored text holding the member (worker at the page's rate)",
    'ms',
    TARGETS.nearlyFlat,
  ],
  [
    'addTextStored',
    "add: press to the whole stored text holding the member (worker at the page's rate)",
    'ms',
    null,
  ],
  ['addWorker', "add: worker busy until the whole text is stored, at the page's rate", 'ms', null],
  ['addPressTask', 'add: longest task while the finger is down', 'task', TARGETS.longTask],
  [
    'addLongestTask',
    `add: longest task from the release to ${ADD_WATCH_MS / 1000} s after the press`,
    'task',
    TARGETS.longTask,
  ],
  [
    'addStoringTask',
    'add: longest task of the storing (from 150 ms after the release)',
    'task',
    TARGETS.longTask,
  ],
  ['touchAddCount', 'add by touch: press to new count', 'ms', TARGETS.flat],
  [
    'touchAddLongestTask',
    `add by touch: longest task from the release to ${ADD_WATCH_MS / 1000} s after the press`,
    'task',
    TARGETS.longTask,
  ],
];

/**
 * Gives each run the time its counts took beyond those of the 100-member run of the same round,
 * in its own bare parses: what the family's size costs the load, start-up left out. Rounds run
 * every size close together in time, so the machine's pace cancels out as far as it can.
 * @param {Map<number, RunFigures[]>} runsBySize
 */
export function addLoadBeyondBase(runsBySize) {
  const base = runsBySize.get(BASE_SIZE) ?? [];
  for (const [size, runs] of runsBySize) {
    if (size === BASE_SIZE) continue;
    runs.forEach((run, round) => {
      const baseLoad = base[round]?.load;
      run.loadBeyondBase =
        run.load != null && baseLoad != null && run.parse
          ? (run.load - baseLoad) / run.parse
          : null;
    });
  }
}

/** The figures of each run that the table shows. */
export const MEASURED = ROWS.map(([key]) => key);

/** @param {(number | null | undefined)[]} values */
function median(values) {
  const known = values.filter(
    /** @returns {value is number} */ (value) =>
      typeof value === 'number' && Number.isFinite(value),
  );
  if (known.length === 0) return null;
  known.sort((a, b) => a - b);
  const middle = Math.floor(known.length / 2);
  return known.length % 2 ? known[middle] : (known[middle - 1] + known[middle]) / 2;
}

/**
 * The median of every figure over the runs of each size.
 * @param {Map<number, RunFigures[]>} runsBySize the runs of each size, round by round
 * @returns {Map<number, RunFigures>}
 */
export function medians(runsBySize) {
  /** @type {Map<number, RunFigures>} */
  const bySize = new Map();
  for (const [size, runs] of runsBySize) {
    bySize.set(
      size,
      Object.fromEntries(MEASURED.map((key) => [key, median(runs.map((run) => run[key]))])),
    );
  }
  return bySize;
}

/** @param {number | null | undefined} value @param {Unit} unit */
export function format(value, unit = 'ms') {
  if (value == null) return 'n/a';
  // No task under 50 ms is ever reported: none reported means all were shorter.
  if (unit === 'task' && value === 0) return '< 50';
  if (unit === 'ratio') return `${value.toFixed(2)} ×`;
  return value >= 100 ? value.toFixed(0) : value.toFixed(1);
}

/**
 * The verdicts of the rows that have a target, by figure: judged on the medians and on every
 * run, so that a row one run in five misses is not called met.
 * @param {Map<number, RunFigures>} bySize
 * @param {Map<number, RunFigures[]>} runsBySize
 */
export function verdicts(bySize, runsBySize) {
  /** @type {{ [figure: string]: string }} */
  const found = {};
  for (const [key, , unit, target] of ROWS) {
    if (!target) continue;
    const figures = new Map([...bySize].map(([size, all]) => [size, all[key] ?? null]));
    const runs = new Map(
      [...runsBySize].map(([size, all]) => [size, all.map((run) => run[key] ?? null)]),
    );
    found[key] = judge(target, (value) => format(value, unit), figures, runs);
  }
  return found;
}

/**
 * The table, one column per family size and one for the verdicts.
 * @param {Map<number, RunFigures>} bySize
 * @param {Map<number, RunFigures[]>} runsBySize
 * @param {BenchFamily[]} families
 * @param {{ runs: number, cpuSlowdown: number }} settings
 */
export function printTable(bySize, runsBySize, families, { runs, cpuSlowdown }) {
  const sizes = [...bySize.keys()];
  const judged = verdicts(bySize, runsBySize);
  const header = ['step (ms, median)', ...sizes.map((size) => size.toLocaleString('en-US'))];
  header.push('target');
  const lines = [header];
  for (const [key, label, unit] of ROWS) {
    const cells = sizes.map((size) => format(bySize.get(size)?.[key], unit));
    lines.push([label, ...cells, judged[key] ?? '']);
  }
  const widths = header.map((_, column) =>
    Math.max(...lines.map((line) => [...line[column]].length)),
  );
  /** @param {string} text @param {number} width @param {boolean} right */
  const pad = (text, width, right) => {
    const gap = ' '.repeat(Math.max(0, width - [...text].length));
    return right ? gap + text : text + gap;
  };
  const out = lines.map(
    (line) =>
      '| ' +
      line
        .map((cell, column) => pad(cell, widths[column], column > 0 && column <= sizes.length))
        .join(' | ') +
      ' |',
  );
  out.splice(1, 0, '|' + widths.map((width) => '-'.repeat(width + 2)).join('|') + '|');
  console.log();
  console.log(
    `Tamberune benchmark: headless Chromium, CPU slowed ${cpuSlowdown}x, 412 x 915 viewport, median of ${runs} runs`,
  );
  for (const { size, generations, roots, text, search } of families) {
    console.log(
      `  ${size.toLocaleString('en-US')} members: ${generations} generations, ${roots.length} founders, ${(text.length / 1e6).toFixed(1)} MB stored text; search "${search.first.query}" (${search.first.count} results), "${search.typed.query}" (${search.typed.count})`,
    );
  }
  console.log();
  console.log(out.join('\n'));
}
