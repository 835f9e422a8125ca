/*
 * Checks where a snack bar sits when the page that raised it is closed or another is pushed over
 * the shell: above the tabs while they show, near the window's bottom edge otherwise. The bar
 * vanishes by itself, so its place is polled inside the page and not measured in separate steps
 * from the test.
 */
import type { Page } from 'playwright-core';

import { founderWithWife } from './fixtures';
import { boxOf, consoleErrors, pagePerTest, seedFamily, startApp } from './helpers';

let page: Page;

const { shown, button } = pagePerTest((opened) => (page = opened));

describe('a snack bar left behind by a closed page', () => {
  const TABS = ['tab-home', 'tab-search', 'tab-mine'];

  // Each row holds the page's description, the message expected and the steps that raise it. The
  // steps are functions because `page` is not yet set when the table is built.
  it.each([
    [
      'the settings page, after the reset',
      '已重置所有数据',
      async () => {
        await page.getByTestId('tab-mine').click();
        await shown('系统设置').click();
        await shown('重置所有数据').click();
        await shown('确认重置').waitFor();
        await shown('重置').click();
      },
    ],
    [
      'the account page, after an entry in development',
      '功能开发中，敬请期待',
      async () => {
        await page.getByRole('button', { name: '打开菜单' }).click();
        await page.getByTestId('drawer').getByText('我的账户', { exact: true }).click();
        await shown('数据备份').click();
      },
    ],
  ])('from %s floats above the tabs and leaves them to the finger', async (_, message, show) => {
    await seedFamily(page, founderWithWife());
    await startApp(page);
    await show();
    const bar = shown(message);
    await bar.waitFor();
    await button('Back').click();
    await shown('家族概览').waitFor();
    // The bar rises once the shell is in front again; while it shows, above the tabs, every tab
    // takes a touch. Both are looked at in one moment: the bar lives for two seconds only, and
    // on a busy machine separate looks could find it gone.
    const seen = await page.waitForFunction(
      ({ text, tabIds }) => {
        // If the first tab is not in the document, `top` is undefined and the bar does not count
        // as risen.
        const tabs = tabIds.map((id) => document.querySelector(`[data-testid="${id}"]`));
        const top = tabs[0]?.getBoundingClientRect().top;
        // Only a div without child elements is taken, since its ancestors may have the same text
        // but a larger box.
        const found = Array.from(document.querySelectorAll('div')).filter(
          (element) => element.textContent === text && element.childElementCount === 0,
        );
        const risen =
          top !== undefined &&
          found.some((element) => {
            const box = element.getBoundingClientRect();
            return box.height > 0 && box.bottom <= top;
          });
        // Null keeps the polling going. The array below ends it even when it holds false, so a
        // covered tab fails the comparison at once instead of timing out.
        if (!risen) return null;
        return tabs.map((tab) => {
          if (tab === null) return false;
          const box = tab.getBoundingClientRect();
          // Finds what a touch at the middle of the tab would hit; the tab passes if that is the
          // tab itself or something within it.
          const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          return hit !== null && tab.contains(hit);
        });
      },
      { text: message, tabIds: TABS },
      { timeout: 3000 },
    );
    expect(await seen.jsonValue()).toEqual(TABS.map(() => true));

    await page.getByTestId('tab-search').click();
    await page.getByPlaceholder('输入姓名、关系或描述...').waitFor();
    expect(consoleErrors(page)).toEqual([]);
  });

  it('sits at the bottom edge again on a page pushed over the shell', async () => {
    await seedFamily(page, founderWithWife());
    await startApp(page);
    await page.getByTestId('tab-mine').click();
    await shown('数据备份').click();
    const bar = await boxOf(shown('功能开发中，敬请期待'));
    const tabs = await boxOf(page.getByTestId('tab-home'));
    // Measured with the tabs showing, to prove that the bar starts out raised before the settings
    // page is opened.
    expect(bar.y + bar.height).toBeLessThanOrEqual(tabs.y);

    await shown('系统设置').click();
    await shown('数据管理').waitFor();
    // The bar must come down while it still shows. Its lower edge has to be within 80px of the
    // window's bottom: below 720 in a window 800px high.
    await page.waitForFunction(
      (text) =>
        Array.from(document.querySelectorAll('div')).some(
          (element) =>
            element.textContent === text &&
            element.childElementCount === 0 &&
            element.getBoundingClientRect().bottom > window.innerHeight - 80,
        ),
      '功能开发中，敬请期待',
      { timeout: 3000 },
    );
  });
});
