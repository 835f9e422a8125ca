// `npm run licenses`: rewrites the licence lists of the about dialog, one per build, naming the
// packages whose code the web and Android exports actually bundle. The build tools (Expo's CLI,
// Metro, Babel, TypeScript) are production dependencies too, but none of their code ships.
//
// The lists are committed: the exports they come from bundle the lists themselves, and an export
// takes most of a minute. `node scripts/check-licenses.mjs` (run by the unit tests) says when
// they have fallen behind package-lock.json or the app's imports.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateServiceWorker } from '../tools/serviceWorker.mjs';
import { listPath, lockDigest, PLATFORMS } from './licenseLists.mjs';

/** @typedef {import('./licenseLists.mjs').LicenseEntry} LicenseEntry */
/** @typedef {import('./licenseLists.mjs').Platform} Platform */

const root = fileURLToPath(new URL('..', import.meta.url));

// Licence file names, LICENSE before LICENSE-MIT and the rest, as license-checker tries them. A
// README is no licence text, whatever it says about the licence.
const LICENCE_FILES = [
  /^LICENSE$/,
  /^LICENSE-\w+$/,
  /^LICENCE$/,
  /^LICENCE-\w+$/,
  /^MIT-LICENSE$/,
  /^COPYING$/,
];

// The app imports the lists, so a missing one would fail the very export that makes it.
for (const platform of PLATFORMS) {
  const output = listPath(root, platform);
  if (!existsSync(output)) writeFileSync(output, `${JSON.stringify({ lock: '', packages: [] })}\n`);
}

const outDir = mkdtempSync(join(tmpdir(), 'tamberune-licenses-'));
try {
  // One export for both builds shares Metro's start-up. Bytecode would not change which modules
  // ship, so the Hermes compiler is skipped.
  const code = await run('npx', [
    'expo',
    'export',
    ...PLATFORMS.flatMap((platform) => ['--platform', platform]),
    '--source-maps',
    '--no-bytecode',
    '--output-dir',
    outDir,
  ]);
  if (code !== 0) throw new Error(`expo export failed with exit code ${code}`);

  const direct = new Set(
    Object.keys(JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).dependencies ?? {}),
  );
  const lock = lockDigest(root);
  const workerDirs = await serviceWorkerPackageDirs();
  for (const platform of PLATFORMS) {
    const dirs = bundledPackageDirs(join(outDir, '_expo', 'static', 'js', platform));
    if (platform === 'web') for (const dir of workerDirs) dirs.add(dir);
    const packages = [...dirs].map(readEntry).sort(byDirectThenName(direct));
    if (!packages.some((entry) => entry.name === 'react')) {
      throw new Error(
        `The ${platform} export's source maps name no react: has their layout changed?`,
      );
    }
    const output = listPath(root, platform);
    writeFileSync(output, `${JSON.stringify({ lock, packages }, null, 2)}\n`);
    console.log(`${platform}: licences of ${packages.length} packages written to ${output}`);
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}

/**
 * Folders of the installed packages that a build's source maps draw code from. A map names each
 * module by its path from the project folder, e.g. /node_modules/@scope/name/lib/index.js, or
 * /node_modules/metro/node_modules/metro-runtime/src/... for a copy nested under another package.
 * @param {string} bundleDir
 * @returns {Set<string>}
 */
function bundledPackageDirs(bundleDir) {
  const maps = readdirSync(bundleDir).filter((file) => file.endsWith('.map'));
  if (maps.length === 0) throw new Error(`No source maps in ${bundleDir}`);
  const dirs = new Set();
  for (const file of maps) {
    /** @type {{ sources: string[] }} */
    const map = JSON.parse(readFileSync(join(bundleDir, file), 'utf8'));
    for (const source of map.sources) {
      const at = source.lastIndexOf('/node_modules/');
      if (at < 0) continue; // the app's own code, or one of Metro's virtual modules
      const [first, second] = source.slice(at + '/node_modules/'.length).split('/');
      const name = first.startsWith('@') ? `${first}/${second}` : first;
      dirs.add(join(root, source.slice(0, at), 'node_modules', name));
    }
  }
  return dirs;
}

/**
 * Folders of the Workbox packages whose code the web build's service worker carries: each one
 * marks itself in the worker as self["workbox:<name>:<version>"]. Generated over a stand-in page
 * with the export's own settings, so it holds the same runtime.
 * @returns {Promise<string[]>}
 */
async function serviceWorkerPackageDirs() {
  const dir = mkdtempSync(join(tmpdir(), 'tamberune-worker-'));
  try {
    writeFileSync(join(dir, 'index.html'), '<!doctype html>');
    if ((await generateServiceWorker(dir)) !== 0) throw new Error('the service worker failed');
    const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
    const names = new Set([...worker.matchAll(/workbox:([a-z-]+):/g)].map((match) => match[1]));
    if (names.size === 0) throw new Error('the service worker names no Workbox package');
    return [...names].map((name) => join(root, 'node_modules', `workbox-${name}`));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * @param {string} dir
 * @returns {LicenseEntry}
 */
function readEntry(dir) {
  const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  return {
    name: manifest.name,
    version: manifest.version,
    license: licenceName(manifest),
    text: licenceText(dir),
  };
}

/**
 * The SPDX expression of package.json, or the names of the old `licenses` array.
 * @param {{ license?: unknown, licenses?: unknown }} manifest
 */
function licenceName({ license, licenses }) {
  /** @param {unknown} value */
  const nameOf = (value) =>
    typeof value === 'string'
      ? value
      : value && typeof value === 'object' && 'type' in value && typeof value.type === 'string'
        ? value.type
        : null;
  const single = nameOf(license);
  if (single) return single;
  // The old array form listed licences to choose from.
  const names = Array.isArray(licenses) ? licenses.map(nameOf).filter(Boolean) : [];
  if (names.length === 1) return String(names[0]);
  if (names.length > 1) return `(${names.join(' OR ')})`;
  return 'UNKNOWN';
}

/**
 * The package's own licence file, or null when it ships none.
 * @param {string} dir
 */
function licenceText(dir) {
  const files = readdirSync(dir).sort();
  for (const pattern of LICENCE_FILES) {
    const file = files.find((name) => pattern.test(basename(name, extname(name)).toUpperCase()));
    if (!file) continue;
    const text = readFileSync(join(dir, file), 'utf8').trim();
    return text === '' ? null : text;
  }
  return null;
}

/**
 * The packages the app names itself come first: they are the ones a reader looks for.
 * @param {Set<string>} direct
 * @returns {(a: LicenseEntry, b: LicenseEntry) => number}
 */
function byDirectThenName(direct) {
  return (a, b) =>
    Number(direct.has(b.name)) - Number(direct.has(a.name)) ||
    compare(a.name, b.name) ||
    compare(a.version, b.version);
}

/**
 * @param {string} a
 * @param {string} b
 */
function compare(a, b) {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Runs a command from the project folder with inherited output; resolves with its exit code.
 * @param {string} command
 * @param {string[]} args
 * @returns {Promise<number>}
 */
function run(command, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1' },
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}
