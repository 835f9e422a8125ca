import type { Page } from 'playwright-core';

import { founderWithWife } from './fixtures';
import { consoleErrors, openDrawer, pagePerTest, seedFamily, startApp } from './helpers';

let page: Page;
let warnings: string[];

const { shown, button } = pagePerTest((opened) => {
  page = opened;
  warnings = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
});

describe('the web app', () => {
  it('warns of nothing while its animated parts move: tabs, menus, snack bars, drawer', async () => {
    await seedFamily(page, founderWithWife());
    await startApp(page);
    await page.getByTestId('tab-search').click();
    await page.getByPlaceholder('输入姓名、关系或描述...').waitFor();
    await page.getByTestId('tab-mine').click();
    await shown('数据备份').click();
    await shown('功能开发中，敬请期待').waitFor();
    await page.getByTestId('tab-home').click();
    await shown('查看全部').click();
    await button('更多操作').click();
    await shown('清空所有数据').waitFor();
    await page.keyboard.press('Escape');
    await button('Back').click();
    await openDrawer(page);
    await page.getByTestId('drawer').getByText('1位成员', { exact: true }).waitFor();

    expect(warnings).toEqual([]);
    expect(consoleErrors(page)).toEqual([]);
  });
});
