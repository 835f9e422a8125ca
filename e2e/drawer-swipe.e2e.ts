import type { CDPSession, Page } from 'playwright-core';

import { familyText, founderWithWife, member } from './fixtures';
import { boxOf, consoleErrors, pagePerTest, seedFamily, startApp, waitOnScreen } from './helpers';

let page: Page;

const { shown, button } = pagePerTest((opened) => (page = opened));

describe('the side drawer opens with a swipe from the left edge', () => {
  const drawerCount = () => page.getByTestId('drawer').getByText('1位成员', { exact: true });

  /** Whether the drawer shows any part of itself inside the window. */
  const drawerShows = () =>
    page.getByTestId('drawer').evaluate((element) => element.getBoundingClientRect().right > 0);

  beforeEach(async () => {
    await seedFamily(page, founderWithWife());
    await startApp(page);
    await shown('家族概览').waitFor();
  });

  it('by mouse: pressed at the edge, dragged right and let go', async () => {
    await page.mouse.move(5, 450);
    await page.mouse.down();
    await page.mouse.move(80, 452, { steps: 8 });
    await page.mouse.move(200, 455, { steps: 8 });
    await page.mouse.up();
    await waitOnScreen(drawerCount());

    // An entry of the drawer opened this way works like one of the menu button's drawer.
    await page.getByTestId('drawer').getByText('家谱列表', { exact: true }).click();
    await shown('第1代 · 始祖').waitFor();
    expect(consoleErrors(page)).toEqual([]);
  });

  it('by touch, also over a sideways strip, while a vertical drag at the edge scrolls', async () => {
    // Enough founders to make the dashboard's strip of recent members scroll sideways.
    const founders = ['张伟', '王强', '李明', '赵刚', '孙丽', '周杰', '吴昊'].map((name) =>
      member(name),
    );
    await seedFamily(page, familyText(...founders));
    await startApp(page);
    await shown('家族概览').waitFor();
    // A short window, so the dashboard has something to scroll.
    await page.setViewportSize({ width: 412, height: 560 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });

    const scrolled = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('*')).some((element) => element.scrollTop > 0),
      );
    expect(await scrolled()).toBe(false);
    await touchDrag(cdp, [10, 420], [12, 200]);
    await page.waitForFunction(
      () => Array.from(document.querySelectorAll('*')).some((element) => element.scrollTop > 0),
      undefined,
      { timeout: 3000 },
    );
    await page.waitForTimeout(400);
    expect(await drawerShows()).toBe(false);

    // Ancestors come root first: the nearest one that scrolls sideways is the strip.
    const strip = shown('张伟').locator('xpath=ancestor::*');
    const box = await strip.evaluateAll((elements) => {
      const sideways = elements
        .reverse()
        .find((element) => element.scrollWidth > element.clientWidth + 1);
      if (!sideways) return null;
      const { left, top, height } = sideways.getBoundingClientRect();
      return { left, y: top + height / 2 };
    });
    if (!box) throw new Error('The strip of recent members does not scroll sideways');
    const x = Math.max(box.left, 0) + 12;
    expect(x).toBeLessThan(32);
    await touchDrag(cdp, [x, box.y], [x + 220, box.y + 4]);
    await waitOnScreen(page.getByTestId('drawer').getByText('7位成员', { exact: true }));
    expect(consoleErrors(page)).toEqual([]);
  });

  it.each([
    ['a drag that starts in the middle of the page', [150, 450], [350, 455]],
    ['a vertical drag along the edge', [5, 300], [8, 650]],
    ['a drag from the edge to the left', [20, 450], [0, 452]],
  ])('not by %s', async (_, from, to) => {
    await page.mouse.move(from[0], from[1]);
    await page.mouse.down();
    await page.mouse.move(to[0], to[1], { steps: 12 });
    await page.mouse.up();
    // Longer than the drawer's slide-in.
    await page.waitForTimeout(500);
    expect(await drawerShows()).toBe(false);
  });

  it('leaves taps inside the edge strip to the controls there', async () => {
    const menu = await boxOf(button('打开菜单'));
    expect(menu.x).toBeLessThan(20);
    await button('搜索').click();
    await page.getByPlaceholder('输入姓名、关系或描述...').waitFor();

    // The home tab's left end lies in the strip too.
    const home = await boxOf(page.getByTestId('tab-home'));
    await page.mouse.click(6, home.y + home.height / 2);
    await shown('家族概览').waitFor();

    await page.mouse.click(menu.x + 4, menu.y + menu.height / 2);
    await waitOnScreen(drawerCount());
  });
});

/** One finger from `from` to `to` in small steps, through the browser's own touch input. */
async function touchDrag(cdp: CDPSession, from: number[], to: number[]) {
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: from[0], y: from[1] }],
  });
  for (let step = 1; step <= steps; step++) {
    const x = from[0] + ((to[0] - from[0]) * step) / steps;
    const y = from[1] + ((to[1] - from[1]) * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
