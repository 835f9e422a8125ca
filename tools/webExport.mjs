// The web export that the browser tests and the benchmark run against.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

import { writeIconSubset } from './iconFont.mjs';
import { generateServiceWorker } from './serviceWorker.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Runs a command from the project folder with inherited output; resolves with its exit code.
 * @param {string} command
 * @param {string[]} args
 * @param {Record<string, string>} [env]
 * @returns {Promise<number>}
 */
export function run(command, args, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/**
 * Builds the web export into `distDir` (the licence lists it bundles are committed), then its
 * service worker. Resolves with the exit code of the step that failed, or 0.
 * @param {string} distDir
 * @param {{ sourceMaps?: boolean }} [options] source maps beside the bundles, for traces
 * @returns {Promise<number>}
 */
export async function exportWeb(distDir, { sourceMaps = false } = {}) {
  const icons = await writeIconSubset(root);
  console.log(`Icon font: ${icons.glyphs} glyphs, ${(icons.bytes / 1000).toFixed(1)} KB`);
  const exported = await run(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'web',
      '--output-dir',
      distDir,
      ...(sourceMaps ? ['--source-maps'] : []),
    ],
    // Tree shaking leaves out what the app never imports from Paper, React Native Web and the
    // rest (Expo allows it in production exports only; the Android export keeps its own).
    {
      EXPO_OFFLINE: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      TAMBERUNE_ICON_SUBSET: icons.folder,
    },
  );
  if (exported !== 0) return exported;
  const writer = await buildTextWriter(distDir);
  if (writer !== 0) return writer;
  const preloaded = preloadIconFont(distDir);
  if (preloaded !== 0) return preloaded;
  return generateServiceWorker(distDir);
}

/**
 * Names the icon font in index.html for the browser to fetch beside the bundle: otherwise it
 * learns of the font only once the bundle has run and drawn an icon, a round trip later.
 * Resolves with 0, or 1 after printing what went wrong.
 * @param {string} distDir
 * @returns {number}
 */
function preloadIconFont(distDir) {
  try {
    const fonts = readdirSync(join(distDir, 'assets'), { recursive: true })
      .map(String)
      .filter((path) => /(^|[\\/])MaterialIcons\.[0-9a-f]{32}\.ttf$/.test(path));
    if (fonts.length !== 1) throw new Error(`${fonts.length} MaterialIcons fonts in the export`);
    const href = `/assets/${fonts[0].split(sep).join('/')}`;
    const link = `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin />`;
    const indexPath = join(distDir, 'index.html');
    writeFileSync(indexPath, readFileSync(indexPath, 'utf8').replace('</head>', `${link}</head>`));
    return 0;
  } catch (error) {
    console.error(`Icon font preload: ${error instanceof Error ? error.message : error}`);
    return 1;
  }
}

// Read by src/data/sync/textWriter.web.ts: where the page finds the worker.
const WRITER_META = 'tamberune-text-writer';

/**
 * Builds the worker that writes the whole family text into the export, under a name with its
 * content hash like Metro's bundles (so a page only ever starts the worker of its own build),
 * and names it in index.html. Resolves with 0, or 1 after printing what went wrong.
 * @param {string} distDir
 * @returns {Promise<number>}
 */
async function buildTextWriter(distDir) {
  try {
    const built = await build({
      entryPoints: [join(root, 'src/data/sync/textWriter.worker.ts')],
      bundle: true,
      format: 'iife',
      target: 'es2020',
      minify: true,
      write: false,
      logLevel: 'warning',
    });
    const code = built.outputFiles[0].contents;
    const name = `textWriter-${createHash('md5').update(code).digest('hex')}.js`;
    writeFileSync(join(distDir, name), code);
    const indexPath = join(distDir, 'index.html');
    const index = readFileSync(indexPath, 'utf8');
    if (!index.includes('</head>')) throw new Error('index.html has no </head>');
    const meta = `<meta name="${WRITER_META}" content="/${name}" />`;
    writeFileSync(indexPath, index.replace('</head>', `${meta}</head>`));
    return 0;
  } catch (error) {
    console.error(`Text writer: ${error instanceof Error ? error.message : error}`);
    return 1;
  }
}
