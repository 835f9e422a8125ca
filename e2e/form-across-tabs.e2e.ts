import type { Page } from 'playwright-core';

import { founderWithWife } from './fixtures';
import {
  consoleErrors,
  onScreen,
  openApp,
  pagePerTest,
  readStored,
  seedFamily,
  startApp,
} from './helpers';

let page: Page;

const { shown } = pagePerTest((opened) => (page = opened));

describe('the member form', () => {
  /** The text a selector of the form shows. */
  const selected = (on: Page, label: string) => onScreen(() => on).selected(label);

  async function openFormWithFather(on: Page, name: string) {
    const { shown: see, field: fieldOn, button: buttonOn } = onScreen(() => on);
    await see('添加新成员').click();
    await see('添加家庭成员').waitFor();
    await buttonOn('父亲').click();
    await see('张伟 (第1代)').click();
    await buttonOn('母亲').click();
    await on.getByRole('menuitem', { name: '李娜' }).click();
    await fieldOn('姓名').fill(name);
  }

  it('gives up "长子" once another tab adds a 长子 under the same father', async () => {
    await seedFamily(page, founderWithWife());
    await startApp(page);
    await openFormWithFather(page, '张亮');
    expect(await selected(page, '与父节点的关系')).toBe('长子');

    const other = await page.context().newPage();
    await openApp(other);
    await startApp(other);
    await openFormWithFather(other, '张明');
    expect(await selected(other, '与父节点的关系')).toBe('长子');
    const onOther = onScreen(() => other);
    await onOther.shown('添加到家谱').click();
    await onOther.shown('最近添加的成员').waitFor();

    await page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll('textarea')).some(
          (input) => input.value === '次子' && input.offsetParent !== null,
        ),
      undefined,
      { timeout: 5000 },
    );
    expect(await selected(page, '与父节点的关系')).toBe('次子');
    await shown('添加到家谱').click();
    await shown('最近添加的成员').waitFor();

    let sons: [string, string][] = [];
    for (let tries = 0; tries < 100 && sons.length < 2; tries++) {
      const stored = JSON.parse((await readStored(page)) ?? '[]');
      sons = (stored[0]?.children ?? []).map((son: { name: string; relationship: string }) => [
        son.name,
        son.relationship,
      ]);
      if (sons.length < 2) await page.waitForTimeout(50);
    }
    expect(sons).toEqual([
      ['张明', '长子'],
      ['张亮', '次子'],
    ]);
    expect(consoleErrors(page)).toEqual([]);
  });
});
