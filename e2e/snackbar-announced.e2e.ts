import type { Page } from 'playwright-core';

import { founderWithWife } from './fixtures';
import { openFromDrawer, pagePerTest, seedFamily, startApp } from './helpers';

let page: Page;

const { shown } = pagePerTest((opened) => (page = opened));

const BEFORE = 'data-live-before';

/** Marks every live region the page holds now, to tell them later from regions added since. */
function markLiveRegions() {
  return page.evaluate((mark) => {
    Array.from(document.querySelectorAll('[aria-live]')).forEach((region) =>
      region.setAttribute(mark, ''),
    );
  }, BEFORE);
}

/**
 * Where the screen reader learns of the bar showing `text`: the live regions around it, the
 * outermost first, each with its politeness and whether it was in the page before the bar; and
 * how many elements hold the text.
 */
function regionsAround(text: string) {
  return page.evaluate(
    ({ text, mark }) => {
      const holders = Array.from(document.querySelectorAll('div')).filter(
        (element) => element.textContent === text && element.childElementCount === 0,
      );
      const regions: { live: string | null; before: boolean }[] = [];
      for (let at = holders[0]?.parentElement; at; at = at.parentElement) {
        if (at.hasAttribute('aria-live')) {
          regions.unshift({ live: at.getAttribute('aria-live'), before: at.hasAttribute(mark) });
        }
      }
      return { holders: holders.length, regions };
    },
    { text, mark: BEFORE },
  );
}

describe('a snack bar is read by screen readers', () => {
  it.each([
    [
      'a floating bar of the settings page',
      '备份功能开发中...',
      async () => {
        await openFromDrawer(page, '设置', '数据管理');
        await markLiveRegions();
        await shown('备份家谱数据').click();
      },
    ],
    [
      'a fixed bar of the account page',
      '功能开发中，敬请期待',
      async () => {
        await openFromDrawer(page, '我的账户', '个人信息和账户设置');
        await markLiveRegions();
        await shown('数据备份').click();
      },
    ],
  ])(
    '%s appears inside a live region that was there before it, its text once',
    async (_, message, show) => {
      await seedFamily(page, founderWithWife());
      await startApp(page);
      await show();
      await shown(message).waitFor();
      const { holders, regions } = await regionsAround(message);
      expect(holders).toBe(1);
      // Screen readers skip a region that arrives with its text; one already there reads it.
      expect(regions[0]).toEqual({ live: 'polite', before: true });
      // Nothing inside silences it.
      expect(regions.map((region) => region.live)).not.toContain('off');
    },
  );
});
