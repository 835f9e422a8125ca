import type { Page } from 'playwright-core';

import { consoleErrors, openApp, pagePerTest, startApp, storedWhen } from './helpers';

let page: Page;

const { shown, field, button, choose } = pagePerTest((opened) => (page = opened));

/** The values of the text fields shown, selectors included. */
function fieldValues() {
  return page
    .locator('input, textarea')
    .filter({ visible: true })
    .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
}

describe('adding and finding members', () => {
  it('adds a founder and his son, finds the son and keeps both after a reload', async () => {
    await openApp(page);
    await startApp(page);
    await shown('家族概览').waitFor();

    // The founder and his wife, from the dashboard.
    await shown('添加第一位成员').click();
    await shown('添加家庭成员').waitFor();
    await field('姓名').fill('张伟');
    await field('配偶（多个用逗号分隔）').fill('王芳');
    await shown('添加到家谱').click();
    await shown('最近添加的成员').waitFor();
    await shown('张伟').waitFor();

    // The son, from the tree list: his relationship is chosen by the form itself.
    await shown('查看全部').click();
    await button('添加成员').click();
    await shown('添加家庭成员').waitFor();
    await button('父亲').click();
    await shown('张伟 (第1代)').click();
    await choose('母亲', '王芳');
    await field('姓名').fill('张明');
    expect(await fieldValues()).toContain('长子');
    await shown('添加到家谱').click();

    // The list shows founders only, once the form (a name typed in it) has gone.
    await shown('张伟').waitFor();
    await page.getByText('添加家庭成员', { exact: true }).waitFor({ state: 'detached' });
    expect(await shown('张明').count()).toBe(0);
    expect(await shown('张伟').count()).toBe(1);

    await button('Back').click();
    await shown('家族概览').waitFor();
    await page.getByTestId('tab-search').click();
    await page.getByPlaceholder('输入姓名、关系或描述...').fill('长');
    await shown('第2代 长子').waitFor();
    await shown('张明').click();

    for (const text of ['第2代 长子', '父亲', '张伟', '母亲', '王芳', '与未知结婚']) {
      await shown(text).waitFor();
    }
    await shown('家族图谱').click();
    await shown('张明的家族关系').waitFor();
    await shown('家族关系图谱实现').waitFor();

    await button('Back').click();
    await shown('家族概览').waitFor();
    expect(await shown('搜索家族成员').count()).toBe(0);

    await storedWhen(page, 'holding 张明', (text) => text.includes('"name":"张明"'));

    await page.reload();
    await startApp(page);
    await shown('家族概览').waitFor();
    await shown('张伟').waitFor();
    await shown('张明').waitFor();
    expect(consoleErrors(page)).toEqual([]);
  });
});
