// The data layer under the engine that runs the app on Android: hermesWork.ts goes through Babel
// with babel-preset-expo's hermes-stable profile, as the Android bundle does, then esbuild makes
// one script of it. Hermes V1 (the VM React Native 0.85 ships) runs it as bytecode of the
// hermes-compiler package's hermesc -O, the compiler of the Android bundle; Node runs the same
// script. Each is handed the same family text.
//
// The VM is HERMES_VM, else ../shared/tools/hermes-v1/hermes beside the repository. There is no
// V1 VM on npm, and an older Hermes would give figures that do not stand for the phone: without
// one the section is skipped, never run on another engine.
import { transformAsync } from '@babel/core';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { HERMES_SIZE, HERMES_TARGETS } from './targets.mjs';

const require = createRequire(import.meta.url);
const root = fileURLToPath(new URL('..', import.meta.url));

/** The Hermes V1 VM, or null when there is none here. */
export function hermesVm() {
  const vm = process.env.HERMES_VM ?? join(root, '..', 'shared', 'tools', 'hermes-v1', 'hermes');
  return existsSync(vm) ? vm : null;
}

const HERMESC = join(
  root,
  'node_modules',
  'hermes-compiler',
  'hermesc',
  { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[
    /** @type {string} */ (process.platform)
  ] ?? '',
  process.platform === 'win32' ? 'hermesc.exe' : 'hermesc',
);

/** @typedef {(file: string, folder: string) => { command: string, args: string[] } | { error: string }} EngineCommand */

/** The engines, each with how to run a script file under it. */
export const ENGINES = {
  /** @type {EngineCommand} */
  node: (file) => ({ command: process.execPath, args: ['--expose-gc', file] }),
  /** @type {EngineCommand} */
  hermes: (file, folder) => {
    const vm = hermesVm();
    if (vm === null) return { error: 'no Hermes V1 VM' };
    const bytecode = join(folder, 'work.hbc');
    const compiled = spawnSync(HERMESC, ['-O', '-emit-binary', '-out', bytecode, file], {
      encoding: 'utf8',
    });
    if (compiled.status !== 0) {
      return { error: `hermesc failed: ${(compiled.stderr || compiled.stdout).slice(0, 500)}` };
    }
    return { command: vm, args: ['-Xmicrotask-queue', bytecode] };
  },
};

/** The bundled work script, as the Android bundle's Babel profile leaves it. */
export async function buildWork(entry = 'hermesWork.ts') {
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [fileURLToPath(new URL(entry, import.meta.url))],
    bundle: true,
    format: 'iife',
    write: false,
    // Babel has already brought the syntax to what Hermes runs; esbuild must change no more.
    target: 'esnext',
    logLevel: 'error',
    plugins: [
      {
        name: 'babel-hermes-stable',
        setup(plugin) {
          plugin.onLoad({ filter: /\.[cm]?[jt]sx?$/ }, async ({ path }) => {
            const transformed = await transformAsync(readFileSync(path, 'utf8'), {
              filename: path,
              babelrc: false,
              configFile: false,
              presets: [
                [
                  require.resolve('babel-preset-expo'),
                  {
                    unstable_transformProfile: 'hermes-stable',
                    disableImportExportTransform: true,
                  },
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
    const run = ENGINES[engine](file, folder);
    if ('error' in run) return run;
    const ran = spawnSync(run.command, run.args, { encoding: 'utf8', maxBuffer: 1 << 26 });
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
  ['guard', 'the level guard, as the app runs it on that engine'],
  ['guardScan', 'the level guard by indexOf scan'],
  ['guardPattern', 'the level guard by regular expression'],
  ['decode', 'decodeFamily of the stored text (guard, parse, members)'],
  ['load', 'model load (store to tree)'],
  ['loadUnstamped', 'model load of a text no stamp vouches for (an older build wrote it)'],
  ['heap', 'heap after load, MB (and in the text’s UTF-16 size)'],
  ['firstFigures', 'first counts and name lookup after the load'],
  ['add', 'an add: father lookup, add, counts and list'],
  [
    'outlineAdd',
    'the open outline after an add, its rows and first screen (the next row less the one before)',
  ],
  ['addAll', 'an add with all it triggers, the outline included'],
  ['searchText', 'the searched text, built once per state of the family'],
  ['search', 'search, one common character'],
  ['outline', 'the outline’s first screen'],
]);

/**
 * A step in that engine's JSON.parse: the median over the rounds of the step over the parse
 * timed just before it in the same round, so that the machine's pace changing between rounds
 * cancels out; the ratio of the medians where a figure has no rounds of its own. The heap is in
 * the text's UTF-16 size instead.
 * @param {Record<string, number>} figures
 * @param {string} key
 */
function relative(figures, key) {
  if (key === 'heap') return figures.heap / (2 * figures.textLength);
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
    lines.push('| step | Node ms | Node parses | Hermes V1 ms | Hermes V1 parses | target |');
    lines.push('|---|---|---|---|---|---|');
    for (const [key, label] of ENGINE_ROWS) {
      const cells = [];
      for (const engine of ['node', 'hermes']) {
        const figures = /** @type {Record<string, number>} */ (engines[engine] ?? {});
        const value = key === 'heap' && figures.heap != null ? figures.heap / 1e6 : figures[key];
        cells.push(value == null ? 'n/a' : value.toFixed(value < 10 ? 3 : 0));
        cells.push(value == null || !figures.parse ? 'n/a' : relative(figures, key).toFixed(3));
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
  const target = HERMES_TARGETS[key];
  if (target === undefined || size !== HERMES_SIZE) return '';
  if (!hermes || 'error' in hermes || hermes[key] == null) return `limit ${target.source}: n/a`;
  const ratio = relative(hermes, key);
  return `limit ${target.source}: ${ratio <= target.limit ? 'met' : `MISSED (${ratio.toFixed(3)})`}`;
}
