import type { Page } from 'playwright-core';

import { keyboardOf, type Focus } from './a11yKeys';
import { LONG_NAME, tourFamily } from './a11yTour';
import { openFromDrawer, pagePerTest, poll, seedFamily, startApp } from './helpers';

let page: Page;

const { shown, button } = pagePerTest((opened) => (page = opened));
const { focused, tabTo, tabStops, focusSettles, activate } = keyboardOf(() => page);

async function startWithFamily() {
  await seedFamily(page, tourFamily());
  await startApp(page);
  await shown('最近添加的成员').waitFor();
}

/** Longer than any fade of a menu or a dialog: what it does when it ends has been done. */
const AFTER_FADES_MS = 700;

const inLayer = (layer: string) => (now: Focus) => now.layer === layer;

/** The attributes of the focused element that a screen reader reads for a field in error. */
function focusedField() {
  return page.evaluate(() => {
    const element = document.activeElement!;
    const described = (element.getAttribute('aria-describedby') ?? '').split(' ');
    return {
      name: element.getAttribute('aria-label'),
      invalid: element.getAttribute('aria-invalid'),
      // What each describing element says: a field's value, a message's text.
      description: described
        .map((id) => document.getElementById(id))
        .map((part) => (part instanceof HTMLTextAreaElement ? part.value : part?.textContent))
        .join(' '),
    };
  });
}

describe('the keyboard on the whole page', () => {
  it.each<[string, boolean]>([
    ['by keyboard', false],
    ['by pointer', true],
  ])(
    'the clear dialog opened from its menu %s takes and keeps focus until Escape',
    async (_, pointer) => {
      await startWithFamily();
      await openFromDrawer(page, '家谱列表', LONG_NAME);
      if (pointer) {
        await button('更多操作').click();
        await page.getByRole('menuitem', { name: '清空所有数据' }).click();
      } else {
        await activate('更多操作', 'Enter', 'focus in the menu', (now) => now.role === 'menuitem');
        await page.keyboard.press('Enter');
      }
      await focusSettles('focus in the dialog', inLayer('确认清空所有数据'));
      // The menu's fade ends and it hands focus to its button: the dialog keeps it.
      await page.waitForTimeout(AFTER_FADES_MS);
      expect(await focused()).toMatchObject({ layer: '确认清空所有数据' });
      for (const stop of await tabStops(4)) expect(stop.layer).toBe('确认清空所有数据');

      await page.keyboard.press('Escape');
      // The menu entry that opened it has gone; the menu's button stands in for it.
      await focusSettles('focus on the menu button', (now) => now.name === '更多操作');
      expect(await shown(LONG_NAME).count()).toBe(1);
    },
  );

  it('clearing leaves focus on the page, not on its body', async () => {
    await startWithFamily();
    await openFromDrawer(page, '家谱列表', LONG_NAME);
    await activate('更多操作', 'Enter', 'focus in the menu', (now) => now.role === 'menuitem');
    await page.keyboard.press('Enter');
    await activate('清空', 'Enter', 'focus back on the page', (now) => now.name === '更多操作');
    await shown('家谱为空，请添加成员').waitFor();
  });

  it('a menu moves with the arrow keys, keeps Tab, and Escape gives focus back', async () => {
    await startWithFamily();
    await activate('添加新成员', 'Enter', 'the form', (now) => now.name === '添加家庭成员');
    await activate('性别', 'Enter', 'focus in the menu', (now) => now.role === 'menuitem');
    const moves: string[] = [(await focused()).name];
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowUp', 'Tab', 'Shift+Tab', 'End', 'Home']) {
      await page.keyboard.press(key);
      moves.push(`${key} ${(await focused()).name}`);
    }
    expect(moves).toEqual([
      '男',
      'ArrowDown 女',
      'ArrowDown 男',
      'ArrowUp 女',
      'Tab 男',
      'Shift+Tab 女',
      'End 女',
      'Home 男',
    ]);
    await page.keyboard.press('Escape');
    await focusSettles('focus back on the field', (now) => now.name === '性别');
  });

  it('a menu inside a dialog keeps the keys, and both close on Escape in turn', async () => {
    await startWithFamily();
    await openFromDrawer(page, '家族时间轴', LONG_NAME);
    await activate('筛选', 'Enter', 'focus in the dialog', inLayer('筛选条件'));
    await activate('全部代数', 'Enter', 'focus in the menu', (now) => now.role === 'menuitem');
    await page.keyboard.press('ArrowDown');
    expect(await focused()).toMatchObject({ name: '第1代', role: 'menuitem' });
    await page.keyboard.press('Tab');
    expect(await focused()).toMatchObject({ name: '第2代', role: 'menuitem' });
    await page.keyboard.press('Escape');
    // On the selector in the dialog, not on the menu's entry of the same name.
    await focusSettles(
      'focus back on the selector',
      (now) => now.name === '全部代数' && now.layer === '筛选条件',
    );
    await page.keyboard.press('Escape');
    await focusSettles('focus back on the filter button', (now) => now.name === '筛选');
  });

  it('the licence text scrolls by keyboard, and its dialog fits the window at 200 % zoom', async () => {
    await startWithFamily();
    // Twice the zoom: half as many CSS pixels across the same phone.
    await page.setViewportSize({ width: 206, height: 457 });
    await openFromDrawer(page, '设置', '数据管理');
    await shown('版本信息').click();
    await shown('View licenses').click();
    await shown('@expo/vector-icons').click();
    await focusSettles('focus in the dialog', inLayer('@expo/vector-icons'));
    const dialog = page.getByRole('dialog', { name: '@expo/vector-icons' });
    const box = (await dialog.boundingBox())!;
    expect(box.y >= 0 && box.y + box.height <= 457).toBe(true);
    const close = (await dialog.getByRole('button', { name: 'Close' }).boundingBox())!;
    expect(close.y + close.height).toBeLessThanOrEqual(457);

    await tabTo('@expo/vector-icons');
    expect((await focused()).role).toBe('region');
    const scrolled = () => page.evaluate(() => (document.activeElement as HTMLElement).scrollTop);
    for (let press = 0; press < 3; press++) await page.keyboard.press('ArrowDown');
    await poll('the text scrolled by the arrow key', scrolled, (top) => top > 0);
  });

  it('the app bar search and the clear button leave focus in the search field', async () => {
    await startWithFamily();
    await activate(
      '搜索',
      'Enter',
      'focus in the search field',
      (now) => now.name === '搜索家族成员',
    );
    await page.keyboard.type('欧阳');
    await shown(LONG_NAME).waitFor();
    await activate(
      '清除',
      'Space',
      'focus back in the field',
      (now) => now.name === '搜索家族成员',
    );
    await shown('输入关键词搜索家族成员').waitFor();
  });

  it('Space switches a bottom tab', async () => {
    await startWithFamily();
    await tabTo('我的');
    await page.keyboard.press('Space');
    await shown('帮助中心').waitFor();
    expect(await page.getByRole('tab', { name: '我的' }).getAttribute('aria-selected')).toBe(
      'true',
    );
  });

  it.each<[string, boolean, string, string]>([
    ['the name missing: the name field', false, '姓名', '请输入姓名'],
    // The selector's description is its choice, then its message.
    ['a father without a mother: the mother selector', true, '母亲', '请选择母亲 请选择母亲'],
  ])(
    'a failed save moves focus to the first field in error, %s',
    async (_, father, name, error) => {
      await startWithFamily();
      await activate('添加新成员', 'Enter', 'the form', (now) => now.name === '添加家庭成员');
      if (father) {
        await activate('父亲', 'Enter', 'the picker', inLayer('选择父亲'));
        await activate(`${LONG_NAME} (第1代)`, 'Enter', 'the form', (now) => now.name === '父亲');
      }
      await activate('添加到家谱', 'Enter', `focus on ${name}`, (now) => now.name === name);
      expect(await focusedField()).toEqual({ name, invalid: 'true', description: error });
    },
  );

  it('Tab reaches every card of the outline, scrolled sideways into view however deep', async () => {
    await startWithFamily();
    await openFromDrawer(page, '图形化家谱', LONG_NAME);
    const viewport = page.viewportSize()!;
    const seen: string[] = [];
    const misplaced: object[] = [];
    // Every card with children is a stop: the founder's line, a card a generation, each
    // indented further, then the second family.
    while (seen.length < 40 && seen[seen.length - 1] !== '张强') {
      await page.keyboard.press('Tab');
      // At a person's pace: the list draws the rows ahead once it has scrolled.
      await page.waitForTimeout(150);
      const card = await page.evaluate(() => {
        const element = document.activeElement as HTMLElement;
        const box = element.getBoundingClientRect();
        return {
          name: element.getAttribute('aria-expanded') ? element.innerText.split('\n')[0] : '',
          left: Math.round(box.left),
          right: Math.round(box.right),
        };
      });
      if (card.name === '') continue;
      seen.push(card.name);
      // Its start on screen, and as much of it as the screen holds.
      if (card.left < 0 || card.right > viewport.width + 1) misplaced.push(card);
    }
    const line = [...'承继先祖德泽绵长世代书香永传家声远振兴隆'].map((c) => `欧阳${c}山`);
    expect({ seen, misplaced }).toEqual({
      seen: [LONG_NAME, ...line, '张伟', '张强'],
      misplaced: [],
    });
    console.log(`Cards reached by Tab: ${seen.length}, down to generation ${line.length + 1}`);
  });
});
