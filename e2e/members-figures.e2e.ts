import type { Page } from 'playwright-core';

import { child, familyText, member } from './fixtures';
import {
  consoleErrors,
  dashboardCounts,
  openDrawer,
  pagePerTest,
  poll,
  seedFamily,
  startApp,
  storedWhen,
} from './helpers';

let page: Page;

const { shown, field, button, choose, drawerEntry } = pagePerTest((opened) => (page = opened));

// Tree order: 张家祖, 张伟 (his son, married to 李娜), 张伟 (a founder of his own, married to
// 赵敏), 张丽. Two members share a name: the one met first in tree order is the father.
function twoOfOneName() {
  const founder = member('张家祖', { spouses: ['王氏'] });
  child(founder, '张伟', { mother: '王氏', spouses: ['李娜'] });
  return familyText(
    founder,
    member('张伟', { spouses: ['赵敏'] }),
    member('张丽', { gender: 'female' }),
  );
}

/** The outline's member names, top to bottom (the cards' parent lines left out). */
function outlineNames(): Promise<string[]> {
  return page
    .getByTestId('tree-outline')
    .getByText(/^(张家祖|张小明|张小红|张伟|张丽)$/)
    .allTextContents();
}

/** Waits for the dashboard to show these counts: it redraws in the frame after the change. */
function countsReach(counts: string[]) {
  const wanted = JSON.stringify(counts);
  return poll(
    'the counts ' + wanted,
    () => dashboardCounts(page),
    (shownCounts) => {
      return JSON.stringify(shownCounts) === wanted;
    },
  );
}

async function addChild(name: string, gender: '男' | '女') {
  await shown('添加新成员').click();
  await shown('添加家庭成员').waitFor();
  await button('父亲').click();
  await shown('张伟 (第1代)').waitFor();
  await shown('张伟 (第2代)').click();
  await choose('母亲', '李娜');
  await field('姓名').fill(name);
  if (gender === '女') {
    await choose('性别', '女');
  }
  await shown('添加到家谱').click();
  await shown('家族概览').waitFor();
}

describe('the figures an add keeps', () => {
  it('counts, places and finds new members like a fresh read of the family, also after a reload', async () => {
    await seedFamily(page, twoOfOneName());
    await startApp(page);
    await shown('家族概览').waitFor();
    expect(await dashboardCounts(page)).toEqual(['4', '3', '1']);

    // Under the first 张伟 in tree order: his wife is the mother offered.
    await addChild('张小明', '男');
    await countsReach(['5', '4', '1']);
    await addChild('张小红', '女');
    await countsReach(['6', '4', '2']);

    await openDrawer(page);
    await drawerEntry('6位成员').waitFor();
    await drawerEntry('图形化家谱').click();
    await shown('家谱图形化视图').waitFor();
    const order = ['张家祖', '张伟', '张小明', '张小红', '张伟', '张丽'];
    expect(await outlineNames()).toEqual(order);

    await storedWhen(page, 'holding 张小红', (text) => text.includes('"name":"张小红"'));
    await page.reload();
    await startApp(page);
    await shown('家族概览').waitFor();
    expect(await dashboardCounts(page)).toEqual(['6', '4', '2']);
    await shown('可视化查看家族关系树').click();
    await shown('家谱图形化视图').waitFor();
    expect(await outlineNames()).toEqual(order);
    expect(consoleErrors(page)).toEqual([]);
  });
});

describe('the form that saves', () => {
  /** The dashboard's form, opened over the family of four with a new founder's name typed. */
  async function openFormNamed(name: string) {
    await seedFamily(page, twoOfOneName());
    await startApp(page);
    await shown('添加新成员').click();
    await shown('添加家庭成员').waitFor();
    await field('姓名').fill(name);
  }

  it('shows the dashboard with the new count in the very frame it closes, open to touch', async () => {
    await openFormNamed('张新');
    const save = shown('添加到家谱');
    await save.evaluate((button) => {
      // As the dashboard draws it: the figure beside its label, icon glyphs left out.
      const valueBeside = (label: Element) => {
        for (let block = label.parentElement; block; block = block.parentElement) {
          const rest = (block.textContent ?? '')
            .replace('总人数', '')
            .replace(/[\uE000-\uF8FF]/g, '')
            .trim();
          if (rest) return rest;
        }
        return null;
      };
      const frame = new Promise((resolve) => {
        button.addEventListener(
          'click',
          () =>
            requestAnimationFrame(() => {
              const label = Array.from(document.querySelectorAll('*')).find(
                (element) => element.childElementCount === 0 && element.textContent === '总人数',
              );
              const title = Array.from(document.querySelectorAll('*')).find(
                (element) =>
                  element.childElementCount === 0 && element.textContent === '添加家庭成员',
              );
              if (!label) return resolve(null);
              // What is drawn at the middle of an element, and takes a touch there.
              const drawnAt = (element: Element) => {
                const box = element.getBoundingClientRect();
                return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
              };
              const hit = drawnAt(label);
              const overTitle = title ? drawnAt(title) : null;
              resolve({
                count: valueBeside(label),
                countSeen: label.checkVisibility({ visibilityProperty: true }),
                formSeen:
                  title !== undefined &&
                  title.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
                  overTitle !== null &&
                  (overTitle.contains(title) || title.contains(overTitle)),
                // Nothing of the form lies over the label: the hit is the label or holds it.
                reached: hit !== null && (hit.contains(label) || label.contains(hit)),
              });
            }),
          { capture: true, once: true },
        );
      });
      (window as unknown as { firstFrame: Promise<unknown> }).firstFrame = frame;
    });
    await save.click();
    const firstFrame = await page.evaluate(
      () => (window as unknown as { firstFrame: Promise<unknown> }).firstFrame,
    );
    expect(firstFrame).toEqual({ count: '5', countSeen: true, formSeen: false, reached: true });

    // Then the form goes from the stack, and the dashboard takes the next tap.
    await page.getByText('添加家庭成员', { exact: true }).waitFor({ state: 'detached' });
    expect(await dashboardCounts(page)).toEqual(['5', '4', '1']);
    await shown('添加新成员').click();
    await shown('添加家庭成员').waitFor();
    expect(consoleErrors(page)).toEqual([]);
  });

  it('leaves the typing in its field when pressed: a missing name is typed on at once', async () => {
    await openFormNamed('');
    await field('姓名').click();
    await shown('添加到家谱').click();
    await shown('请输入姓名').waitFor();
    // The press took no focus: the keys go on into the name field, as a phone's keyboard stays.
    // Key by key, as a keyboard types: text put in at once would reach the field however it was.
    await page.keyboard.type('Li');
    await shown('添加到家谱').click();
    await countsReach(['5', '4', '1']);
  });

  it('adds once when pressed twice before it has gone', async () => {
    await openFormNamed('张新');
    // Both presses come before the form has left, as with a key held down.
    await shown('添加到家谱').evaluate((save) => {
      (save as HTMLElement).click();
      (save as HTMLElement).click();
    });
    const stored = await storedWhen(page, 'holding 张新', (text) => text.includes('"name":"张新"'));
    expect(stored.split('"name":"张新"').length - 1).toBe(1);
    await page.getByText('添加家庭成员', { exact: true }).waitFor({ state: 'detached' });
    expect(await dashboardCounts(page)).toEqual(['5', '4', '1']);
  });
});
