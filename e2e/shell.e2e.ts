import type { Page } from 'playwright-core';

import { appUrl, openApp, pagePerTest, startApp, waitOnScreen } from './helpers';

let page: Page;

pagePerTest((opened) => (page = opened));

beforeEach(async () => {
  await page.goto('about:blank');
  await openApp(page);
  await startApp(page);
  await page.getByText('家族概览', { exact: true }).waitFor();
});

const origin = () => new URL(appUrl()).origin;

async function openDrawer() {
  await page.getByRole('button', { name: '打开菜单' }).click();
  await waitOnScreen(page.getByText('未记录数据', { exact: true }));
}

async function drawerIsClosed() {
  await page.waitForFunction(() => {
    const count = Array.from(document.querySelectorAll('div')).find(
      (el) => el.textContent === '未记录数据',
    );
    if (!count) return true;
    const box = count.getBoundingClientRect();
    return box.right <= 0 || box.left >= window.innerWidth;
  });
}

describe('browser back on the main shell', () => {
  it('closes an open drawer first, then leaves the app', async () => {
    await openDrawer();

    await page.goBack();
    await drawerIsClosed();
    expect(page.url()).toContain(origin());
    await page.getByText('家族概览', { exact: true }).waitFor();

    await page.goBack();
    expect(page.url()).not.toContain(origin());
  });

  it('a drawer closed by choosing an entry leaves no history entry behind', async () => {
    await page.getByTestId('tab-mine').click();
    await page.getByText('数据备份', { exact: true }).waitFor();
    await openDrawer();

    await page.getByTestId('drawer').getByText('首页', { exact: true }).click();
    await drawerIsClosed();
    await page.getByText('家族概览', { exact: true }).waitFor();

    await page.goBack();
    expect(page.url()).not.toContain(origin());
  });

  it('a page opened from the drawer goes back to the shell, then back leaves the app', async () => {
    await page.getByTestId('tab-mine').click();
    await page.getByText('数据备份', { exact: true }).waitFor();
    await openDrawer();

    await page.getByTestId('drawer').getByText('家族时间轴', { exact: true }).click();
    await page.getByText('筛选条件', { exact: true }).or(page.getByLabel('筛选')).first().waitFor();

    await page.goBack();
    await page.getByText('数据备份', { exact: true }).waitFor();
    await drawerIsClosed();

    await page.goBack();
    expect(page.url()).not.toContain(origin());
  });

  it('after an arrow that clears the stack, back leaves the app instead of returning', async () => {
    await openDrawer();
    await page.getByTestId('drawer').getByText('我的账户', { exact: true }).click();
    await page.getByText('功能菜单', { exact: true }).waitFor();
    await page.getByText('系统设置', { exact: true }).click();
    await page.getByText('数据管理', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('家族概览', { exact: true }).waitFor();

    await page.goBack();
    expect(page.url()).not.toContain(origin());
  });
});
