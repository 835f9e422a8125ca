// `npm run bundle-composition [-- dir]`: what the web export's JavaScript is made of, by package,
// from its source maps. It exports into dist-composition/ with source maps unless given a folder
// that already holds them. Each byte of a bundle counts for the source its mapping names; bytes
// no mapping covers (Metro's module wrappers) count as "(unmapped)". Sizes are in characters,
// which the minified code spells almost all in ASCII.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { decode } from '@jridgewell/sourcemap-codec';

import { exportWeb } from '../tools/webExport.mjs';

const given = process.argv[2];
const dir = given ?? 'dist-composition';
if (!given && (await exportWeb(dir, { sourceMaps: true })) !== 0) process.exit(1);

const bundleDir = join(dir, '_expo', 'static', 'js', 'web');
const maps = readdirSync(bundleDir).filter((file) => file.endsWith('.js.map'));
if (maps.length === 0) {
  console.error(`No source maps in ${bundleDir}: export with --source-maps`);
  process.exit(1);
}

/**
 * The package a source path belongs to: the last node_modules folder's package, "src/" for the
 * app's own code, or the path's first folder.
 * @param {string} source
 */
export function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const [first, second] = source.slice(at + 'node_modules/'.length).split('/');
    return first.startsWith('@') ? `${first}/${second}` : first;
  }
  const path = source.replace(/^(\.\.?\/|\/)+/, '');
  return path.startsWith('src/') ? 'src/ (the app)' : path.split('/')[0];
}

for (const file of maps) {
  /** @type {{ sources: string[], mappings: string }} */
  const map = JSON.parse(readFileSync(join(bundleDir, file), 'utf8'));
  const code = readFileSync(join(bundleDir, file.replace(/\.map$/, '')), 'utf8').split('\n');
  /** @type {Map<string, number>} */
  const bytes = new Map();
  const add = (/** @type {string} */ name, /** @type {number} */ count) =>
    bytes.set(name, (bytes.get(name) ?? 0) + count);
  decode(map.mappings).forEach((segments, line) => {
    const length = (code[line] ?? '').length + 1;
    let covered = 0;
    segments.forEach((segment, index) => {
      const end = index + 1 < segments.length ? segments[index + 1][0] : length;
      const span = end - segment[0];
      covered += span;
      const source = segment[1];
      add(source === undefined ? '(unmapped)' : packageOf(map.sources[source]), span);
    });
    add('(unmapped)', length - covered);
  });
  const total = [...bytes.values()].reduce((sum, count) => sum + count, 0);
  console.log(`\n${file.replace(/\.map$/, '')}: ${(total / 1000).toFixed(0)} KB`);
  console.log('| package | KB in the bundle |\n|---|---|');
  for (const [name, count] of [...bytes].sort((a, b) => b[1] - a[1])) {
    if (count >= 2000) console.log(`| ${name} | ${(count / 1000).toFixed(0)} |`);
  }
  const small = [...bytes.values()].filter((count) => count < 2000);
  if (small.length > 0) {
    const rest = small.reduce((sum, count) => sum + count, 0);
    console.log(`| ${small.length} packages under 2 KB each | ${(rest / 1000).toFixed(0)} |`);
  }
}
