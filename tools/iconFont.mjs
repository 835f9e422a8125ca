// The web export's icon font, cut down to the glyphs the app can ask for. The whole MaterialIcons
// font is 357 KB and its map of names 45 KB of the bundle, which every first visit downloaded
// and the service worker kept, for the few dozen glyphs the app draws. The export writes both
// cut down, and metro.config.js hands them to the web build in place of the whole ones
// (TAMBERUNE_ICON_SUBSET names their folder); `npm run web` and Android keep the whole font.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

const ICONS = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons';
const FULL_FONT = `${ICONS}/Fonts/MaterialIcons.ttf`;
const GLYPH_MAP = `${ICONS}/glyphmaps/MaterialIcons.json`;

/** Where the export writes the subset (MaterialIcons.ttf and .json), from the project folder. */
export const ICON_SUBSET = 'node_modules/.cache/tamberune';

// The app's code, and Paper's, whose widgets draw their own few glyphs through the app's icon
// renderer (src/ui/AppIcon.tsx) by names of their own.
const SCANNED = ['src', 'node_modules/react-native-paper/src'];
const CODE = /\.(ts|tsx|js|jsx)$/;
const TEST = /\.test\.(ts|tsx|js)$/;
// Every quoted text that could be a glyph's name. A name is never pieced together in the code,
// so every glyph the app draws is spelled out whole somewhere; a text that merely happens to be
// a glyph's name only adds that glyph.
const QUOTED = /(['"`])([a-z0-9][a-z0-9_-]*)\1/g;

/**
 * The glyph names quoted anywhere in the scanned code, with their code points.
 * @param {string} root the project folder
 * @returns {Map<string, number>}
 */
export function glyphsUsed(root) {
  /** @type {Record<string, number>} */
  const glyphs = JSON.parse(readFileSync(join(root, GLYPH_MAP), 'utf8'));
  /** @type {Map<string, number>} */
  const found = new Map();
  /** @param {string} dir */
  const scan = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) scan(path);
      else if (CODE.test(entry.name) && !TEST.test(entry.name)) {
        for (const [, , name] of readFileSync(path, 'utf8').matchAll(QUOTED)) {
          if (Object.hasOwn(glyphs, name)) found.set(name, glyphs[name]);
        }
      }
    }
  };
  for (const dir of SCANNED) scan(join(root, dir));
  return found;
}

/**
 * Writes the subset of the font that holds the glyphs the code names, and the map of their names.
 * @param {string} root the project folder
 * @returns {Promise<{ folder: string, glyphs: number, bytes: number }>}
 */
export async function writeIconSubset(root) {
  const glyphs = glyphsUsed(root);
  const text = [...glyphs.values()].map((point) => String.fromCodePoint(point)).join('');
  const subset = await subsetFont(readFileSync(join(root, FULL_FONT)), text, {
    targetFormat: 'truetype',
  });
  const folder = join(root, ICON_SUBSET);
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'MaterialIcons.ttf'), subset);
  const names = Object.fromEntries([...glyphs].sort(([a], [b]) => (a < b ? -1 : 1)));
  writeFileSync(join(folder, 'MaterialIcons.json'), JSON.stringify(names));
  return { folder, glyphs: glyphs.size, bytes: subset.length };
}
