/*
 * Checks behaviour that rests on geometry, touch and timing: the swipe that opens the drawer, a
 * snack bar that outlives its page, gaps between outline cards, the cutting of long texts, and a
 * form open while another tab changes the family. Each test starts the app on a seeded family,
 * then acts through real input and mostly measures boxes in the browser. Fixed waits stand before
 * checks that something did not happen, and in one polling loop; other changes are waited for by
 * condition.
 */
import type { CDPSession, Locator, Page } from 'playwright-core';

import { child, familyText, member } from './fixtures';
import {
  consoleErrors,
  onScreen,
  openApp,
  pagePerTest,
  readStored,
  seedFamily,
  startApp,
  waitOnScreen,
} from './helpers';

let page: Page;

const { shown, button } = pagePerTest((opened) => (page = opened));

type Box = { x: number; y: number; width: number; height: number };

/**
 * Coordinates are relative to the window, so they can go straight to the mouse. Playwright gives
 * null for an element that isn't visible, which is turned into an error here.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('The element is not drawn');
  return box;
}

/** A founder with a wife, so the form offers him as a father. */
function founderWithWife() {
  return familyText(member('张伟', { spouses: ['李娜'] }));
}

describe('the side drawer opens with a swipe from the left edge', () => {
  // Looked up inside the drawer only, so the same words elsewhere can't satisfy it. It is a
  // function because page is not set yet when this line runs.
  const drawerCount = () => page.getByTestId('drawer').getByText('1位成员', { exact: true });

  /** Whether the drawer shows any part of itself inside the window. */
  const drawerShows = () =>
    page.getByTestId('drawer').evaluate((element) => element.getBoundingClientRect().right > 0);

  beforeEach(async () => {
    await seedFamily(page, founderWithWife());
    await startApp(page);
    await shown('家族概览').waitFor();
  });

  it('by mouse: pressed at the edge, dragged right and let go', async () => {
    // The press lands 5 pixels from the edge. The moves are split into steps so that the app sees
    // a gradual drag, 195 pixels to the right and only 5 down.
    await page.mouse.move(5, 450);
    await page.mouse.down();
    await page.mouse.move(80, 452, { steps: 8 });
    await page.mouse.move(200, 455, { steps: 8 });
    await page.mouse.up();
    await waitOnScreen(drawerCount());

    // An entry of the drawer opened this way works like one of the menu button's drawer.
    await page.getByTestId('drawer').getByText('家谱列表', { exact: true }).click();
    await shown('第1代 · 始祖').waitFor();
    expect(consoleErrors(page)).toEqual([]);
  });

  it('by touch, also over a sideways strip, while a vertical drag at the edge scrolls', async () => {
    // Enough founders to make the dashboard's strip of recent members scroll sideways.
    const founders = ['张伟', '王强', '李明', '赵刚', '孙丽', '周杰', '吴昊'].map((name) =>
      member(name),
    );
    // The hook has already started the app with one founder. This seeds seven and starts it again,
    // hence the 7位成员 at the end.
    await seedFamily(page, familyText(...founders));
    await startApp(page);
    await shown('家族概览').waitFor();
    // A short window, so the dashboard has something to scroll.
    await page.setViewportSize({ width: 412, height: 560 });
    // Playwright's own touchscreen only taps, so the drags go through the DevTools protocol, which
    // ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });

    // True once anything on the page has scrolled down. It is checked to be false first, so that a
    // later true can only come from the drag.
    const scrolled = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('*')).some((element) => element.scrollTop > 0),
      );
    expect(await scrolled()).toBe(false);
    // The finger goes up 220 pixels and sideways by 2, starting 10 pixels from the edge: close
    // enough for the drawer, but in the wrong direction.
    await touchDrag(cdp, [10, 420], [12, 200]);
    await page.waitForFunction(
      () => Array.from(document.querySelectorAll('*')).some((element) => element.scrollTop > 0),
      undefined,
      { timeout: 3000 },
    );
    // Gives a drawer that was wrongly set off time to come into view before its absence is
    // checked.
    await page.waitForTimeout(400);
    expect(await drawerShows()).toBe(false);

    // Ancestors come root first: the nearest one that scrolls sideways is the strip.
    const strip = shown('张伟').locator('xpath=ancestor::*');
    const box = await strip.evaluateAll((elements) => {
      // Reversed, the list runs from the innermost ancestor outwards. The extra pixel allows for
      // rounding, as both widths are whole numbers.
      const sideways = elements
        .reverse()
        .find((element) => element.scrollWidth > element.clientWidth + 1);
      if (!sideways) return null;
      const { left, top, height } = sideways.getBoundingClientRect();
      return { left, y: top + height / 2 };
    });
    if (!box) throw new Error('The strip of recent members does not scroll sideways');
    // A strip that begins left of the window is taken from 0. The check then holds the touch near
    // the edge, where the swipe and the strip compete: a left of 16 gives 28 and passes, a left of
    // 20 gives 32 and fails.
    const x = Math.max(box.left, 0) + 12;
    expect(x).toBeLessThan(32);
    await touchDrag(cdp, [x, box.y], [x + 220, box.y + 4]);
    await waitOnScreen(page.getByTestId('drawer').getByText('7位成员', { exact: true }));
    expect(consoleErrors(page)).toEqual([]);
  });

  // Each drag misses one condition: the first goes right but starts at 150, the second starts at
  // the edge but moves 350 down and 3 across, the third starts near the edge but goes left.
  it.each([
    ['a drag that starts in the middle of the page', [150, 450], [350, 455]],
    ['a vertical drag along the edge', [5, 300], [8, 650]],
    ['a drag from the edge to the left', [20, 450], [0, 452]],
  ])('not by %s', async (_, from, to) => {
    await page.mouse.move(from[0], from[1]);
    await page.mouse.down();
    await page.mouse.move(to[0], to[1], { steps: 12 });
    await page.mouse.up();
    // Longer than the drawer's slide-in.
    await page.waitForTimeout(500);
    expect(await drawerShows()).toBe(false);
  });

  it('leaves taps inside the edge strip to the controls there', async () => {
    const menu = await boxOf(button('打开菜单'));
    // Makes sure the button really reaches into the strip; otherwise the tap at the end would
    // prove nothing.
    expect(menu.x).toBeLessThan(20);
    // The app has to leave the home tab first, or the tap on it would change nothing that can be
    // seen.
    await button('搜索').click();
    await page.getByPlaceholder('输入姓名、关系或描述...').waitFor();

    // The home tab's left end lies in the strip too.
    const home = await boxOf(page.getByTestId('tab-home'));
    await page.mouse.click(6, home.y + home.height / 2);
    await shown('家族概览').waitFor();

    // The box measured at the start still holds, since the dashboard is back in a window of the
    // same size.
    await page.mouse.click(menu.x + 4, menu.y + menu.height / 2);
    await waitOnScreen(drawerCount());
  });
});

/** One finger from `from` to `to` in small steps, through the browser's own touch input. */
async function touchDrag(cdp: CDPSession, from: number[], to: number[]) {
  // Points are spaced evenly, and the last falls exactly on the target. From [10, 420] to [12,
  // 200], step 6 of 12 is at [11, 310].
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: from[0], y: from[1] }],
  });
  for (let step = 1; step <= steps; step++) {
    const x = from[0] + ((to[0] - from[0]) * step) / steps;
    const y = from[1] + ((to[1] - from[1]) * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The protocol wants no touch points on touchEnd: the finger has already left.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('a snack bar left behind by a closed page', () => {
  const TABS = ['tab-home', 'tab-search', 'tab-mine'];

  // Each row gives a name, the message and the steps that bring it up. The steps are functions, so
  // they use the page of the running test.
  it.each([
    [
      'the settings page, after the reset',
      '已重置所有数据',
      async () => {
        await page.getByTestId('tab-mine').click();
        await shown('系统设置').click();
        await shown('重置所有数据').click();
        await shown('确认重置').waitFor();
        await shown('重置').click();
      },
    ],
    [
      'the account page, after an entry in development',
      '功能开发中，敬请期待',
      async () => {
        await page.getByRole('button', { name: '打开菜单' }).click();
        await page.getByTestId('drawer').getByText('我的账户', { exact: true }).click();
        await shown('数据备份').click();
      },
    ],
  ])('from %s floats above the tabs and leaves them to the finger', async (_, message, show) => {
    await seedFamily(page, founderWithWife());
    await startApp(page);
    await show();
    const bar = shown(message);
    // The message must be up before Back is pressed, since the test is about a bar that outlives
    // the page it came from.
    await bar.waitFor();
    await button('Back').click();
    await shown('家族概览').waitFor();
    // The bar rises once the shell is in front again.
    await page.waitForFunction(
      ({ text }) => {
        // This runs in the browser and can't see the test's variables, so the message is passed in
        // as an argument.
        const tabs = document.querySelector('[data-testid="tab-home"]')?.getBoundingClientRect();
        const found = Array.from(document.querySelectorAll('div')).filter(
          (element) => element.textContent === text && element.childElementCount === 0,
        );
        return (
          tabs !== undefined &&
          found.some((element) => {
            const box = element.getBoundingClientRect();
            // The height rules out copies that are not drawn. One drawn copy wholly above the tabs
            // is enough.
            return box.height > 0 && box.bottom <= tabs.top;
          })
        );
      },
      { text: message },
      { timeout: 3000 },
    );

    for (const testId of TABS) {
      const tab = page.getByTestId(testId);
      // Asks the browser what a touch at the tab's middle would hit. A bar lying over the tab
      // would be returned in its place and fail the check.
      const hit = await tab.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return top !== null && element.contains(top);
      });
      // Comparing the id along with the result makes a failure name the tab that was covered.
      expect([testId, hit]).toEqual([testId, true]);
    }
    // Still showing: the tabs were checked with the bar on screen.
    expect(await bar.count()).toBeGreaterThan(0);

    await page.getByTestId('tab-search').click();
    await page.getByPlaceholder('输入姓名、关系或描述...').waitFor();
    expect(consoleErrors(page)).toEqual([]);
  });

  it('sits at the bottom edge again on a page pushed over the shell', async () => {
    await seedFamily(page, founderWithWife());
    await startApp(page);
    await page.getByTestId('tab-mine').click();
    await shown('数据备份').click();
    const bar = await boxOf(shown('功能开发中，敬请期待'));
    const tabs = await boxOf(page.getByTestId('tab-home'));
    // Inside the shell the bar must end at or above the top of the tabs.
    expect(bar.y + bar.height).toBeLessThanOrEqual(tabs.y);

    await shown('系统设置').click();
    await shown('数据管理').waitFor();
    // The bar may still be moving, so its place is polled. Its lower end must come within 80
    // pixels of the window's: below 720 in a window 800 high.
    await page.waitForFunction(
      (text) =>
        Array.from(document.querySelectorAll('div')).some(
          (element) =>
            element.textContent === text &&
            element.childElementCount === 0 &&
            element.getBoundingClientRect().bottom > window.innerHeight - 80,
        ),
      '功能开发中，敬请期待',
      { timeout: 3000 },
    );
  });
});

describe('outline cards', () => {
  it('follow each other without gaps, down the generations and between founders', async () => {
    // Three generations under one founder and a second founder beside him, so the neighbours
    // include parent and child, a step back up a generation, and two founders.
    const wei = member('张伟', { spouses: ['李娜'], description: '族谱的编修者' });
    const ming = child(wei, '张明', { mother: '李娜' });
    child(ming, '张小龙');
    child(wei, '张丽', { gender: 'female', mother: '李娜' });
    await seedFamily(page, familyText(wei, member('王强')));
    await startApp(page);
    await shown('可视化查看家族关系树').click();
    await shown('王强').waitFor();

    const cards = await page
      .getByTestId('tree-node')
      .filter({ visible: true })
      .evaluateAll((elements) =>
        elements.map((element) => {
          const box = element.getBoundingClientRect();
          return { name: element.textContent, top: box.top, bottom: box.bottom };
        }),
      );
    // Guards the loop below, which would pass without checking anything if no card were found.
    expect(cards).toHaveLength(5);
    for (let index = 1; index < cards.length; index++) {
      // Negative when cards overlap, so the absolute value catches both faults. A bottom of 120
      // and a next top of 120.3 pass as rounding; a next top of 128 fails.
      const gap = cards[index].top - cards[index - 1].bottom;
      expect([cards[index].name, Math.abs(gap) < 0.5]).toEqual([cards[index].name, true]);
    }
  });
});

describe('the tree list', () => {
  // 25 characters: more than one line of a card holds at 412 pixels.
  const LONG_NAME = '爱新觉罗弘历乾隆高宗纯皇帝法天隆运至诚先觉体元立极';
  const LONG_RELATIONSHIP = '远祖开基立业迁居江南之始迁祖';
  const LONG_DESCRIPTION =
    '生于北京，自幼聪颖，好学不倦，博览群书，后迁居江南，开创家业，福泽后人。';

  /** How the element's text is drawn: how many lines, and whether any of it is cut off. */
  function layoutOf(text: string) {
    // Measures the text itself through a range, because the element's box may be larger or smaller
    // than what is written in it.
    return shown(text).evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      // The range gives at least one rectangle for each line. Rounding their tops and keeping them
      // in a set counts rectangles on the same line once.
      const lines = new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top)));
      const box = element.getBoundingClientRect();
      const card = element.closest('[data-testid="root-card"]');
      if (!card) throw new Error('The text is not on a card');
      const cardBox = card.getBoundingClientRect();
      const textBox = range.getBoundingClientRect();
      // Text counts as cut when it overflows its own element in height or width, when it runs
      // below that element, or when the element runs below the card. Half a pixel is allowed for
      // rounding in the last two.
      return {
        lines: lines.size,
        clipped:
          element.scrollHeight > element.clientHeight ||
          element.scrollWidth > element.clientWidth ||
          textBox.bottom > box.bottom + 0.5 ||
          box.bottom > cardBox.bottom + 0.5,
      };
    });
  }

  it('shows a whole long name and generation line; only the description is cut', async () => {
    await seedFamily(
      page,
      familyText(
        member(LONG_NAME, { relationship: LONG_RELATIONSHIP, description: LONG_DESCRIPTION }),
        member('王强'),
      ),
    );
    await startApp(page);
    await shown('查看全部').click();
    await shown(LONG_NAME).waitFor();

    const name = await layoutOf(LONG_NAME);
    // The name has to wrap here, or the check that it isn't clipped would say nothing about long
    // names.
    expect(name.lines).toBeGreaterThan(1);
    expect(name.clipped).toBe(false);
    const generation = await layoutOf(`第1代 · ${LONG_RELATIONSHIP}`);
    expect(generation.clipped).toBe(false);
    const description = await layoutOf(LONG_DESCRIPTION);
    // The opposite of the name: held to a single line, with the rest cut off.
    expect(description).toEqual({ lines: 1, clipped: true });

    // The taller card pushes the next one down instead of running into it.
    const first = await boxOf(shown(LONG_DESCRIPTION));
    const next = await boxOf(shown('王强'));
    expect(next.y).toBeGreaterThan(first.y + first.height);
  });
});

describe('the member form', () => {
  /** The text a selector of the form shows. */
  const selected = (on: Page, label: string) =>
    onScreen(() => on)
      .button(label)
      .locator('input')
      .inputValue();

  // Takes the page as an argument because the test drives two tabs, while the file's own shown and
  // button are bound to the first one.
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
    // The form is left open with this value before any son exists, which is what the other tab is
    // about to change.
    expect(await selected(page, '与父节点的关系')).toBe('长子');

    // A page of the same context shares its storage, so this tab opens the family already seeded
    // and must not seed it again.
    const other = await page.context().newPage();
    await openApp(other);
    await startApp(other);
    await openFormWithFather(other, '张明');
    expect(await selected(other, '与父节点的关系')).toBe('长子');
    const onOther = onScreen(() => other);
    await onOther.shown('添加到家谱').click();
    await onOther.shown('最近添加的成员').waitFor();

    // Nothing is touched in the first tab: its open form has to change by itself. offsetParent is
    // null for inputs that aren't rendered, so those don't count.
    await page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll('input')).some(
          (input) => input.value === '次子' && input.offsetParent !== null,
        ),
      undefined,
      { timeout: 5000 },
    );
    // The wait above accepts any input with this value; this pins it to the relationship field.
    expect(await selected(page, '与父节点的关系')).toBe('次子');
    await shown('添加到家谱').click();
    await shown('最近添加的成员').waitFor();

    // The dashboard can show before the write is stored, so storage is read up to 100 times, 50 ms
    // apart, about 5 seconds in all. Missing data counts as an empty family.
    let sons: [string, string][] = [];
    for (let tries = 0; tries < 100 && sons.length < 2; tries++) {
      const stored = JSON.parse((await readStored(page)) ?? '[]');
      sons = (stored[0]?.children ?? []).map((son: { name: string; relationship: string }) => [
        son.name,
        son.relationship,
      ]);
      if (sons.length < 2) await page.waitForTimeout(50);
    }
    // Both sons must be there, the other tab's first: saving from the first tab added to the
    // family it had been told of and did not overwrite it with its older one.
    expect(sons).toEqual([
      ['张明', '长子'],
      ['张亮', '次子'],
    ]);
    expect(consoleErrors(page)).toEqual([]);
  });
});
