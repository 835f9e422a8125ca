/*
 * Checks the settings and account pages as a user reaches them from the drawer: resetting the
 * family, the licence list and its contents, and going back. The reset is followed from the
 * confirmation through the stored text to a reload. The licence tests watch which script files the
 * page has requested, and read the whole list by scrolling it inside the page.
 */
import type { Page } from 'playwright-core';

import { child, familyText, member } from './fixtures';
import {
  consoleErrors,
  dashboardCounts,
  openApp,
  openFromDrawer,
  pagePerTest,
  requestedUrls,
  seedFamily,
  startApp,
  storedWhen,
} from './helpers';

let page: Page;

const { shown } = pagePerTest((opened) => (page = opened));

/**
 * Worked out anew at each call, so a test can compare the requests before and after a click.
 */
const licenceChunks = () => requestedUrls(page).filter((url) => /\/licenses-[^/]*\.js$/.test(url));

describe('settings page', () => {
  it('resets a stored family for good', async () => {
    const wei = member('张伟', { spouses: ['李娜'] });
    child(wei, '张丽', { gender: 'female', mother: '李娜' });
    await seedFamily(page, familyText(wei));
    await startApp(page);
    await shown('家族概览').waitFor();
    // 李娜 is only a spouse's name on 张伟's record, not a member, so the first count is 2.
    expect(await dashboardCounts(page)).toEqual(['2', '1', '1']);

    await openFromDrawer(page, '设置', '数据管理');
    await shown('重置所有数据').click();
    await shown('此操作将删除所有家谱数据，且不可恢复！您确定要继续吗？').waitFor();
    await shown('重置').click();
    await shown('已重置所有数据').waitFor();
    await shown('确认重置').waitFor({ state: 'detached' });
    // A reset leaves an empty list in the store. The test waits for it before reloading, as the
    // message on screen alone does not show that the write is done.
    await storedWhen(page, 'empty', (text) => text === '[]');

    await page.reload();
    await shown('开始探索').waitFor();
    await startApp(page);
    await shown('家族概览').waitFor();
    await shown('添加第一位成员').waitFor();
    expect(await dashboardCounts(page)).toEqual(['0', '0', '0']);
    expect(consoleErrors(page)).toEqual([]);
  });

  it('lists the licences of the components, loaded only when asked for', async () => {
    await openApp(page);
    await startApp(page);
    await openFromDrawer(page, '设置', '数据管理');
    await shown('版本信息').click();
    await shown('Tamberune').waitFor();
    await shown('1.0.0').waitFor();
    // Opening the version information alone must not fetch the list; the same check after the
    // licences are opened expects one chunk.
    expect(licenceChunks()).toEqual([]);

    await shown('View licenses').click();
    await shown('Licenses').waitFor();
    await shown('react-native-paper').click();
    await page
      .getByText(/^MIT License/)
      .filter({ visible: true })
      .waitFor();
    await page
      .getByText(/Permission is hereby granted/)
      .filter({ visible: true })
      .waitFor();
    expect(licenceChunks()).toHaveLength(1);
    expect(consoleErrors(page)).toEqual([]);
  });

  it('names the packages the web build ships, and none of the build tools', async () => {
    await openApp(page);
    await startApp(page);
    await openFromDrawer(page, '设置', '数据管理');
    await shown('版本信息').click();
    await shown('View licenses').click();
    await shown('Licenses').waitFor();

    const names = await listedPackages();
    // Other packages may be listed too; these three must be among them.
    expect(names).toEqual(expect.arrayContaining(['react-native-paper', 'react', 'react-dom']));
    for (const tool of ['@expo/cli', 'metro', '@babel/core', 'typescript']) {
      expect(names).not.toContain(tool);
    }
    expect(consoleErrors(page)).toEqual([]);
  });
});

describe('account page', () => {
  it('announces features in development and opens settings; back returns to it', async () => {
    await openApp(page);
    await startApp(page);
    await openFromDrawer(page, '我的账户', '功能菜单');
    await shown('个人信息和账户设置').waitFor();
    await shown('数据备份').click();
    await shown('功能开发中，敬请期待').waitFor();

    await shown('系统设置').click();
    await shown('数据管理').waitFor();
    await page.goBack();
    await shown('功能菜单').waitFor();
    await shown('数据管理').waitFor({ state: 'detached' });
  });
});
/**
 * Every package name in the licence list, which draws only the rows near the screen: scrolls it
 * a screen at a time to its end, waiting each time for the row at the bottom edge to be drawn.
 */
async function listedPackages(): Promise<string[]> {
  const rows = page.getByRole('button').filter({ hasText: ' · ' }).filter({ visible: true });
  await rows.first().waitFor();
  // The whole walk runs in one call inside the page, so rows are read in the same place where they
  // are drawn and replaced.
  return rows.first().evaluate(async (first) => {
    let list = first.parentElement;
    // Climbs from the first row to its nearest ancestor whose content is taller than itself. The
    // extra pixel absorbs rounding, so a box that merely fits is not taken for the scroller.
    while (list && list.scrollHeight <= list.clientHeight + 1) list = list.parentElement;
    if (!list) throw new Error('The licence list does not scroll');
    const scroller = list;
    const rowAtBottom = () => {
      const box = scroller.getBoundingClientRect();
      // Probes the middle of the list two pixels above its bottom edge; null means that no row has
      // been drawn there yet.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.bottom - 2);
      return hit?.closest('[role="button"]') ?? null;
    };
    // By name and version: two versions of one package are two rows.
    const seen = new Map<string, string>();
    for (;;) {
      // The frame count starts again at each scroll position, so every screen gets its own 300
      // frames before the walk gives up.
      for (let frames = 0; !rowAtBottom(); frames += 1) {
        if (frames > 300) throw new Error(`No row drawn at ${scroller.scrollTop}px`);
        await new Promise(requestAnimationFrame);
      }
      for (const row of Array.from(scroller.querySelectorAll('[role="button"]'))) {
        const [name, version] = Array.from(
          row.querySelectorAll('[dir="auto"]'),
          (t) => t.textContent,
        );
        // The map's key tells versions apart while its value is the bare name, so a package in two
        // versions appears twice in the result.
        if (name && version) seen.set(`${name} ${version}`, name);
      }
      // The browser clamps the last step. With a view of 800px and content of 2000px, the list is
      // read at 0, 800 and 1200, where 1200 + 800 reaches the end.
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
      scroller.scrollTop += scroller.clientHeight;
    }
    // The rows are of one height, so a row missed on the way down shows as a short count.
    const count = Math.round(scroller.scrollHeight / first.getBoundingClientRect().height);
    if (seen.size !== count) throw new Error(`Read ${seen.size} of ${count} rows`);
    return [...seen.values()];
  });
}
