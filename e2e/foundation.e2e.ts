import type { Page } from 'playwright-core';

import { child, familyText, member } from './fixtures';
import {
  appUrl,
  consoleErrors,
  dashboardCounts,
  foreignRequests,
  openApp,
  openDrawer,
  pagePerTest,
  seedFamily,
  startApp,
  waitForTitle,
  waitOnScreen,
} from './helpers';

let page: Page;

const { shown } = pagePerTest((opened) => (page = opened));

// Tree order: 张伟, 张明, 张小龙, 张丽, then the second founder 王强, whose gender is neither value.
function seededFamily() {
  const wei = member('张伟', { spouses: ['李娜'] });
  const ming = child(wei, '张明', { mother: '李娜' });
  child(ming, '张小龙');
  child(wei, '张丽', { gender: 'female', mother: '李娜' });
  const qiang = member('王强', { gender: 'unknown' });
  return familyText(wei, qiang);
}

describe('app start', () => {
  it('opens on the welcome screen titled Tamberune, without reaching the network', async () => {
    await openApp(page);

    await shown('欢迎使用家谱管理系统').waitFor();
    await waitForTitle(page, 'Tamberune');
    expect(foreignRequests(page)).toEqual([]);
    expect(consoleErrors(page)).toEqual([]);
  });

  it('shows an empty family on the dashboard and in the drawer', async () => {
    await openApp(page);
    await startApp(page);

    await shown('家族概览').waitFor();
    expect(await dashboardCounts(page)).toEqual(['0', '0', '0']);
    await shown('添加第一位成员').waitFor();
    expect(await shown('最近添加的成员').count()).toBe(0);

    await openDrawer(page);
    await waitOnScreen(shown('未记录数据'));
    await waitForTitle(page, 'Tamberune');
  });

  it('shows a stored family once started', async () => {
    await seedFamily(page, seededFamily());
    await startApp(page);

    await shown('最近添加的成员').waitFor();
    expect(await dashboardCounts(page)).toEqual(['5', '3', '1']);
    const tiles = await Promise.all(
      ['张伟', '张明', '张小龙'].map((name) => shown(name).boundingBox()),
    );
    const lefts = tiles.map((box) => box?.x ?? NaN);
    expect(lefts).toEqual([...lefts].sort((a, b) => a - b));
    expect(await shown('张丽').count()).toBe(0);
    expect(await shown('王强').count()).toBe(0);

    await openDrawer(page);
    await waitOnScreen(shown('5位成员'));
  });

  it('leaves the app on browser back from the main shell', async () => {
    await page.goto('about:blank');
    await openApp(page);
    await startApp(page);
    await shown('家族概览').waitFor();

    await page.goBack();

    expect(page.url()).not.toContain(new URL(appUrl()).origin);
  });

  it('starts on the welcome screen again after a reload, whatever is stored', async () => {
    await seedFamily(page, seededFamily());
    await startApp(page);
    await shown('最近添加的成员').waitFor();

    await page.reload();

    await shown('欢迎使用家谱管理系统').waitFor();
    await shown('开始探索').waitFor();
    expect(await shown('家族概览').count()).toBe(0);
  });
});
