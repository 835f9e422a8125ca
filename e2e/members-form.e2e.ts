import type { Page } from 'playwright-core';

import { child, familyText, member } from './fixtures';
import {
  consoleErrors,
  labelledValue,
  openApp,
  pagePerTest,
  seedFamily,
  startApp,
  storedWhen,
} from './helpers';

let page: Page;

const {
  shown,
  field,
  button,
  menuItem,
  choose,
  selected: selectedText,
} = pagePerTest((opened) => (page = opened));

/** The text a selector of the form shows. */
function selected(label: string) {
  return selectedText(label);
}

describe('member form and tree list', () => {
  it('adds a founder from the dashboard and his son from the list, kept across a reload', async () => {
    await openApp(page);
    await startApp(page);
    await shown('添加第一位成员').click();
    await shown('添加家庭成员').waitFor();

    // Saving without a name is refused, in place.
    await shown('添加到家谱').click();
    await shown('请输入姓名').waitFor();

    await field('姓名').fill('张伟');
    await field('配偶（多个用逗号分隔）').fill('王芳');
    await shown('添加到家谱').click();
    await shown('最近添加的成员').waitFor();

    await shown('查看全部').click();
    await shown('第1代 · 始祖').waitFor();
    await button('添加成员').click();
    await shown('添加家庭成员').waitFor();
    await button('父亲').click();
    await field('按姓名筛选').fill('张');
    await shown('张伟 (第1代)').click();
    expect(await selected('与父节点的关系')).toBe('长子');
    expect(await selected('母亲')).toBe('请选择母亲');
    await field('姓名').fill('张明');

    // A father needs a mother.
    await shown('添加到家谱').click();
    // The message, beside the selector that shows the same words.
    await page.getByRole('alert').filter({ hasText: '请选择母亲' }).waitFor();
    await choose('母亲', '王芳');
    expect(await selected('母亲')).toBe('王芳');
    await shown('添加到家谱').click();

    // Back on the list: founders only.
    await shown('第1代 · 始祖').waitFor();
    expect(await shown('张伟').count()).toBe(1);
    // Once the form, the name typed in it, has gone.
    await page.getByText('添加家庭成员', { exact: true }).waitFor({ state: 'detached' });
    expect(await shown('张明').count()).toBe(0);

    const stored = JSON.parse(
      await storedWhen(page, 'holding 张明', (text) => text.includes('张明')),
    );
    expect(stored[0].children[0]).toMatchObject({
      name: '张明',
      level: 2,
      father: '张伟',
      mother: '王芳',
      relationship: '长子',
      spouses: [],
      description: '',
    });

    await page.reload();
    await startApp(page);
    await shown('家族概览').waitFor();
    expect(await labelledValue(page, '总人数')).toBe('2');
    await shown('张伟').waitFor();
    await shown('张明').waitFor();
    expect(consoleErrors(page)).toEqual([]);
  });

  it('clears the family from the list once confirmed, for good', async () => {
    const founder = member('张伟', { spouses: ['李娜'] });
    child(founder, '张明');
    await seedFamily(page, familyText(founder, member('王强')));
    await startApp(page);
    await shown('查看全部').click();
    await shown('王强').waitFor();

    await button('更多操作').click();
    await menuItem('清空所有数据').click();
    await shown('确认清空所有数据').waitFor();
    await shown('取消').click();
    await shown('确认清空所有数据').waitFor({ state: 'hidden' });
    expect(await shown('王强').count()).toBe(1);

    await button('更多操作').click();
    await menuItem('清空所有数据').click();
    await shown('清空').click();
    await shown('数据已清空').waitFor();
    await shown('家谱为空，请添加成员').waitFor();
    await storedWhen(page, 'empty', (text) => text === '[]');

    await page.reload();
    await startApp(page);
    await shown('家族概览').waitFor();
    expect(await labelledValue(page, '总人数')).toBe('0');
    expect(consoleErrors(page)).toEqual([]);
  });
});
