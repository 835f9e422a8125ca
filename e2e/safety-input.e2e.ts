/*
 * Seeds families built from awkward texts, and one very deep family, then walks the app in a
 * browser and reads what the screen, the DOM and the request log say. Each test seeds first and
 * starts the app after, and moves on only once a text of the next page is visible. The hooks share
 * two variables, the current page and the dialogs it raised, both renewed for each test. The
 * checks of console errors and requests come last, so they cover the whole walk.
 */
import type { Page } from 'playwright-core';

import { child, familyText, member, type StoredMember } from './fixtures';
import {
  consoleErrors,
  foreignRequests,
  labelledValue,
  openFromDrawer,
  pagePerTest,
  requestedUrls,
  scrollUntilShown,
  seedFamily,
  startApp,
} from './helpers';

let page: Page;
let dialogs: string[];

/**
 * Has to stay above the hook below: jest runs beforeEach hooks in the order they are registered,
 * and that one needs `page` already assigned.
 */
const { shown, button } = pagePerTest((opened) => (page = opened));

beforeEach(async () => {
  dialogs = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // With a dialog listener attached, Playwright no longer closes dialogs itself, and an open one
    // would block the page until the test timed out.
    void dialog.dismiss();
  });
});

/**
 * 10,000 characters, of which only the last differs. No other text of the family holds 尾, so
 * searching for it finds this member alone.
 */
const LONG_NAME = `${'长'.repeat(9_999)}尾`;
const LONG_TEXT = `${'传'.repeat(9_999)}完`;
/**
 * Taken as markup, the image would fail to load and its handler would leave two traces: the window
 * flag and an alert.
 */
const IMAGE = '<img src=x onerror="window.__injected = true; alert(1)">';
const SCRIPT = '<script>window.__injected = true</script>';
const REMOTE = '<img src="https://example.com/pixel.png">';
const EMOJI = '👨‍👩‍👧‍👦张🎉';
const RTL = 'مرحبا שלום';
const SPACES = '   ';

// Tree order: IMAGE, EMOJI, LONG_NAME, SPACES, RTL; the first three are the dashboard's.
function hostileFamily(): string {
  // Five members: three founders and two children of the first. Spouses are plain strings here and
  // are not counted, which gives the totals of 5 and 3 expected below.
  const image = member(IMAGE, { spouses: [RTL, SPACES], description: SCRIPT });
  child(image, EMOJI, { mother: RTL, description: LONG_TEXT });
  child(image, LONG_NAME, { gender: 'female', mother: RTL, description: REMOTE });
  const spaces = member(SPACES, { spouses: [SPACES], description: SPACES });
  const rtl = member(RTL, { gender: 'female', description: EMOJI });
  return familyText(image, spaces, rtl);
}

async function allShown(...values: string[]) {
  for (const value of values) await shown(value).first().waitFor();
}

/** Nothing of the members' texts was taken as markup: no element, no script, no dialog. */
async function expectNothingRan() {
  // Elements are counted as well as the flag, because a script element inserted through innerHTML
  // never runs and would leave the flag unset.
  const found = await page.evaluate(() => ({
    injected: (window as { __injected?: unknown }).__injected,
    images: document.querySelectorAll('img[src="x"], img[src*="example.com"]').length,
    scripts: Array.from(document.scripts).filter((s) => s.text.includes('__injected')).length,
  }));
  expect(found).toEqual({ injected: undefined, images: 0, scripts: 0 });
  expect(dialogs).toEqual([]);
}

/** The system back action: the browser's back button. */
async function back() {
  await page.goBack();
}

/** Presses an add button and closes the form it opens again. */
async function addOpensForm(press: () => Promise<void>, returnTo: string) {
  // `returnTo` must be a text of the page the button was pressed on, since one step back has to
  // land there.
  await press();
  await shown('添加家庭成员').waitFor();
  await back();
  await shown(returnTo).first().waitFor();
}

async function search(query: string) {
  await page.getByTestId('tab-search').click();
  await page.getByPlaceholder('输入姓名、关系或描述...').fill(query);
}

describe('texts a user might type', () => {
  it('are shown as plain text on every page that shows them, which stay usable', async () => {
    await seedFamily(page, hostileFamily());
    await startApp(page);

    await allShown('家族概览', IMAGE, EMOJI, LONG_NAME);
    expect(await labelledValue(page, '总人数')).toBe('5');
    await expectNothingRan();
    await addOpensForm(() => shown('添加新成员').click(), '家族概览');

    await shown('查看全部').click();
    await allShown(IMAGE, SCRIPT, RTL, EMOJI);
    expect(await shown('第1代 · 始祖').count()).toBe(3);
    await expectNothingRan();
    await addOpensForm(() => button('添加成员').click(), '第1代 · 始祖');
    await back();

    await shown('可视化查看家族关系树').click();
    await allShown('家谱图形化视图', IMAGE, EMOJI, LONG_NAME, RTL);
    await expectNothingRan();
    await back();

    await shown('按时间顺序查看家族事件').click();
    await allShown('家族时间轴', IMAGE, EMOJI, LONG_NAME, RTL);
    await expectNothingRan();
    await back();

    // LONG_NAME has no "<" itself; it matches through its description, REMOTE.
    await search('<');
    await allShown(IMAGE, SCRIPT, LONG_NAME, REMOTE);
    await expectNothingRan();
    await shown(IMAGE).click();
    await allShown('基本信息', '人物简介', SCRIPT, `${RTL}, ${SPACES}`);
    await expectNothingRan();
    await shown('家族图谱').click();
    await shown(`${IMAGE}的家族关系`).waitFor();
    await expectNothingRan();
    // Two steps: from the graph to the detail page, then to the search.
    await back();
    await back();

    // The longest name still leaves the detail page's buttons within reach.
    await search('尾');
    await shown(LONG_NAME).click();
    await shown('人物简介').waitFor();
    await shown('家族图谱').click();
    await shown(`${LONG_NAME}的家族关系`).waitFor();
    await expectNothingRan();

    // The image's relative source resolves to the app's own origin, so this request is looked for
    // by its path.
    const strays = requestedUrls(page).filter((url) => new URL(url).pathname === '/x');
    expect(strays).toEqual([]);
    expect(foreignRequests(page)).toEqual([]);
    expect(consoleErrors(page)).toEqual([]);
  }, 60_000);
});

describe('a line of a thousand generations', () => {
  // Scrolling through a thousand rows can take over a minute on a busy machine.
  it('loads, is counted and runs to its last member on the timeline', async () => {
    const founder = member('第1代人');
    let parent: StoredMember = founder;
    // `parent` moves down to each new child, so levels 2 to 1000 add 999 members below the
    // founder.
    for (let level = 2; level <= 1000; level++) parent = child(parent, `第${level}代人`);
    await seedFamily(page, familyText(founder));
    await startApp(page);
    await shown('家族概览').waitFor();
    expect(await labelledValue(page, '总人数')).toBe('1000');

    await shown('按时间顺序查看家族事件').click();
    await shown('第1代人').waitFor();
    await scrollUntilShown(page.getByTestId('timeline'), shown('第1000代人'));
    await shown('第1000代').waitFor();
    expect(consoleErrors(page)).toEqual([]);
  }, 120_000);
});

describe('the network', () => {
  it('is never asked for anything on a walk through every page', async () => {
    await seedFamily(page, hostileFamily());
    await startApp(page);
    await shown('家族概览').waitFor();

    for (const [entry, heading] of [
      ['家谱列表', '第1代 · 始祖'],
      ['图形化家谱', '家谱图形化视图'],
      ['家族时间轴', '家族时间轴'],
      ['设置', '数据管理'],
      ['我的账户', '功能菜单'],
    ]) {
      await openFromDrawer(page, entry, heading);
      await back();
      // Each round opens the drawer from the dashboard, so it must be back before the next entry.
      await shown('家族概览').waitFor();
    }

    await openFromDrawer(page, '设置', '数据管理');
    await shown('版本信息').click();
    await shown('View licenses').click();
    await shown('Licenses').waitFor();
    await back();
    await back();
    await shown('家族概览').waitFor();

    await search(EMOJI);
    // EMOJI is also the description of the RTL founder, so it can show up twice; the heading
    // awaited below needs the member who bears it as a name.
    await shown(EMOJI).first().click();
    await shown('家族图谱').click();
    await shown(`${EMOJI}的家族关系`).waitFor();
    await back();
    await back();
    await page.getByTestId('tab-mine').click();
    await shown('系统设置').waitFor();

    // Without this, an empty request log would let the next check pass without proving anything.
    expect(requestedUrls(page).length).toBeGreaterThan(0);
    expect(foreignRequests(page)).toEqual([]);
    expect(consoleErrors(page)).toEqual([]);
  }, 60_000);
});
