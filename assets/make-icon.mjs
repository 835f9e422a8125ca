// Regenerates the app's icons: the Material "family restroom" glyph in white on the theme's
// violet. assets/icon.png is the phone's icon; public/icons/ holds the web app's, in the sizes
// its manifest lists. Run with `npm run icon` (needs Chromium, found as for the browser tests).
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { launchChromium } from '../tools/browser.mjs';

const BACKGROUND = '#6750A4';
const FONTS = new URL(
  '../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/',
  import.meta.url,
);

const font = readFileSync(new URL('Fonts/MaterialIcons.ttf', FONTS)).toString('base64');
const glyphs = JSON.parse(readFileSync(new URL('glyphmaps/MaterialIcons.json', FONTS), 'utf8'));
const glyph = String.fromCodePoint(glyphs['family-restroom']);

// "rounded" is the icon as shown whole: a rounded square, the glyph in its middle 60%, which also
// keeps it clear of Android's adaptive-icon masks. "maskable" fills the square edge to edge and
// keeps the glyph's whole em box inside the middle 50%, so it stays within the circle of 80% of
// the width that a platform's mask may cut down to.
const SHAPES = {
  rounded: { radius: 0.22, glyph: 0.6 },
  maskable: { radius: 0, glyph: 0.5 },
};

/** @type {{ file: string, size: number, shape: keyof typeof SHAPES }[]} */
const ICONS = [
  { file: 'icon.png', size: 1024, shape: 'rounded' },
  { file: '../public/icons/icon-192.png', size: 192, shape: 'rounded' },
  { file: '../public/icons/icon-512.png', size: 512, shape: 'rounded' },
  { file: '../public/icons/maskable-192.png', size: 192, shape: 'maskable' },
  { file: '../public/icons/maskable-512.png', size: 512, shape: 'maskable' },
];

/**
 * @param {number} size
 * @param {{ radius: number, glyph: number }} shape
 */
function iconHtml(size, { radius, glyph: share }) {
  return `<!doctype html>
<style>
  @font-face { font-family: MaterialIcons; src: url(data:font/ttf;base64,${font}); }
  html, body { margin: 0; background: transparent; }
  #icon {
    width: ${size}px; height: ${size}px; border-radius: ${size * radius}px;
    background: ${BACKGROUND}; color: #fff;
    display: flex; align-items: center; justify-content: center;
    font: ${size * share}px/1 MaterialIcons;
  }
</style>
<div id="icon">${glyph}</div>`;
}

const browser = await launchChromium();
try {
  for (const { file, size, shape } of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(iconHtml(size, SHAPES[shape]));
    await page.evaluate(() => document.fonts.ready);
    await page.locator('#icon').screenshot({
      path: fileURLToPath(new URL(file, import.meta.url)),
      omitBackground: true,
    });
    await page.close();
  }
} finally {
  await browser.close();
}
