/*
 * Opens the first generation's entry in the family list, hovers the chart button and saves a
 * screenshot after 900 ms; it checks nothing beyond those steps succeeding.
 */
import type { Page } from 'playwright-core';
import { tourFamily } from './a11yTour';
import { openFromDrawer, pagePerTest, seedFamily, startApp } from './helpers';
let page: Page;
const { shown, button } = pagePerTest((opened) => (page = opened));
it('debug', async () => {
  await seedFamily(page, tourFamily());
  await startApp(page);
  await shown('最近添加的成员').waitFor();
  await openFromDrawer(page, '家谱列表', '第1代 · 始祖');
  await button('图形化查看').hover();
  await page.waitForTimeout(900);
  await page.screenshot({ path: '/tmp/dbg-tooltip.png' });
});
