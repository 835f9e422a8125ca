import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { inDrawer, openDrawer, pressTab, renderApp } from '../../testing/renderApp';
import { renderScreen } from '../../testing/renderScreen';
import type { FamilyMemberJson } from '../data/familyMember';
import { FAMILY_TREE_KEY } from '../data/storage/preferencesStore.types';
import { storedMember } from '../data/testing/fixtures';

async function openList(family: FamilyMemberJson[] = []) {
  const page = await renderScreen('FamilyTreeList', { stored: JSON.stringify(family) });
  await screen.findByLabelText('更多操作');
  return page;
}

async function openClearDialog() {
  fireEvent.press(screen.getByLabelText('更多操作'));
  fireEvent.press(await screen.findByText('清空所有数据'));
  await screen.findByText('确认清空所有数据');
}

describe('the list of founders', () => {
  it('an empty family shows the empty state, and both add buttons open the form', async () => {
    await openList();
    expect(screen.getByText('家谱为空，请添加成员')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('添加第一位成员'));
    expect(await screen.findByText('添加家庭成员')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Back'));

    fireEvent.press(await screen.findByLabelText('添加成员'));
    expect(await screen.findByText('添加家庭成员')).toBeOnTheScreen();
  });

  it('shows one card per founder, in stored order, and none for descendants', async () => {
    const grandchild = storedMember('张小龙', { level: 3, father: '张明', relationship: '长子' });
    const son = storedMember('张明', { level: 2, father: '张伟' }, [grandchild]);
    const daughter = storedMember('张丽', { level: 2, gender: 'female', relationship: '长女' });
    await openList([
      storedMember('张伟', { spouses: ['李娜'], description: '族谱的起点' }, [son, daughter]),
      storedMember('王强', { gender: 'unknown', level: 0, relationship: '远祖' }),
    ]);

    expect(screen.queryByText('家谱为空，请添加成员')).not.toBeOnTheScreen();
    for (const name of ['张明', '张丽', '张小龙'])
      expect(screen.queryByText(name)).not.toBeOnTheScreen();
    const names = screen.getAllByText(/^(张伟|王强)$/).map((text) => text.props.children);
    expect(names).toEqual(['张伟', '王强']);
    expect(screen.getByText('第1代 · 始祖')).toBeOnTheScreen();
    expect(screen.getByText('族谱的起点')).toBeOnTheScreen();
    expect(screen.getByText('第0代 · 远祖')).toBeOnTheScreen();
    expect(screen.getByText('男')).toBeOnTheScreen();
    // A gender that is neither value is shown as a woman.
    expect(screen.getByText('女')).toBeOnTheScreen();
  });

  it('shows a member added through the form on return, still one card per founder', async () => {
    const { model } = await openList([storedMember('张伟', { spouses: ['李娜'] })]);
    fireEvent.press(screen.getByLabelText('添加成员'));
    await screen.findByText('添加家庭成员');
    fireEvent.changeText(screen.getByLabelText('姓名'), '赵云');
    fireEvent.press(screen.getByText('添加到家谱'));

    expect(await screen.findByText('赵云')).toBeOnTheScreen();
    expect(screen.getByText('张伟')).toBeOnTheScreen();
    expect(model.roots).toHaveLength(2);
  });
});

describe('clearing all data', () => {
  const family = [storedMember('张伟', {}, [storedMember('张明', { level: 2, father: '张伟' })])];

  it.each([
    ['"取消"', () => fireEvent.press(screen.getByText('取消'))],
    ['a tap outside the dialog', () => fireEvent.press(screen.getByLabelText('Close modal'))],
  ])('%s leaves every member in place and shows no snack bar', async (_, dismiss) => {
    const { model, store } = await openList(family);
    await openClearDialog();
    expect(
      screen.getByText('此操作将删除所有家谱数据，且不可恢复！您确定要继续吗？'),
    ).toBeOnTheScreen();

    dismiss();
    await waitFor(() => expect(screen.queryByText('确认清空所有数据')).not.toBeOnTheScreen());

    expect(screen.getByText('张伟')).toBeOnTheScreen();
    expect(model.allMembers()).toHaveLength(2);
    expect(screen.queryByText('数据已清空')).not.toBeOnTheScreen();
    expect(store.writes).toEqual([]);
  });

  it('"清空" empties the family and the store, and says so', async () => {
    const { model, store } = await openList(family);
    await openClearDialog();

    fireEvent.press(screen.getByText('清空'));

    expect(await screen.findByText('数据已清空')).toBeOnTheScreen();
    expect(screen.getByText('家谱为空，请添加成员')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('确认清空所有数据')).not.toBeOnTheScreen());
    await act(() => model.whenSaved());
    expect(store.text(FAMILY_TREE_KEY)).toBe('[]');
  });
});

describe('the back arrow', () => {
  it('returns to the page beneath, as it was left', async () => {
    await renderApp();
    pressTab('我的');
    openDrawer();
    fireEvent.press(await inDrawer('家谱列表'));
    await screen.findByText('家谱为空，请添加成员');

    fireEvent.press(screen.getByLabelText('Back'));

    expect(await screen.findByText('系统设置')).toBeOnTheScreen();
  });

  it('with nothing beneath, shows a fresh main shell as the only page', async () => {
    const { navigation } = await renderScreen('FamilyTreeList');
    await screen.findByText('家谱为空，请添加成员');

    fireEvent.press(screen.getByLabelText('Back'));

    expect(await screen.findByText('家族概览')).toBeOnTheScreen();
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['/home']);
  });
});
