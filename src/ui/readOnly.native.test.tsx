import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../testing/renderScreen';
import type { RouteName } from '../navigation/routes';
import { FAMILY_TREE_KEY } from '../data/storage/preferencesStore.types';
import { createMemoryStore } from '../data/testing/memoryStore';
import { storedMember } from '../data/testing/fixtures';

const ADD_REASON = '本版本只能查看，不能添加成员，请更新本应用';
const CLEAR_REASON = '本版本只能查看，不能清空数据，请更新本应用';

/** A family of one, stored by a build whose stored form this one does not know. */
function newerStore() {
  return createMemoryStore({
    [FAMILY_TREE_KEY]: JSON.stringify([storedMember('张伟')]),
    [`${FAMILY_TREE_KEY}.stamp`]: JSON.stringify({ form: 99 }),
  });
}

describe('over a family stored by a newer build', () => {
  it.each<{
    control: string;
    page: RouteName;
    press: () => Promise<void>;
    reason: string;
    opens: string;
  }>([
    {
      control: 'the dashboard’s "添加新成员"',
      page: '/home',
      press: async () => fireEvent.press(screen.getByText('添加新成员')),
      reason: ADD_REASON,
      opens: '添加家庭成员',
    },
    {
      control: 'the tree list’s add button',
      page: 'FamilyTreeList',
      press: async () => fireEvent.press(screen.getByLabelText('添加成员')),
      reason: ADD_REASON,
      opens: '添加家庭成员',
    },
    {
      control: 'the tree list’s "清空所有数据"',
      page: 'FamilyTreeList',
      press: async () => {
        fireEvent.press(screen.getByLabelText('更多操作'));
        fireEvent.press(await screen.findByText('清空所有数据'));
      },
      reason: CLEAR_REASON,
      opens: '确认清空所有数据',
    },
    {
      control: 'the settings’ "重置所有数据"',
      page: 'Settings',
      press: async () => fireEvent.press(screen.getByText('重置所有数据')),
      reason: CLEAR_REASON,
      opens: '确认重置',
    },
  ])('$control says why it cannot be used, and opens nothing', async (row) => {
    const { model, store } = await renderScreen(row.page, { store: newerStore() });
    const before = screen.queryAllByText(row.reason).length;
    await row.press();
    expect(await screen.findAllByText(row.reason)).toHaveLength(before + 1);
    expect(screen.queryByText(row.opens)).not.toBeOnTheScreen();
    expect(model.allMembers().map((member) => member.name)).toEqual(['张伟']);
    expect(store.writes).toEqual([]);
  });

  it('the dashboard says beside its add button, before it is pressed, that it will not add', async () => {
    await renderScreen('/home', { store: newerStore() });
    expect(await screen.findByText(ADD_REASON)).toBeOnTheScreen();
  });

  it('over a family this build can write, the add button opens the form and says nothing', async () => {
    await renderScreen('/home', { stored: JSON.stringify([storedMember('张伟')]) });
    expect(screen.queryByText(ADD_REASON)).not.toBeOnTheScreen();
    fireEvent.press(screen.getByText('添加新成员'));
    expect(await screen.findByText('添加家庭成员')).toBeOnTheScreen();
  });
});
