// `npm run lighthouse [-- folder]`: Lighthouse's mobile audit of the first visit (its default
// simulated slow 4G and 4x slower CPU), run LIGHTHOUSE_RUNS times (3) on a fresh browser each,
// against the web export served as `npm run serve` serves it. Without a folder it exports into
// dist-lighthouse/ first. Reports land in lighthouse/ (HTML and JSON per run); the scores, the
// metrics and their medians are printed, with what the service worker precaches.
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { CHROMIUM_ARGS } from '../tools/browser.mjs';
import { findChromium } from '../tools/find-chromium.mjs';
import { serveDist } from '../tools/server.mjs';
import { exportWeb } from '../tools/webExport.mjs';

const given = process.argv[2];
const distDir = resolve(given ?? 'dist-lighthouse');
const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const outDir = resolve('lighthouse');

if (!given && (await exportWeb(distDir)) !== 0) process.exit(1);
mkdirSync(outDir, { recursive: true });

/**
 * One run's figures. Sizes in KB (1,000 bytes).
 * @typedef {{ performance: number, accessibility: number, bestPractices: number, seo: number,
 *   fcp: number, lcp: number, tbt: number, tti: number, speedIndex: number,
 *   transferKB: number, scriptKB: number, allScriptKB: number }} Figures
 */

/**
 * @param {any} lhr Lighthouse's result
 * @returns {Figures}
 */
function figuresOf(lhr) {
  const score = (/** @type {string} */ id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  const value = (/** @type {string} */ id) => lhr.audits[id]?.numericValue ?? NaN;
  /** @type {{ resourceType?: string, resourceSize?: number, url: string, networkRequestTime?: number }[]} */
  const requests = lhr.audits['network-requests']?.details?.items ?? [];
  // The JavaScript the page asked for before its first screen was drawn (as the browser saw
  // it, unthrottled), as it is before compression: what the app fetches ahead while that
  // screen shows is left out.
  const drawnAt =
    lhr.audits.metrics?.details?.items?.[0]?.observedLargestContentfulPaint ?? Infinity;
  const scriptBytes = requests
    .filter(
      (request) =>
        request.resourceType === 'Script' &&
        !request.url.endsWith('/sw.js') &&
        (request.networkRequestTime ?? 0) <= drawnAt,
    )
    .reduce((sum, request) => sum + (request.resourceSize ?? 0), 0);
  const allScriptBytes = requests
    .filter((request) => request.resourceType === 'Script' && !request.url.endsWith('/sw.js'))
    .reduce((sum, request) => sum + (request.resourceSize ?? 0), 0);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    seo: score('seo'),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    tti: value('interactive'),
    speedIndex: value('speed-index'),
    transferKB: value('total-byte-weight') / 1000,
    scriptKB: scriptBytes / 1000,
    allScriptKB: allScriptBytes / 1000,
  };
}

/** What the export's service worker precaches, summed from the files its manifest names. */
function precachedKB() {
  const worker = readFileSync(join(distDir, 'sw.js'), 'utf8');
  const urls = [...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]);
  const bytes = urls.reduce((sum, url) => sum + statSync(join(distDir, url)).size, 0);
  return { files: urls.length, kb: bytes / 1000 };
}

const server = await serveDist({ root: distDir });
/** @type {Figures[]} */
const results = [];
try {
  for (let run = 1; run <= runs; run++) {
    const chrome = await chromeLauncher.launch({
      chromePath: findChromium(),
      chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
    });
    try {
      const result = await lighthouse(`${server.url}/`, {
        port: chrome.port,
        output: ['html', 'json'],
        logLevel: 'error',
      });
      if (!result) throw new Error('Lighthouse returned no result');
      const [html, json] = /** @type {string[]} */ (result.report);
      writeFileSync(join(outDir, `run-${run}.html`), html);
      writeFileSync(join(outDir, `run-${run}.json`), json);
      const { runtimeError } = result.lhr;
      if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
      results.push(figuresOf(result.lhr));
    } finally {
      await chrome.kill();
    }
  }
} finally {
  await server.close();
}

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** @type {[string, (figures: Figures) => number, (value: number) => string][]} */
const ROWS = [
  ['Performance', (f) => f.performance, String],
  ['First Contentful Paint', (f) => f.fcp, seconds],
  ['Largest Contentful Paint', (f) => f.lcp, seconds],
  ['Total Blocking Time', (f) => f.tbt, (ms) => `${Math.round(ms)} ms`],
  ['Time to Interactive', (f) => f.tti, seconds],
  ['Speed Index', (f) => f.speedIndex, seconds],
  ['bytes transferred', (f) => f.transferKB, kb],
  ['JavaScript before the first screen, uncompressed', (f) => f.scriptKB, kb],
  ['JavaScript in all, fetched ahead included', (f) => f.allScriptKB, kb],
  ['Accessibility', (f) => f.accessibility, String],
  ['Best practices', (f) => f.bestPractices, String],
  ['SEO', (f) => f.seo, String],
];

/** @param {number} value */
function kb(value) {
  return `${Math.round(value)} KB`;
}

/** @param {number} ms */
function seconds(ms) {
  return `${(ms / 1000).toFixed(2)} s`;
}

const heading = results.map((_, index) => `run ${index + 1}`);
console.log(`\nLighthouse ${lighthouseVersion()}, mobile, ${distDir} on ${server.url}`);
console.log(`| | ${heading.join(' | ')} | median |`);
console.log(`|---|${heading.map(() => '---|').join('')}---|`);
for (const [name, pick, show] of ROWS) {
  const values = results.map(pick);
  console.log(`| ${name} | ${values.map(show).join(' | ')} | ${show(median(values))} |`);
}
const precache = precachedKB();
console.log(
  `\nThe service worker precaches ${precache.files} files, ${(precache.kb / 1000).toFixed(2)} MB.`,
);
console.log(`Reports: ${outDir}/run-*.html`);

function lighthouseVersion() {
  const manifest = JSON.parse(
    readFileSync(resolve('node_modules/lighthouse/package.json'), 'utf8'),
  );
  return manifest.version;
}
