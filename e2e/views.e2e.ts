/*
 * Checks the tree outline and the timeline, the two views of the whole family opened from the
 * dashboard. Most tests seed the same five members in three generations and compare which names
 * are on screen after folding, adding or filtering. One instead builds a chain of a thousand
 * generations to test scrolling and card width. The names are read without waiting, so a test
 * first waits for a change that shows the view has settled.
 */
import type { Page } from 'playwright-core';

import { child, familyText, member, type StoredMember } from './fixtures';
import { consoleErrors, pagePerTest, scrollUntilShown, seedFamily, startApp } from './helpers';

let page: Page;

const { shown, button, menuItem, field, choose } = pagePerTest((opened) => (page = opened));

// Tree order: 张伟, 张明, 张小龙, 张丽, then the second founder 王强 (levels 1, 2, 3, 2, 1).
function threeGenerations() {
  const wei = member('张伟', { spouses: ['李娜'], description: '族谱的编修者' });
  const ming = child(wei, '张明', { mother: '李娜', spouses: ['周芳'] });
  child(ming, '张小龙', { mother: '周芳' });
  child(wei, '张丽', { gender: 'female', mother: '李娜' });
  const qiang = member('王强');
  return familyText(wei, qiang);
}

/**
 * Kept in tree order, matching `threeGenerations`. `shownNames` reports names in this order
 * whatever their place on screen, so it proves presence and not position.
 */
const NAMES = ['张伟', '张明', '张小龙', '张丽', '王强'];

async function shownNames(): Promise<string[]> {
  const names: string[] = [];
  // Counting does not wait, so the caller must first wait for a name to appear or go.
  for (const name of NAMES) if ((await shown(name).count()) > 0) names.push(name);
  return names;
}

/** The outline card of a member with children: the button whose text starts with the name. */
function card(name: string) {
  // Anchored at the start because other cards mention the same name as a father: 张明's card has 张伟
  // in its text too. The name goes into the pattern unescaped, so it must hold no special
  // characters.
  return page.getByRole('button', { name: new RegExp(`^\\s*${name}`) }).filter({ visible: true });
}

/** Presses the dashboard's quick-action card that carries this subtitle. */
async function openFromDashboard(subtitle: string, pageTitle: string) {
  await shown(subtitle).click();
  await shown(pageTitle).waitFor();
}

describe('tree outline', () => {
  it('shows the family as cards coloured by depth, collapses and expands a root', async () => {
    await seedFamily(page, threeGenerations());
    await startApp(page);
    await openFromDashboard('可视化查看家族关系树', '家谱图形化视图');

    await shown('张小龙').waitFor();
    expect(await shownNames()).toEqual(NAMES);
    await shown('第2代 · 长子（父亲的长子）').waitFor();
    await shown('父亲: 张伟，母亲: 李娜').first().waitFor();
    await shown('配偶: 李娜').waitFor();
    const fill = (name: string) =>
      card(name).evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(await fill('张伟')).toBe('rgb(66, 165, 245)');
    expect(await fill('张明')).toBe('rgb(38, 198, 218)');

    await card('张伟').click();
    // Once 张明 is gone the fold has been drawn. The second founder has to stay, as only 张伟's branch
    // is closed.
    await shown('张明').waitFor({ state: 'detached' });
    expect(await shownNames()).toEqual(['张伟', '王强']);

    await card('张伟').click();
    await shown('张小龙').waitFor();
    expect(await shownNames()).toEqual(NAMES);

    // The app bar's trailing "返回" action; the leading arrow is Paper's "Back".
    await button('返回').click();
    await shown('家族概览').waitFor();
    expect(consoleErrors(page)).toEqual([]);
  });

  it('shows a member added after it was opened at its place when opened again', async () => {
    await seedFamily(page, threeGenerations());
    await startApp(page);
    await openFromDashboard('可视化查看家族关系树', '家谱图形化视图');
    await shown('张小龙').waitFor();
    await button('返回').click();

    await shown('添加新成员').click();
    await shown('添加家庭成员').waitFor();
    await button('父亲').click();
    // The entries of the father menu carry the generation after the name.
    await shown('张明 (第2代)').click();
    await choose('母亲', '周芳');
    await field('姓名').fill('张小虎');
    await shown('添加到家谱').click();
    await shown('家族概览').waitFor();

    await openFromDashboard('可视化查看家族关系树', '家谱图形化视图');
    await shown('张小虎').waitFor();
    // Drawn after his elder brother and before his aunt, one generation under his father.
    const top = async (name: string) => (await shown(name).first().boundingBox())!.y;
    // The positions are listed in the expected order from top to bottom, so they must already
    // equal their own sorted copy.
    const tops = await Promise.all(['张明', '张小龙', '张小虎', '张丽'].map(top));
    expect(tops).toEqual([...tops].sort((a, b) => a - b));
    // Two cards must now carry this line, 张小龙's and the new brother's; index 1 waits for the
    // second.
    await shown('父亲: 张明，母亲: 周芳').nth(1).waitFor();
    expect(consoleErrors(page)).toEqual([]);
  });

  // Scrolling through a thousand rows can take over a minute on a busy machine.
  it('opens a chain of a thousand generations and scrolls down to the last one', async () => {
    const founder = member('第1代人');
    let parent: StoredMember = founder;
    // Each new member becomes the parent of the next, so the family has one founder and a single
    // line of descent 1000 levels deep.
    for (let level = 2; level <= 1000; level++) parent = child(parent, `第${level}代人`);
    await seedFamily(page, familyText(founder));
    await startApp(page);
    await openFromDashboard('可视化查看家族关系树', '家谱图形化视图');
    await shown('第1代人').waitFor();

    const last = shown('第1000代人');
    await scrollUntilShown(page.getByTestId('tree-outline'), last);
    // The deepest card keeps a readable width (its name takes the card's width less the
    // padding); the outline scrolls sideways to reach it.
    const box = await last.boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(200);
    expect(consoleErrors(page)).toEqual([]);
  }, 120_000);
});

describe('family timeline', () => {
  it('lists every member and narrows them to the generation chosen in the filter', async () => {
    await seedFamily(page, threeGenerations());
    await startApp(page);
    await openFromDashboard('按时间顺序查看家族事件', '家族时间轴');

    await shown('王强').waitFor();
    expect(await shownNames()).toEqual(NAMES);
    // One for each of the five members.
    expect(await shown('未知').count()).toBe(5);

    await button('筛选').click();
    await shown('筛选条件').waitFor();
    await shown('按代数筛选:').waitFor();
    await button('全部代数').click();
    const entries = page.getByRole('menuitem').filter({ visible: true });
    // Reading all the texts does not wait, so the menu has to be open first.
    await entries.first().waitFor();
    // The choices follow the levels present in the family, three here, after the entry for all
    // generations.
    expect(await entries.allInnerTexts()).toEqual(['全部代数', '第1代', '第2代', '第3代']);
    await menuItem('第2代').click();
    await button('第2代').waitFor();
    await button('应用').click();

    await shown('筛选条件').waitFor({ state: 'detached' });
    // 张伟 belongs to the first generation, so his going shows that the filter has taken effect.
    await shown('张伟').waitFor({ state: 'detached' });
    expect(await shownNames()).toEqual(['张明', '张丽']);

    await button('筛选').click();
    // The dialog opens again with the generation applied before, and cancelling it leaves the
    // narrowed list as it was.
    await button('第2代').waitFor();
    await button('取消').click();
    await shown('筛选条件').waitFor({ state: 'detached' });
    expect(await shownNames()).toEqual(['张明', '张丽']);
    expect(consoleErrors(page)).toEqual([]);
  });
});
