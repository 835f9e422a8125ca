// The data layer under the engine that runs the app on Android: hermesWork.ts goes through Babel
// with babel-preset-expo's hermes-v0 profile (Hermes 0.12 has no classes), then esbuild makes one
// script of it, which runs under the Hermes VM of hermes-engine-cli and under Node, each handed
// the same family text. Hermes 0.12 is the newest host build on npm and older than the one React
// Native 0.85 ships: its figures are a pessimistic bound.
import { transformAsync } from '@babel/core';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { HERMES_TARGETS } from './targets.mjs';

const require = createRequire(import.meta.url);

/** @typedef {(file: string) => { command: string, args: string[] }} EngineCommand */

/** The engines, each with how to run a script file under it. */
export const ENGINES = {
  /** @type {EngineCommand} */
  node: (file) => ({ command: process.execPath, args: ['--expose-gc', file] }),
  /** @type {EngineCommand} */
  hermes: (file) => ({ command: hermesBinary(), args: ['-O', file] }),
};

function hermesBinary() {
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[
    /** @type {string} */ (process.platform)
  ];
  const name = process.platform === 'win32' ? 'hermes.exe' : 'hermes';
  return join(require.resolve('hermes-engine-cli/package.json'), '..', folder ?? '', name);
}

/** The bundled work script, as Hermes 0.12 can run it. */
export async function buildWork() {
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [fileURLToPath(new URL('hermesWork.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    write: false,
    // Babel has already brought the syntax down; esbuild must not lift it back.
    target: 'es2015',
    supported: { 'const-and-let': true, arrow: true },
    logLevel: 'error',
    plugins: [
      {
        name: 'babel-hermes-v0',
        setup(plugin) {
          plugin.onLoad({ filter: /\.[cm]?[jt]sx?$/ }, async ({ path }) => {
            const transformed = await transformAsync(readFileSync(path, 'utf8'), {
              filename: path,
              babelrc: false,
              configFile: false,
              presets: [
                [
                  require.resolve('babel-preset-expo'),
                  { unstable_transformProfile: 'hermes-v0', disableImportExportTransform: true },
                ],
              ],
              // babel-preset-expo reads the platform and engine from its caller.
              caller: /** @type {import('@babel/core').TransformCaller} */ (
                /** @type {unknown} */ ({
                  name: 'tamberune-bench',
                  platform: 'android',
                  engine: 'hermes',
                })
              ),
            });
            return { contents: transformed?.code ?? '', loader: 'js' };
          });
        },
      },
    ],
  });
  return result.outputFiles[0].text;
}

/**
 * Runs the work script under one engine over one family and returns its medians in ms.
 * @param {string} work the bundled script
 * @param {keyof typeof ENGINES} engine
 * @param {{ text: string, father: string, query: string, rounds: number }} input
 * @returns {Record<string, number> | { error: string }}
 */
export function runWork(work, engine, input) {
  const folder = mkdtempSync(join(tmpdir(), 'tamberune-engines-'));
  try {
    const file = join(folder, 'work.js');
    const globals =
      (engine === 'node' ? 'var print = console.log;\n' : '') +
      `var BENCH_TEXT = ${JSON.stringify(input.text)};\n` +
      `var BENCH_FATHER = ${JSON.stringify(input.father)};\n` +
      `var BENCH_QUERY = ${JSON.stringify(input.query)};\n` +
      `var BENCH_ROUNDS = ${input.rounds};\n`;
    writeFileSync(file, globals + work);
    const { command, args } = ENGINES[engine](file);
    const ran = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 1 << 26 });
    const last = (ran.stdout ?? '').trim().split('\n').pop() ?? '';
    try {
      return JSON.parse(last);
    } catch {
      return { error: `${engine} gave no figures: ${(ran.stderr || last).slice(0, 500)}` };
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The rows of the engines' table: key, label. */
export const ENGINE_ROWS = /** @type {const} */ ([
  ['parse', 'JSON.parse of the stored text'],
  ['guard', 'the level guard'],
  ['load', 'model load (store to tree)'],
  ['firstFigures', 'first counts and name lookup after the load'],
  ['add', 'an add: father lookup, add, counts and list'],
  ['searchText', 'the searched text, built once per state of the family'],
  ['search', 'search, one common character'],
  ['outline', 'the outline’s first screen'],
  ['outlineAdd', 'the open outline’s index after an add'],
]);

/**
 * A step in that engine's JSON.parse: the median over the rounds of the step over the parse
 * timed just before it in the same round, so that the machine's pace changing between rounds
 * cancels out; the ratio of the medians where a figure has no rounds of its own.
 * @param {Record<string, number>} figures
 * @param {string} key
 */
function inParses(figures, key) {
  return figures[`${key}/parse`] ?? figures[key] / figures.parse;
}

/**
 * The engines' table: each figure in ms and in that engine's JSON.parse of the same text.
 * @param {Map<number, Record<string, Record<string, number> | { error: string }>>} bySize
 * @returns {string[]}
 */
export function engineTable(bySize) {
  const lines = [];
  for (const [size, engines] of bySize) {
    lines.push(
      '',
      `In the engines, ${size.toLocaleString('en-US')} members (median ms, and in that engine's JSON.parse):`,
    );
    lines.push('| step | Node ms | Node parses | Hermes ms | Hermes parses | target |');
    lines.push('|---|---|---|---|---|---|');
    for (const [key, label] of ENGINE_ROWS) {
      const cells = [];
      for (const engine of ['node', 'hermes']) {
        const figures = /** @type {Record<string, number>} */ (engines[engine] ?? {});
        const ms = figures[key];
        const parse = figures.parse;
        cells.push(ms == null ? 'n/a' : ms.toFixed(ms < 10 ? 2 : 0));
        cells.push(ms == null || !parse ? 'n/a' : inParses(figures, key).toFixed(3));
      }
      lines.push(
        `| ${label} | ${cells.join(' | ')} | ${engineVerdict(key, size, engines.hermes)} |`,
      );
    }
    for (const [engine, figures] of Object.entries(engines)) {
      if ('error' in figures) lines.push(`${engine}: ${figures.error}`);
    }
  }
  return lines;
}

/**
 * @param {string} key
 * @param {number} size
 * @param {Record<string, number> | { error: string } | undefined} hermes
 */
function engineVerdict(key, size, hermes) {
  const target = key === 'add' ? HERMES_TARGETS.add : key === 'load' ? HERMES_TARGETS.load : null;
  if (target === null || size !== HERMES_TARGETS.size || !hermes || 'error' in hermes) return '';
  const ratio = inParses(hermes, key);
  return `limit ${target.source}: ${ratio <= target.limit ? 'met' : `MISSED (${ratio.toFixed(3)})`}`;
}
