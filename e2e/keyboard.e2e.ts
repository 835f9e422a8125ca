import type { Page } from 'playwright-core';

import { controlsOnScreen } from './a11yProbes';
import { tourFamily } from './a11yTour';
import { keyboardOf } from './a11yKeys';
import { pagePerTest, poll, seedFamily, startApp } from './helpers';

let page: Page;

const { shown, selected } = pagePerTest((opened) => (page = opened));

const { focused, tabTo, tabNames, tabStops, focusSettles, activate } = keyboardOf(() => page);

async function startWithFamily() {
  await seedFamily(page, tourFamily());
  await startApp(page);
  await shown('最近添加的成员').waitFor();
}

const DRAWER_ENTRIES = ['首页', '家谱列表', '图形化家谱', '家族时间轴', '设置', '我的账户'];

describe('keyboard', () => {
  it('keeps the closed drawer out of the Tab order; the open one holds focus until Escape', async () => {
    await startWithFamily();
    // A new page starts the keyboard at its title.
    await focusSettles('focus on the title of the shell', (now) => now.name === 'Tamberune');
    const stops = await tabStops(12);
    const names = stops.map((stop) => stop.name);
    expect(names).toContain('打开菜单');
    // The quick-action cards are one stop each; no closed-drawer entry is a stop at all.
    expect(names.filter((name) => name.startsWith('图形化家谱'))).toHaveLength(1);
    expect(stops.filter((stop) => stop.layer === '导航菜单')).toEqual([]);

    await page.keyboard.press('Shift+Tab');
    await activate(
      '打开菜单',
      'Enter',
      'focus inside the drawer',
      (now) => now.layer === '导航菜单',
    );
    const inside = await tabNames(DRAWER_ENTRIES.length + 2);
    expect(inside).toEqual([
      ...DRAWER_ENTRIES.slice(1),
      DRAWER_ENTRIES[0],
      ...DRAWER_ENTRIES.slice(1, 3),
    ]);

    await page.keyboard.press('Escape');
    await focusSettles('focus back on the menu button', (now) => now.name === '打开菜单');
    await shown('家族概览').waitFor();
  });

  it.each<[string, 'Enter' | 'Space', string, string]>([
    ['the page an entry opens takes focus on its title', 'Enter', '图形化家谱', '家谱图形化视图'],
    ['Space on a drawer entry opens its page too', 'Space', '家族时间轴', '家族时间轴'],
  ])('%s', async (_, key, entry, title) => {
    await startWithFamily();
    await activate('打开菜单', key, 'focus inside the drawer', (now) => now.layer === '导航菜单');
    await activate(entry, key, `focus on the title "${title}"`, (now) => now.name === title);

    // Back, by keyboard too, returns focus to where it was on the shell.
    await activate('Back', 'Enter', 'focus back on the shell', (now) => now.name === '打开菜单');
  });

  it.each([
    ['隐私政策', '确定'],
    ['帮助与支持', '确定'],
    ['版本信息', 'Close'],
    ['重置所有数据', '取消'],
  ])(
    'the %s dialog takes focus, keeps it, and gives it back on Escape and on %s',
    async (opener, closer) => {
      await startWithFamily();
      await tabTo('打开菜单');
      await page.keyboard.press('Enter');
      await activate('设置', 'Enter', 'the settings page', (now) => now.name === '设置');

      const dialog = await activate(
        opener,
        'Enter',
        'focus inside the dialog',
        (now) => now.layer !== '',
      );
      // Tab goes round the dialog's own controls only.
      for (const name of await tabNames(4)) {
        expect((await focused()).layer).toBe(dialog.layer);
        expect(name).not.toBe(opener);
      }
      await page.keyboard.press('Escape');
      await focusSettles(
        `focus back on "${opener}"`,
        (now) => now.name === opener && now.layer === '',
      );

      // Opened again while the first opening still fades out, and left open past that fade.
      await page.keyboard.press('Enter');
      await focusSettles('focus inside the dialog', (now) => now.layer === dialog.layer);
      const opened = await page.evaluateHandle(() =>
        document.activeElement?.closest('[role="dialog"]'),
      );
      await page.waitForTimeout(600);
      // Still the dialog that took focus, not one drawn anew when the first fade ended.
      expect(await opened.evaluate((layer) => layer?.isConnected)).toBe(true);
      await activate(
        closer,
        'Space',
        `focus back on "${opener}"`,
        (now) => now.name === opener && now.layer === '',
      );
      expect(await shown('张伟').count()).toBe(0); // still on settings: nothing was reset
    },
  );

  it('picks a father from the picker by keyboard, and Escape closes the picker', async () => {
    await startWithFamily();
    await activate('添加新成员', 'Enter', 'the form', (now) => now.name === '添加家庭成员');

    await activate('父亲', 'Space', 'focus in the picker', (now) => now.layer === '选择父亲');
    await page.keyboard.press('Escape');
    await focusSettles('focus back on the field', (now) => now.name === '父亲');

    // Opened again at once, while the first opening still fades out: the end of that fade
    // must not take the new opening down, with what was typed in it.
    await page.keyboard.press('Enter');
    // On the sheet, not in its filter, whose focus would raise a phone's keyboard over the list.
    await focusSettles(
      'focus on the picker',
      (now) => now.role === 'dialog' && now.name === '选择父亲',
    );
    await page.keyboard.press('Tab');
    await focusSettles('focus in the filter', (now) => now.name === '按姓名筛选');
    await page.keyboard.type('伟');
    await page.waitForTimeout(600);
    expect(await page.getByLabel('按姓名筛选').inputValue()).toBe('伟');
    await activate(
      '张伟 (第1代)',
      'Enter',
      'focus back on the field',
      (now) => now.name === '父亲' && now.layer === '',
    );
    await poll(
      'the chosen father in the field',
      () => selected('父亲'),
      (value) => value === '张伟 (第1代)',
    );

    // A menu selector opens on Enter, takes a choice with Enter, and gives focus back.
    await activate('母亲', 'Enter', 'focus in the menu', (now) => now.role === 'menuitem');
    await activate('李娜', 'Enter', 'focus back on the field', (now) => now.name === '母亲');
    expect(await selected('母亲')).toBe('李娜');
  });

  // The form is drawn over the page it came from, which stays laid out beneath it.
  const SHELL = ['打开菜单', '添加新成员', '首页', '搜索', '我的', '查看全部'];
  it.each<[string, string, (name: string) => boolean]>([
    [
      'the dashboard',
      '添加新成员',
      (name) => SHELL.includes(name) || name.startsWith('图形化家谱'),
    ],
    [
      'the tree list',
      '添加成员',
      (name) => name === '添加成员' || name.startsWith('张') || name.startsWith('欧阳'),
    ],
  ])(
    'the form opened from %s leaves that page out of reach until it closes',
    async (from, opener, beneath) => {
      await startWithFamily();
      if (from === 'the tree list') await shown('查看全部').click();
      // Held as an element: once the form is open, the page beneath has no roles to find.
      const underneath = (await page
        .getByRole('button', { name: opener })
        .first()
        .elementHandle())!;
      const box = (await underneath.boundingBox())!;
      await activate(opener, 'Enter', 'the form', (now) => now.name === '添加家庭成员');

      expect((await tabNames(30)).filter(beneath)).toEqual([]);
      const announced = (await controlsOnScreen(page)).map((control) => control.name);
      expect(announced).toContain('添加到家谱');
      expect(announced.filter(beneath)).toEqual([]);
      // A finger on the opener's place meets the form.
      const point = [box.x + box.width / 2, box.y + box.height / 2];
      expect(
        await underneath.evaluate(
          (element, [x, y]) => element.contains(document.elementFromPoint(x, y)),
          point,
        ),
      ).toBe(false);

      await activate('Back', 'Enter', `focus back on "${opener}"`, (now) => now.name === opener);
    },
  );

  it('opens a search result and the quick actions with the keyboard', async () => {
    await startWithFamily();
    await activate(
      '图形化家谱 可视化查看家族关系树',
      'Space',
      'the outline',
      (now) => now.name === '家谱图形化视图',
    );
    await activate('Back', 'Enter', 'focus back on the card', (now) =>
      now.name.startsWith('图形化家谱'),
    );
    await tabTo('搜索');
    await page.keyboard.press('Enter');
    await tabTo('搜索家族成员');
    await page.keyboard.type('强');
    await shown('张强').waitFor();
    await activate(
      '张强 第2代 长子 长子，读书成才，后任县学教谕。',
      'Enter',
      'the detail page',
      (now) => now.name === '张强',
    );
  });
});
