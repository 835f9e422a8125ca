// `npm run bench`: builds the web export, stores generated families of 100, 10,000 and 100,000
// members in the page's IndexedDB, drives headless Chromium with its CPU slowed four times (a
// mid-range phone) and prints the median of several runs of each step, each judged against its
// target. It reports; it asserts nothing.
//
//   BENCH_SIZES=100,10000  BENCH_RUNS=3  BENCH_DIST_DIR=dist-bench  npm run bench [-- --no-build]
//
// Then the data layer runs under Hermes V1 and Node (engines.mjs); BENCH_ENGINES=0 skips it,
// BENCH_BROWSER=0 skips the browser.
//
// The steps are in steps.mjs (with page.mjs and the in-page harness.js), the table and the
// targets in report.mjs and targets.mjs, the families in tools/family.mjs.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve as resolvePath } from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchChromium } from '../tools/browser.mjs';
import { serveDist } from '../tools/server.mjs';
import { exportWeb } from '../tools/webExport.mjs';
import { generateFamily, searchTargets } from '../tools/family.mjs';
import { buildWork, engineTable, hermesVm, runWork } from './engines.mjs';
import { ROWS, addLoadBeyondBase, format, medians, printTable, verdicts } from './report.mjs';
import { CPU_SLOWDOWN, runOnce } from './steps.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const distDir = resolvePath(root, process.env.BENCH_DIST_DIR ?? 'dist-bench');
const sizes = (process.env.BENCH_SIZES ?? '100,10000,100000').split(',').map(Number);
const runs = Number(process.env.BENCH_RUNS ?? 5);

const inBrowser = process.env.BENCH_BROWSER !== '0';

if (inBrowser && !process.argv.includes('--no-build')) {
  const built = await exportWeb(distDir);
  if (built !== 0) {
    console.error('The web export failed; nothing was measured.');
    process.exit(built);
  }
}

const server = inBrowser ? await serveDist({ root: distDir }) : null;
const browser = inBrowser ? await launchChromium() : null;
/** @type {import('./steps.mjs').BenchFamily[]} */
const families = [];
/** @type {Map<number, import('./steps.mjs').RunFigures[]>} */
const raw = new Map();
try {
  for (const size of sizes) {
    const generated = generateFamily(size);
    families.push({
      size,
      roots: generated.roots,
      generations: generated.generations,
      text: JSON.stringify(generated.roots),
      search: searchTargets(generated.members),
    });
  }
  // Each round runs every size once, so that figures compared across sizes were measured close
  // together in time: this machine's pace drifts over minutes.
  for (let i = 0; browser !== null && server !== null && i < runs; i++) {
    for (const family of families) {
      const { size } = family;
      const started = Date.now();
      const result = await runOnce(browser, server.url, family, i, (line) =>
        console.log(`  [${size}] ${line}`),
      );
      raw.set(size, [...(raw.get(size) ?? []), result]);
      console.log(
        `${size.toLocaleString('en-US')} members, run ${i + 1}/${runs} (${((Date.now() - started) / 1000).toFixed(0)} s): ` +
          ROWS.filter(([key]) => key in result)
            .map(([key, , unit]) => `${key} ${format(result[key], unit)}`)
            .join(', '),
      );
    }
  }
} finally {
  await browser?.close();
  await server?.close();
}

addLoadBeyondBase(raw);
const bySize = medians(raw);
printTable(bySize, raw, families, { runs, cpuSlowdown: CPU_SLOWDOWN });

// The same families' data work under Hermes V1 and Node, each engine handed the same text.
/** @type {Map<number, Record<string, Record<string, number> | { error: string }>>} */
const engines = new Map();
const withEngines = process.env.BENCH_ENGINES !== '0';
if (withEngines && hermesVm() === null) {
  console.log('No Hermes V1 VM (HERMES_VM, or ../shared/tools/hermes-v1/hermes): engines skipped.');
} else if (withEngines) {
  const work = await buildWork();
  for (const family of families) {
    const members = generateFamily(family.size).members;
    const input = {
      text: family.text,
      // A father halfway through the family, and the clan's surname to search for.
      father: members[Math.floor(members.length / 2)].name,
      query: family.search.first.query,
      rounds: runs,
    };
    engines.set(family.size, {
      node: runWork(work, 'node', input),
      hermes: runWork(work, 'hermes', input),
    });
  }
  console.log(engineTable(engines).join('\n'));
}
mkdirSync(new URL('results', import.meta.url), { recursive: true });
writeFileSync(
  new URL('results/latest.json', import.meta.url),
  JSON.stringify(
    {
      cpuSlowdown: CPU_SLOWDOWN,
      runs,
      raw: Object.fromEntries(raw),
      medians: Object.fromEntries(bySize),
      verdicts: verdicts(bySize, raw),
      engines: Object.fromEntries(engines),
    },
    null,
    2,
  ),
);
