/*
 * Checks what the browser's back button does around the main shell: it closes an open drawer,
 * returns from a pushed page, and otherwise leaves the app. Every test starts on the dashboard
 * with a blank page beneath the app in the history, so having left shows as a URL without the
 * app's origin.
 */
import type { Page } from 'playwright-core';

import { appUrl, openApp, openDrawer, pagePerTest, poll, startApp } from './helpers';

let page: Page;

const { shown, button, drawerEntry } = pagePerTest((opened) => (page = opened));

// The blank page must be visited first: it is the entry that going back from the app lands on.
beforeEach(async () => {
  await page.goto('about:blank');
  await openApp(page);
  await startApp(page);
  await shown('家族概览').waitFor();
});

const origin = () => new URL(appUrl()).origin;

/** Waits until the drawer's header has slid out of the viewport, or is gone. */
async function drawerIsClosed() {
  const count = shown('未记录数据');
  const viewport = page.viewportSize()!;
  // A drawer may stay in the document after sliding away, so its position counts as well as its
  // presence. A header 300px wide at x = -300 ends at 0 and is closed; at x = -299 it is not.
  await poll(
    'the drawer to close',
    async () => ((await count.count()) === 0 ? null : count.boundingBox()),
    (box) => box === null || box.x + box.width <= 0 || box.x >= viewport.width,
  );
}

describe('browser back on the main shell', () => {
  it('closes an open drawer first, then leaves the app', async () => {
    await openDrawer(page);

    await page.goBack();
    await drawerIsClosed();
    // The first back was used up by the drawer, so the app must still be open.
    expect(page.url()).toContain(origin());
    await shown('家族概览').waitFor();

    await page.goBack();
    expect(page.url()).not.toContain(origin());
  });

  it('a drawer closed by choosing an entry leaves no history entry behind', async () => {
    await page.getByTestId('tab-mine').click();
    await shown('数据备份').waitFor();
    await openDrawer(page);

    await drawerEntry('首页').click();
    await drawerIsClosed();
    await shown('家族概览').waitFor();

    await page.goBack();
    expect(page.url()).not.toContain(origin());
  });

  it('a page opened from the drawer goes back to the shell, then back leaves the app', async () => {
    await page.getByTestId('tab-mine').click();
    await shown('数据备份').waitFor();
    await openDrawer(page);

    await drawerEntry('家族时间轴').click();
    await button('筛选').waitFor();

    await page.goBack();
    await shown('数据备份').waitFor();
    await drawerIsClosed();

    await page.goBack();
    expect(page.url()).not.toContain(origin());
  });

  it('after an arrow that clears the stack, back leaves the app instead of returning', async () => {
    await openDrawer(page);
    await drawerEntry('我的账户').click();
    await shown('功能菜单').waitFor();
    await shown('系统设置').click();
    await shown('数据管理').waitFor();

    await button('Back').click();
    await shown('家族概览').waitFor();

    await page.goBack();
    expect(page.url()).not.toContain(origin());
  });
});
