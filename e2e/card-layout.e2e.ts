import type { Page } from 'playwright-core';

import { child, familyText, member } from './fixtures';
import { boxOf, pagePerTest, seedFamily, startApp } from './helpers';

let page: Page;

const { shown } = pagePerTest((opened) => (page = opened));

describe('outline cards', () => {
  it('follow each other without gaps, down the generations and between founders', async () => {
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
    expect(cards).toHaveLength(5);
    for (let index = 1; index < cards.length; index++) {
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
    return shown(text).evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const lines = new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top)));
      const box = element.getBoundingClientRect();
      const card = element.closest('[data-testid="root-card"]');
      if (!card) throw new Error('The text is not on a card');
      const cardBox = card.getBoundingClientRect();
      const textBox = range.getBoundingClientRect();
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
    expect(name.lines).toBeGreaterThan(1);
    expect(name.clipped).toBe(false);
    const generation = await layoutOf(`第1代 · ${LONG_RELATIONSHIP}`);
    expect(generation.clipped).toBe(false);
    const description = await layoutOf(LONG_DESCRIPTION);
    expect(description).toEqual({ lines: 1, clipped: true });

    // The taller card pushes the next one down instead of running into it.
    const first = await boxOf(shown(LONG_DESCRIPTION));
    const next = await boxOf(shown('王强'));
    expect(next.y).toBeGreaterThan(first.y + first.height);
  });
});
