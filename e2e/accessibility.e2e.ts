import type { Page } from 'playwright-core';

import { CUT_ON_PURPOSE, TOUR } from './a11yTour';
import { axeFindings, controlsOnScreen, growTextFromStart, layoutProblems } from './a11yProbes';
import { pagePerTest } from './helpers';

let page: Page;

pagePerTest((opened) => (page = opened));

/**
 * Text colours the app draws exactly as its design names them, on the backgrounds it names,
 * although they fall short of 4.5:1. Every other contrast finding is a fault.
 */
const DESIGN_CONTRAST = new Set<string>([]);

/** Android's smallest comfortable touch target, in dp (CSS pixels here). */
const MIN_TARGET = 48;

/** Two frames and a moment: the layout settles, and lists measure their rows again. */
async function settle(page: Page) {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await page.waitForTimeout(300);
}

describe.each(TOUR)('$name', ({ open }) => {
  it('has no serious finding, and every control a name and room for a finger', async () => {
    await open(page);
    const findings = (await axeFindings(page)).filter(
      (finding) => finding.colours === undefined || !DESIGN_CONTRAST.has(finding.colours),
    );
    const controls = await controlsOnScreen(page);
    expect({
      findings,
      unnamed: controls.filter((control) => control.name === ''),
      small: controls.filter(
        (control) =>
          control.role !== 'textbox' && (control.width < MIN_TARGET || control.height < MIN_TARGET),
      ),
    }).toEqual({ findings: [], unnamed: [], small: [] });
  });

  it('shows every text whole and every control in reach with text at twice its size', async () => {
    await growTextFromStart(page);
    await open(page);
    await settle(page);
    const wide = await layoutProblems(page, CUT_ON_PURPOSE);
    await page.setViewportSize({ width: 320, height: 640 });
    await settle(page);
    const narrow = await layoutProblems(page, CUT_ON_PURPOSE);
    expect({ wide, narrow }).toEqual({ wide: [], narrow: [] });
  });
});
