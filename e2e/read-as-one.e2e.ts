import type { Page } from 'playwright-core';

import { familyText, member } from './fixtures';
import { pagePerTest, seedFamily, startApp } from './helpers';

let page: Page;

pagePerTest((opened) => (page = opened));

describe('a figure and its label', () => {
  it.each([
    ['总人数 3', '3'],
    ['男性 2', '2'],
    ['女性 1', '1'],
  ])('are one group to a screen reader, named "%s"', async (name, figure) => {
    await seedFamily(
      page,
      familyText(member('张伟'), member('张强'), member('李娜', { gender: 'female' })),
    );
    await startApp(page);
    const group = page.getByRole('group', { name, exact: true });
    await group.waitFor();
    await expect(group.getByText(figure, { exact: true }).count()).resolves.toBe(1);
  });
});
