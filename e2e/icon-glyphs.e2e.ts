import type { Page } from 'playwright-core';

import { TOUR } from './a11yTour';
import { pagePerTest } from './helpers';

let page: Page;

pagePerTest((opened) => (page = opened));

/**
 * Every icon glyph drawn on the page, and those the icon font lacks. The web export's icon font
 * and its map of names hold only the glyphs the code names: a name the map lacks is drawn as
 * "?", and a glyph the font lacks as nothing at all or, should the browser fall through to the
 * next font, exactly as that font alone draws it.
 */
function glyphsOnPage(on: Page) {
  return on.evaluate(async () => {
    await document.fonts.ready;
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('No 2D canvas');
    const drawn = (font: string, glyph: string) => {
      context.clearRect(0, 0, 64, 64);
      context.font = font;
      context.fillText(glyph, 4, 52);
      const pixels = context.getImageData(0, 0, 64, 64).data;
      return { inked: pixels.some((value, index) => index % 4 === 3 && value > 0), pixels };
    };
    const same = (a: Uint8ClampedArray, b: Uint8ClampedArray) =>
      a.length === b.length && a.every((value, index) => value === b[index]);
    const seen = new Map<string, string>();
    const unknown: string[] = [];
    for (const element of Array.from(document.querySelectorAll('*'))) {
      const family = getComputedStyle(element).fontFamily;
      if (!/material/i.test(family)) continue;
      for (const node of Array.from(element.childNodes)) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        for (const glyph of node.nodeValue ?? '') {
          if (/[\uE000-\uF8FF]/.test(glyph)) seen.set(glyph, family);
          // A name the icon set does not know is drawn as "?".
          else if (glyph.trim()) unknown.push(glyph);
        }
      }
    }
    const missing = unknown.map((text) => `not a glyph: ${text}`);
    for (const [glyph, family] of seen) {
      await document.fonts.load(`48px ${family}`, glyph);
      const icon = drawn(`48px ${family}, monospace`, glyph);
      if (!icon.inked || same(icon.pixels, drawn('48px monospace', glyph).pixels)) {
        missing.push(`U+${glyph.codePointAt(0)?.toString(16).toUpperCase()}`);
      }
    }
    return { seen: [...seen.keys()].map((glyph) => glyph.codePointAt(0) ?? 0), missing };
  });
}

describe('the icon font', () => {
  const everySeen = new Set<number>();

  afterAll(() => {
    // What the tour really checked, so a tour that found no icons shows.
    console.log(`Icon glyphs checked over ${TOUR.length} screens: ${everySeen.size} distinct`);
  });

  it.each(TOUR.map((stop) => [stop.name, stop]))('holds every glyph drawn: %s', async (_, stop) => {
    await stop.open(page);
    // The page's own animations settle, and late icons (menus, dialogs) are drawn.
    await page.waitForTimeout(300);

    const { seen, missing } = await glyphsOnPage(page);
    for (const glyph of seen) everySeen.add(glyph);
    expect(missing).toEqual([]);
  });

  it('was checked against a tour that draws many glyphs', () => {
    expect(everySeen.size).toBeGreaterThanOrEqual(20);
  });
});
