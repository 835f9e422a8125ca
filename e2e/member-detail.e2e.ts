/*
 * Drives a browser through search, a member's detail page and the relations page, and checks what
 * each way back leaves on screen. Every test begins on the dashboard of a freshly seeded family.
 * The helpers build on one another: searching leads to the son's detail page, and that to his
 * relations, so a test can start at the depth it needs. The app's own Back button returns from the
 * relations straight to the dashboard, while browser back goes one page at a time.
 */
import type { Page } from 'playwright-core';

import { child, familyText, member } from './fixtures';
import { consoleErrors, pagePerTest, poll, seedFamily, startApp } from './helpers';

/**
 * Assigned by the callback below, so it may be read only while a hook or test runs, not while the
 * file loads.
 */
let page: Page;

const { shown, button } = pagePerTest((opened) => (page = opened));

// Both children are in generation 2, which gives the 第2代 长子 and 第2代 长女 the tests look for. The
// family is seeded before the app starts, and the last wait keeps a test from acting on a
// half-started app.
beforeEach(async () => {
  const founder = member('张伟', { spouses: ['李娜'] });
  child(founder, '张明', { mother: '李娜', description: '擅长书法' });
  child(founder, '张丽', { gender: 'female', mother: '李娜' });
  await seedFamily(page, familyText(founder, member('王强')));
  await startApp(page);
  await shown('家族概览').waitFor();
});

/**
 * Playwright counts "hidden" as met when nothing matches too, so this accepts a page taken from
 * the document as well as one kept out of sight. Only the first match is watched.
 */
async function gone(text: string) {
  await shown(text).first().waitFor({ state: 'hidden' });
}

async function search(text: string) {
  await page.getByTestId('tab-search').click();
  await page.getByPlaceholder('输入姓名、关系或描述...').fill(text);
}

async function openDetailOfSon() {
  // 长 finds the son and the daughter alike, so the result has to be picked by name.
  await search('长');
  await shown('张明').click();
  await shown('基本信息').waitFor();
}

async function openRelationsOfSon() {
  await openDetailOfSon();
  await shown('家族图谱').click();
  await shown('家族关系图谱实现').waitFor();
}

describe('search, detail and relations in the browser', () => {
  it('finds members by relationship and description, in tree order', async () => {
    await search('长');

    await shown('第2代 长子').waitFor();
    await shown('第2代 长女').waitFor();
    await shown('擅长书法').waitFor();
    // The pattern is anchored so that only bare names match, and hidden copies on other pages are
    // dropped. allInnerTexts reads at once without waiting, so the waits above must come first.
    const names = await page
      .getByText(/^张[明丽]$/)
      .filter({ visible: true })
      .allInnerTexts();
    expect(names).toEqual(['张明', '张丽']);

    // Neither 长子 nor 长女 contains 长孙, so the list must give way to the empty message.
    await page.getByPlaceholder('输入姓名、关系或描述...').fill('长孙');
    await shown('没有找到"长孙"的相关结果').waitFor();
    await button('清除').click();
    await shown('输入关键词搜索家族成员').waitFor();
  });

  it('walks from a result to its relations and back to a fresh shell', async () => {
    await openDetailOfSon();
    for (const text of ['第2代 长子', '父亲', '张伟', '母亲', '李娜', '与未知结婚']) {
      await shown(text).waitFor();
    }
    await shown('1990年05月20日').waitFor();
    await shown('人物简介').waitFor();

    await shown('家族图谱').click();
    await shown('张明的家族关系').waitFor();
    await shown('家族关系图谱实现').waitFor();
    await shown('子女（示例）').waitFor();

    // One press skips both the detail page and the search, so both must be out of sight.
    await button('Back').click();
    await shown('家族概览').waitFor();
    await gone('基本信息');
    await gone('搜索家族成员');
    expect(consoleErrors(page)).toEqual([]);
  });

  it('shares the profile through the clipboard where the browser has no share sheet', async () => {
    // The write permission serves the app, the read permission the test's own look at the
    // clipboard.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(page.url()).origin,
    });
    await openDetailOfSon();
    // Chromium on Linux has no share sheet; one would wait for the user instead.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');

    await button('分享').click();

    // The copy may land after the click returns, so an empty clipboard means "not yet".
    const copied = await poll(
      'the profile on the clipboard',
      () => page.evaluate(() => navigator.clipboard.readText()),
      (text) => text !== '',
    );
    expect(copied.split('\n').slice(0, 6)).toEqual([
      '张明 的个人信息',
      '',
      '基本信息：',
      '- 性别：男',
      '- 代数：第2代',
      '- 辈分：长子',
    ]);
    expect(copied).toContain('\n- 父亲：张伟\n\n- 母亲：李娜\n');
    expect(copied.endsWith('\n简介：擅长书法\n')).toBe(true);
    await shown('基本信息').waitFor();
    expect(consoleErrors(page)).toEqual([]);
  });

  it('browser back from the relations returns to the detail page, then to the search', async () => {
    await openRelationsOfSon();

    await page.goBack();
    await shown('基本信息').waitFor();
    await gone('家族关系图谱实现');

    await page.goBack();
    await shown('第2代 长女').waitFor();
    // The query is still in its box: going back returned to the search as it was left.
    expect(await page.getByPlaceholder('输入姓名、关系或描述...').inputValue()).toBe('长');
  });

  it('after the arrow, browser forward brings back the pages it left, within the same run', async () => {
    await openRelationsOfSon();
    await button('Back').click();
    await shown('家族概览').waitFor();

    // The router still holds those pages, members included, until a reload.
    await page.goForward();
    await shown('第2代 长子').waitFor();
    await page.goForward();
    await shown('张明的家族关系').waitFor();
    // Two steps forward were taken, so two steps back end on the dashboard again.
    await page.goBack();
    await page.goBack();
    await shown('家族概览').waitFor();
    expect(consoleErrors(page)).toEqual([]);
  });

  it('shows the shell on back and forward after a reload on the relations page', async () => {
    await openRelationsOfSon();
    await page.reload();
    await startApp(page);
    await shown('家族概览').waitFor();

    // Back lands on the detail page's address, which names the member by id only.
    await page.goBack();
    await page.waitForURL(/\/home$/);
    await shown('家族概览').waitFor();
    await page.goForward();
    await shown('家族概览').waitFor();
    // Not even hidden beneath the shell: those pages are gone from the stack.
    expect(await page.getByText('基本信息').count()).toBe(0);
    expect(await page.getByText('家族关系图谱实现').count()).toBe(0);
    expect(consoleErrors(page)).toEqual([]);
  });
});
