// Regenerates icon.png: the Material "family restroom" glyph in white on the theme's violet.
// Run with `npm run icon` (needs Chromium, found as for the browser tests).
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { launchChromium } from '../e2e/browser.mjs';

const SIZE = 1024;
const BACKGROUND = '#6750A4';
const FONTS = new URL(
  '../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/',
  import.meta.url,
);

const font = readFileSync(new URL('Fonts/MaterialIcons.ttf', FONTS)).toString('base64');
const glyphs = JSON.parse(readFileSync(new URL('glyphmaps/MaterialIcons.json', FONTS), 'utf8'));
const glyph = String.fromCodePoint(glyphs['family-restroom']);

// The glyph stays inside the middle 60% so Android's adaptive-icon masks never clip it.
const html = `<!doctype html>
<style>
  @font-face { font-family: MaterialIcons; src: url(data:font/ttf;base64,${font}); }
  html, body { margin: 0; background: transparent; }
  #icon {
    width: ${SIZE}px; height: ${SIZE}px; border-radius: ${SIZE * 0.22}px;
    background: ${BACKGROUND}; color: #fff;
    display: flex; align-items: center; justify-content: center;
    font: ${SIZE * 0.6}px/1 MaterialIcons;
  }
</style>
<div id="icon">${glyph}</div>`;

const browser = await launchChromium();
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  await page.setContent(html);
  await page.evaluate(() => document.fonts.ready);
  await page.locator('#icon').screenshot({
    path: fileURLToPath(new URL('icon.png', import.meta.url)),
    omitBackground: true,
  });
} finally {
  await browser.close();
}
