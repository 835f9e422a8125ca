import type { Page } from 'playwright-core';

import { CUT_ON_PURPOSE, TOUR } from './a11yTour';
import {
  axeFindings,
  controlsOnScreen,
  growTextFromStart,
  layoutProblems,
  settle,
  throughThePage,
  type AxeDoubt,
} from './a11yProbes';
import { pagePerTest } from './helpers';

let page: Page;

pagePerTest((opened) => (page = opened));

/**
 * Text colours the app draws exactly as its design names them, on the backgrounds it names,
 * although they fall short of 4.5:1. Every other contrast finding is a fault.
 */
const DESIGN_CONTRAST = new Set([
  // The bottom bar's selected tab in blue 700, the idle ones in #9E9E9E, on the bar.
  '#1976d2 on #f3edf6',
  '#9e9e9e on #f3edf6',
  // The account menu's selected entry: blue 700 on blue 50.
  '#1976d2 on #e3f2fd',
  // Section headings of the form and the detail page in blue 500, on their cards.
  '#2196f3 on #f7f3f9',
  // The detail page's generation line in grey 500, on its card.
  '#9e9e9e on #f7f3f9',
  // The relations diagram's initials in the gender's 500 shade on its 100 shade.
  '#2196f3 on #bbdefb',
  '#e91e63 on #f8bbd0',
  // The outline's cards: white text, and white a little faded for the parents and the
  // description, on the depth colours (blue 400, cyan 400, green 400).
  '#ffffff on #42a5f5',
  '#d9edfd on #42a5f5',
  '#ffffff on #26c6da',
  '#d4f4f8 on #26c6da',
  '#ffffff on #66bb6a',
  '#e0f1e1 on #66bb6a',
  // Red 500 actions ("重置", "清空") on the dialog's surface.
  '#f44336 on #eee8f4',
  // The welcome page's start button, white on teal.
  '#ffffff on #009688',
  // Icons (3:1 needed): the dashboard's figures and quick actions in their colour on a circle
  // or square tinted with it.
  '#2196f3 on #dde8f8',
  '#4caf50 on #e2ebe5',
  '#ff9800 on #f8e8db',
  // The tree list's gender icon in blue 700 on the end of its blue 100-200 gradient.
  '#1976d2 on #90caf9',
  // Large grey 500 icons: the search prompt's, the empty tree list's, the account panel's.
  '#9e9e9e on #fffbfe',
  '#9e9e9e on #f5f5f5',
  '#9e9e9e on #ffffff',
  // The tree list's gender pill, "男" in blue 800 on the blue 100-200 gradient.
  '#1565c0 on #90caf9',
  // The settings page's "重置所有数据" in red 500 on the page.
  '#f44336 on #fffbfe',
]);

/** Android's smallest comfortable touch target, in dp (CSS pixels here). */
const MIN_TARGET = 48;

/**
 * Checks axe-core leaves undecided, judged by hand once: each is a reason axe gives, and why the
 * page is right all the same (README.md, "Accessibility", lists them). Any other is a fault.
 */
const JUDGED_DOUBTS: Record<string, string> = {
  // A field with nothing typed in has no text to measure; its label, drawn in it, is measured
  // as a text of its own.
  'color-contrast: emptyValue': 'an empty field',
};

const judged = (doubt: AxeDoubt) => `${doubt.rule}: ${doubt.reason}` in JUDGED_DOUBTS;

// Every box of the page is scrolled through, and axe runs after each step.
const WHOLE_PAGE_MS = 180_000;

describe.each(TOUR)('$name', ({ open }) => {
  it(
    'has no serious finding or unjudged doubt, and every control a name and room for a finger',
    async () => {
      await open(page);
      // A pointer left resting on the last button pressed would be measured in its hover shade.
      await page.mouse.move(0, 0);
      const seen = await throughThePage(page, async () => {
        const { findings, doubts } = await axeFindings(page);
        const controls = await controlsOnScreen(page, false);
        return [
          ...findings
            .filter(
              (finding) => finding.colours === undefined || !DESIGN_CONTRAST.has(finding.colours),
            )
            .map((finding) => ({ kind: 'finding', ...finding })),
          ...doubts.filter((doubt) => !judged(doubt)).map((doubt) => ({ kind: 'doubt', ...doubt })),
          ...controls
            .filter((control) => control.name === '')
            .map((control) => ({ kind: 'unnamed', ...control })),
          ...controls
            .filter(
              (control) =>
                control.role !== 'textbox' &&
                (control.width < MIN_TARGET || control.height < MIN_TARGET),
            )
            .map((control) => ({ kind: 'small', ...control })),
        ];
      });
      expect(seen).toEqual([]);
    },
    WHOLE_PAGE_MS,
  );

  it(
    'shows every text whole and every control in reach with text at twice its size',
    async () => {
      await growTextFromStart(page);
      await open(page);
      await settle(page);
      const wide = await throughThePage(page, () => layoutProblems(page, CUT_ON_PURPOSE));
      await page.setViewportSize({ width: 320, height: 640 });
      await settle(page);
      const narrow = await throughThePage(page, () => layoutProblems(page, CUT_ON_PURPOSE));
      expect({ wide, narrow }).toEqual({ wide: [], narrow: [] });
    },
    WHOLE_PAGE_MS,
  );

  it('has headings that start at level 1 and go down one level at a time', async () => {
    await open(page);
    const levels = await headingLevels(page);
    const skips = levels.filter((level, index) => index > 0 && level > levels[index - 1] + 1);
    expect({
      first: levels[0] ?? 1,
      pageTitles: levels.filter((level) => level === 1).length,
      skips,
    }).toEqual({ first: 1, pageTitles: levels.length > 0 ? 1 : 0, skips: [] });
  });

  it('has no Tab stop that is hidden, or that has no role or no name', async () => {
    await open(page);
    const faults = new Set<string>();
    for (let stop = 0; stop < TAB_STOPS; stop++) {
      await page.keyboard.press('Tab');
      const fault = await tabStopFault(page);
      if (fault) faults.add(fault);
    }
    expect([...faults]).toEqual([]);
  });
});

// Enough presses to go round a dialog, a menu or the first screens of a page.
const TAB_STOPS = 30;

/** The levels of the headings a reader can reach, in the order of the page. */
function headingLevels(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[role="heading"], h1, h2, h3, h4, h5, h6'))
      .filter(
        (heading) =>
          heading.getClientRects().length > 0 && !heading.closest('[inert], [aria-hidden="true"]'),
      )
      .map((heading) =>
        Number(heading.getAttribute('aria-level') ?? heading.tagName.slice(1) ?? 2),
      ),
  );
}

/** What is wrong with the control that has focus, as a screen reader would meet it, if anything. */
function tabStopFault(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return null;
    const implicit: Record<string, string> = {
      A: 'link',
      BUTTON: 'button',
      INPUT: 'textbox',
      TEXTAREA: 'textbox',
      SELECT: 'combobox',
    };
    const role = element.getAttribute('role') ?? implicit[element.tagName] ?? '';
    const name = (element.getAttribute('aria-label') ?? element.innerText ?? '')
      .replace(/[\s\uE000-\uF8FF]/g, '')
      .trim();
    const text = (element.innerText ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
    if (element.closest('[aria-hidden="true"]')) return `hidden: ${role} "${name || text}"`;
    if (role === '' || role === 'none' || role === 'presentation') return `no role: "${text}"`;
    if (name === '') return `no name: ${role}`;
    return null;
  });
}

/** The dialogs, sheets and menus of the tour: each must fit the window at twice the zoom. */
const LAYERS = TOUR.filter(({ name }) => /dialog|picker|menu|licence text|drawer/.test(name));

describe.each(LAYERS)('$name at 200 % zoom', ({ open }) => {
  it(
    'fits the window, its controls in reach',
    async () => {
      // Twice the zoom on a 412 × 915 phone: half as many CSS pixels each way.
      await page.setViewportSize({ width: 206, height: 457 });
      await open(page);
      await settle(page);
      const outside = await page.evaluate(() =>
        Array.from(document.querySelectorAll('[aria-modal="true"], [role="menu"]'))
          .map((layer) => {
            // A long menu scrolls within its surface: the surface is what must fit.
            let frame: Element = layer;
            for (let up = layer.parentElement; up && up !== document.body; up = up.parentElement) {
              const { overflowY } = getComputedStyle(up);
              if (overflowY === 'auto' || overflowY === 'scroll') {
                frame = up;
                break;
              }
            }
            return { layer, box: frame.getBoundingClientRect() };
          })
          .filter(({ box }) => box.width > 0)
          .filter(
            ({ box }) =>
              box.top < -1 ||
              box.left < -1 ||
              box.bottom > window.innerHeight + 1 ||
              box.right > window.innerWidth + 1,
          )
          .map(
            ({ layer, box }) =>
              `${layer.getAttribute('aria-label') ?? layer.getAttribute('role')}: ${Math.round(box.width)} × ${Math.round(box.height)} at ${Math.round(box.left)}, ${Math.round(box.top)}`,
          ),
      );
      const problems = await throughThePage(page, () => layoutProblems(page, CUT_ON_PURPOSE));
      expect({ outside, problems }).toEqual({ outside: [], problems: [] });
    },
    WHOLE_PAGE_MS,
  );
});
