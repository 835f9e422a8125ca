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

/** The founder whose name and spouse are as long as a clan's gets: what cuts text shows on him. */
export const LONG_NAME = '欧阳司马诸葛慕容长孙宇文上官';
const LONG_SPOUSE = '端木皇甫东方西门';
const LONG_DESCRIPTION =
  '欧阳氏一族的开基始祖，自中原南迁，择水而居，开垦荒地千亩，兴修水利，创办义学，订立族规二十条，修建宗祠以奉先祖，后世子孙繁衍二十余代，散居各地。';
/** One character per generation below the founder, for the names of his line. */
const GENERATIONS = '承继先祖德泽绵长世代书香永传家声远振兴隆昌';

/**
 * A family like a user's: the founder above, his line of sons 22 generations deep (each with a
 * wife and a sister), and a small second family with every field a page can show.
 */
export function tourFamily(): string {
  const founder = member(LONG_NAME, { spouses: [LONG_SPOUSE], description: LONG_DESCRIPTION });
  let father = founder;
  for (const [index, character] of [...GENERATIONS].slice(0, 21).entries()) {
    const son = child(father, `欧阳${character}山`, {
      mother: father.spouses[0],
      spouses: [`林${character}`],
      description: index % 5 === 0 ? `第${father.level + 1}代长房，迁居新村。` : null,
    });
    child(father, `欧阳${character}兰`, {
      gender: 'female',
      relationship: '长女',
      mother: father.spouses[0],
    });
    father = son;
  }
  const wei = member('张伟', {
    spouses: ['李娜', '王芳'],
    description: '张氏家族的始祖，一生勤劳，开垦良田百亩，修建祠堂，传下家训十则。',
  });
  const qiang = child(wei, '张强', {
    mother: '李娜',
    spouses: ['陈静'],
    description: '长子，读书成才，后任县学教谕。',
  });
  child(wei, '张丽', { gender: 'female', mother: '李娜' });
  child(qiang, '张明', { mother: '陈静' });
  return familyText(founder, wei);
}

/** Texts the app cuts to one line with an ellipsis on purpose: they may be cut at any size. */
export const CUT_ON_PURPOSE = [
  // Descriptions in the tree list and in search results.
  LONG_DESCRIPTION,
  '张氏家族的始祖，一生勤劳，开垦良田百亩，修建祠堂，传下家训十则。',
  '长子，读书成才，后任县学教谕。',
  // The dashboard's member tiles: names and fathers.
  LONG_NAME,
  '欧阳承山',
  '欧阳继山',
  `父: ${LONG_NAME}`,
  '父: 欧阳承山',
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

async function memberDetail(page: Page, text = '强', name = '张强') {
  const { shown } = onScreen(() => page);
  await searched(page, text, name);
  await shown(name).click();
  await shown('人生大事记').waitFor();
}

async function memberForm(page: Page) {
  const { shown } = onScreen(() => page);
  await started(page);
  await shown('添加新成员').click();
  await shown('添加家庭成员').waitFor();
}

async function fatherChosen(page: Page) {
  const { shown, button } = onScreen(() => page);
  await memberForm(page);
  await button('父亲').click();
  await shown(`${LONG_NAME} (第1代)`).click();
  await button('母亲').waitFor();
}

/** Presses an entry that answers with a snack bar, and waits for it. */
function snackBar(before: (page: Page) => Promise<void>, entry: string, message: string) {
  return pressing(before, (on) => on.shown(entry).first(), message);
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

const treeList = (page: Page) => fromDrawer(page, '家谱列表', LONG_NAME);
const clearDialog = pressing(
  pressing(treeList, (on) => on.button('更多操作'), '清空所有数据'),
  (on) => on.menuItem('清空所有数据'),
  '确认清空所有数据',
);
const timeline = (page: Page) => fromDrawer(page, '家族时间轴', LONG_NAME);
const timelineFilter = pressing(timeline, (on) => on.button('筛选'), '按代数筛选:');
const settings = (page: Page) => fromDrawer(page, '设置', '数据管理');
const mineTab = pressing(started, (_, page) => page.getByTestId('tab-mine'), '帮助中心');
const account = (page: Page) => fromDrawer(page, '我的账户', '个人信息和账户设置');
const licences = pressing(
  (page: Page) => settingsDialog(page, '版本信息', 'View licenses'),
  (on) => on.shown('View licenses'),
  '@expo/vector-icons',
);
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
    open: (page) => searched(page, '赵', '没有找到"赵"的相关结果'),
  },
  { name: 'mine tab', open: mineTab },
  { name: 'mine tab, snack bar', open: snackBar(mineTab, '数据备份', '功能开发中，敬请期待') },
  { name: 'tree list', open: treeList },
  {
    name: 'tree list, empty family',
    open: async (page) => {
      await started(page, null);
      await openFromDrawer(page, '家谱列表', '家谱为空，请添加成员');
    },
  },
  {
    name: 'tree list menu',
    open: pressing(treeList, (on) => on.button('更多操作'), '清空所有数据'),
  },
  { name: 'clear dialog', open: clearDialog },
  {
    name: 'tree list, cleared, snack bar',
    open: async (page) => {
      await pressing(clearDialog, (on) => on.button('清空'), '数据已清空')(page);
      // Measured once the dialog has faded out, not in the fade.
      await onScreen(() => page)
        .shown('确认清空所有数据')
        .waitFor({ state: 'detached' });
    },
  },
  { name: 'tree outline', open: (page) => fromDrawer(page, '图形化家谱', LONG_NAME) },
  { name: 'timeline', open: timeline },
  { name: 'timeline filter', open: timelineFilter },
  {
    name: 'timeline filter menu',
    open: pressing(timelineFilter, (on) => on.button('全部代数'), '第22代'),
  },
  { name: 'member form', open: memberForm },
  {
    name: 'member form, name missing',
    open: pressing(memberForm, (on) => on.shown('添加到家谱'), '请输入姓名'),
  },
  { name: 'father picker', open: pressing(memberForm, (on) => on.button('父亲'), '选择父亲') },
  { name: 'member form, father chosen', open: fatherChosen },
  {
    name: 'member form, long name typed',
    open: async (page) => {
      await fatherChosen(page);
      await onScreen(() => page)
        .field('姓名')
        .fill(LONG_NAME + LONG_NAME);
    },
  },
  {
    name: 'member form, mother menu',
    open: pressing(fatherChosen, (on) => on.button('母亲'), LONG_SPOUSE),
  },
  { name: 'member form, gender menu', open: pressing(memberForm, (on) => on.button('性别'), '女') },
  {
    name: 'member form, relationship menu',
    open: pressing(fatherChosen, (on) => on.button('与父节点的关系'), '次子'),
  },
  { name: 'member detail', open: (page) => memberDetail(page) },
  { name: 'member detail, long name', open: (page) => memberDetail(page, '司马诸葛', LONG_NAME) },
  {
    name: 'relations',
    open: pressing(memberDetail, (on) => on.shown('家族图谱'), '家族关系图谱实现'),
  },
  { name: 'settings', open: settings },
  { name: 'settings, snack bar', open: snackBar(settings, '备份家谱数据', '备份功能开发中...') },
  { name: 'about dialog', open: aboutDialog },
  {
    name: 'privacy dialog',
    open: (page) =>
      settingsDialog(page, '隐私政策', '我们重视您的隐私，您的数据仅存储在本地设备上。'),
  },
  { name: 'help dialog', open: (page) => settingsDialog(page, '帮助与支持', '确定') },
  { name: 'reset dialog', open: (page) => settingsDialog(page, '重置所有数据', '确认重置') },
  { name: 'licences', open: licences },
  {
    name: 'licence text',
    open: pressing(licences, (on) => on.shown('@expo/vector-icons'), 'Close'),
  },
  { name: 'account', open: account },
  { name: 'account, snack bar', open: snackBar(account, '帮助中心', '功能开发中，敬请期待') },
];
