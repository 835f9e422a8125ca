/*
 * Builds a small fixed family and a list of named stops, each an async function that drives a
 * Playwright page to one state of the app. The helpers stack up: `started` launches the app and
 * waits for the dashboard, the others click onwards from there, and `pressing` adds one more press
 * to any of them. Each stop opens the app itself, so no stop relies on another having run. Each
 * step waits for a text of the new state before the next one acts.
 */
import type { Locator, Page } from 'playwright-core';

import { child, familyText, member } from './fixtures';
import {
  onScreen,
  openApp,
  openDrawer,
  openFromDrawer,
  seedFamily,
  startApp,
  type OnScreen,
} from './helpers';

/** A small family with every field a page can show: spouses, parents, descriptions. */
export function tourFamily(): string {
  // The descriptions here are repeated word for word in `CUT_ON_PURPOSE`, so an edit to one needs
  // the same edit there.
  const wei = member('张伟', {
    spouses: ['李娜', '王芳'],
    description: '张氏家族的始祖，一生勤劳，开垦良田百亩，修建祠堂，传下家训十则。',
  });
  // Kept in a variable because 张明 hangs below him, which gives three generations: 张伟, 张强, 张明.
  const qiang = child(wei, '张强', {
    mother: '李娜',
    spouses: ['陈静'],
    description: '长子，读书成才，后任县学教谕。',
  });
  child(wei, '张丽', { gender: 'female', mother: '李娜' });
  child(qiang, '张明', { mother: '陈静' });
  // Only the root is handed over, so the `child` calls must all come first.
  return familyText(wei);
}

/** Texts the app cuts to one line with an ellipsis on purpose: they may be cut at any size. */
export const CUT_ON_PURPOSE = [
  '张氏家族的始祖，一生勤劳，开垦良田百亩，修建祠堂，传下家训十则。',
  '长子，读书成才，后任县学教谕。',
  // The dashboard's member tiles: names and fathers.
  '父: 张伟',
  '父: 张强',
];

/** One screen or state of the app and how a user reaches it from a fresh start. */
export type TourStop = { name: string; open: (page: Page) => Promise<void> };

/**
 * Leaving `family` out seeds the tour family; an explicit `null` does not trigger the default and
 * starts the app with nothing seeded.
 */
async function started(page: Page, family: string | null = tourFamily()) {
  if (family === null) await openApp(page);
  else await seedFamily(page, family);
  await startApp(page);
  await onScreen(() => page)
    .shown('家族概览')
    .waitFor();
  // With no family seeded, the dashboard heading alone counts as ready.
  if (family !== null) {
    await onScreen(() => page)
      .shown('最近添加的成员')
      .waitFor();
  }
}

async function fromDrawer(page: Page, entry: string, text: string) {
  await started(page);
  await openFromDrawer(page, entry, text);
}

/**
 * `answer` may match several elements, since only the first is awaited; it can be a member's name
 * or the message for no results.
 */
async function searched(page: Page, text: string, answer: string) {
  const { shown, field, button } = onScreen(() => page);
  await started(page);
  await button('搜索').first().click();
  await field('搜索家族成员').fill(text);
  await shown(answer).first().waitFor();
}

async function memberDetail(page: Page) {
  const { shown } = onScreen(() => page);
  await searched(page, '强', '张强');
  // Playwright refuses to click a locator that matches several elements, so this relies on a
  // single 张强 being found.
  await shown('张强').click();
  await shown('人生大事记').waitFor();
}

async function memberForm(page: Page) {
  const { shown } = onScreen(() => page);
  await started(page);
  await shown('添加新成员').click();
  await shown('添加家庭成员').waitFor();
}

/**
 * `text` should be something only the open dialog shows, or the wait would end before it appears.
 */
async function settingsDialog(page: Page, entry: string, text: string) {
  const { shown } = onScreen(() => page);
  await fromDrawer(page, '设置', '数据管理');
  await shown(entry).click();
  await shown(text).waitFor();
}

/** Reaches a state with `before`, presses what `control` finds, and waits for `text`. */
function pressing(
  before: (page: Page) => Promise<void>,
  control: (on: OnScreen, page: Page) => Locator,
  text: string,
) {
  // Nothing runs until the stop is opened, and the result has the same shape as `before`, so calls
  // nest: the clear dialog opens the tree list, then its menu, then presses the menu item.
  return async (page: Page) => {
    await before(page);
    const on = onScreen(() => page);
    await control(on, page).click();
    await on.shown(text).first().waitFor();
  };
}

/**
 * Must stay above `TOUR`: the `pressing` calls there read this constant while the array is being
 * built.
 */
const treeList = (page: Page) => fromDrawer(page, '家谱列表', '第1代 · 始祖');
const aboutDialog = (page: Page) => settingsDialog(page, '版本信息', 'View licenses');

/** Every screen and state a user meets, each reached the way a user would reach it. */
export const TOUR: TourStop[] = [
  { name: 'welcome', open: (page) => openApp(page) },
  { name: 'dashboard, empty family', open: (page) => started(page, null) },
  { name: 'dashboard', open: (page) => started(page) },
  {
    name: 'drawer',
    open: async (page) => {
      await started(page);
      await openDrawer(page);
    },
  },
  {
    name: 'search prompt',
    open: pressing(started, (on) => on.button('搜索').first(), '输入关键词搜索家族成员'),
  },
  { name: 'search results', open: (page) => searched(page, '张', '张明') },
  {
    name: 'search without results',
    // Nobody in the tour family has 赵 in their name.
    open: (page) => searched(page, '赵', '没有找到"赵"的相关结果'),
  },
  {
    name: 'mine tab',
    open: pressing(started, (_, page) => page.getByTestId('tab-mine'), '帮助中心'),
  },
  { name: 'tree list', open: treeList },
  {
    name: 'tree list, empty family',
    // Spelled out because `fromDrawer` always seeds the tour family.
    open: async (page) => {
      await started(page, null);
      await openFromDrawer(page, '家谱列表', '家谱为空，请添加成员');
    },
  },
  {
    name: 'tree list menu',
    open: pressing(treeList, (on) => on.button('更多操作'), '清空所有数据'),
  },
  {
    name: 'clear dialog',
    open: pressing(
      pressing(treeList, (on) => on.button('更多操作'), '清空所有数据'),
      (on) => on.menuItem('清空所有数据'),
      '确认清空所有数据',
    ),
  },
  { name: 'tree outline', open: (page) => fromDrawer(page, '图形化家谱', '张明') },
  { name: 'timeline', open: (page) => fromDrawer(page, '家族时间轴', '张明') },
  {
    name: 'timeline filter',
    open: pressing(
      (page) => fromDrawer(page, '家族时间轴', '张明'),
      (on) => on.button('筛选'),
      '按代数筛选:',
    ),
  },
  { name: 'member form', open: memberForm },
  {
    name: 'member form, name missing',
    open: pressing(memberForm, (on) => on.shown('添加到家谱'), '请输入姓名'),
  },
  { name: 'father picker', open: pressing(memberForm, (on) => on.button('父亲'), '选择父亲') },
  { name: 'member detail', open: memberDetail },
  {
    name: 'relations',
    open: pressing(memberDetail, (on) => on.shown('家族图谱'), '家族关系图谱实现'),
  },
  { name: 'settings', open: (page) => fromDrawer(page, '设置', '数据管理') },
  { name: 'about dialog', open: aboutDialog },
  {
    name: 'privacy dialog',
    open: (page) =>
      settingsDialog(page, '隐私政策', '我们重视您的隐私，您的数据仅存储在本地设备上。'),
  },
  { name: 'help dialog', open: (page) => settingsDialog(page, '帮助与支持', '确定') },
  { name: 'reset dialog', open: (page) => settingsDialog(page, '重置所有数据', '确认重置') },
  {
    name: 'licences',
    open: pressing(aboutDialog, (on) => on.shown('View licenses'), '@expo/vector-icons'),
  },
  { name: 'account', open: (page) => fromDrawer(page, '我的账户', '个人信息和账户设置') },
];
