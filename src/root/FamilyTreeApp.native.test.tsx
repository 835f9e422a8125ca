import { act, fireEvent, screen } from '@testing-library/react-native';

import type { FamilyMemberJson } from '../data/familyMember';
import { person, storedMember } from '../data/testing/fixtures';
import { inDrawer, openDrawer, pressTab, renderApp } from '../../testing/renderApp';

const member = (name: string, gender: string, children: FamilyMemberJson[] = [], level = 1) =>
  storedMember(
    name,
    {
      gender,
      level,
      father: level === 1 ? null : 'x',
      relationship: level === 1 ? '始祖' : '长子',
    },
    children,
  );

describe('start-up', () => {
  it('shows the welcome screen first, whatever is stored', async () => {
    await renderApp({ stored: JSON.stringify([member('张三', 'male')]), start: false });
    expect(screen.getByText('欢迎使用家谱管理系统')).toBeOnTheScreen();
    expect(screen.getByText('版本号: v1.0.0')).toBeOnTheScreen();
    expect(screen.queryByText('家族概览')).not.toBeOnTheScreen();
  });

  it('"开始探索" shows the empty dashboard and the drawer says no data is recorded', async () => {
    await renderApp();
    expect(screen.getAllByText('0')).toHaveLength(3);
    expect(screen.getByText('添加第一位成员')).toBeOnTheScreen();
    expect(screen.queryByText('最近添加的成员')).not.toBeOnTheScreen();
    openDrawer();
    expect(await inDrawer('未记录数据')).toBeOnTheScreen();
  });
});

describe('dashboard of a stored family', () => {
  const family = [
    member('张大', 'male', [member('张二', 'female', [], 2)]),
    member('李一', 'other'),
    member('王五', 'male'),
  ];

  it('counts members, shows the first three in tree order and the drawer count', async () => {
    await renderApp({ stored: JSON.stringify(family) });
    expect(screen.getByText('4')).toBeOnTheScreen(); // all, including the unexpected gender
    expect(screen.getByText('2')).toBeOnTheScreen(); // male
    expect(screen.getByText('1')).toBeOnTheScreen(); // female
    expect(screen.getByText('最近添加的成员')).toBeOnTheScreen();
    expect(screen.getByText('张大')).toBeOnTheScreen();
    expect(screen.getByText('张二')).toBeOnTheScreen();
    expect(screen.getByText('李一')).toBeOnTheScreen();
    expect(screen.queryByText('王五')).not.toBeOnTheScreen();
    expect(screen.getByText('父: x')).toBeOnTheScreen();
    expect(screen.getByText('添加新成员')).toBeOnTheScreen();
    openDrawer();
    expect(await inDrawer('4位成员')).toBeOnTheScreen();
  });

  it('rebuilds when the family changes, on every page that observes it', async () => {
    const { model } = await renderApp();
    openDrawer();
    expect(await inDrawer('未记录数据')).toBeOnTheScreen();
    // Until the write is done: the model notifies once more then.
    await act(async () => {
      model.addMember(person('新人'), null);
      await model.whenSaved();
    });
    expect(await inDrawer('1位成员')).toBeOnTheScreen();
    expect(screen.getByText('新人')).toBeOnTheScreen();
  });
});

describe('main shell', () => {
  it('the search action exists on the first tab only and switches to the search tab', async () => {
    await renderApp();
    fireEvent.press(screen.getByLabelText('搜索'));
    expect(screen.queryByText('家族概览')).not.toBeOnTheScreen();
    expect(screen.queryByLabelText('搜索')).not.toBeOnTheScreen();
  });

  it('"首页" in the drawer closes it and shows the first tab', async () => {
    await renderApp();
    pressTab('我的');
    expect(screen.getByText('我的账户')).toBeOnTheScreen();
    openDrawer();
    fireEvent.press(await inDrawer('首页'));
    expect(await screen.findByText('家族概览')).toBeOnTheScreen();
  });

  it('the 我的 tab announces features in development', async () => {
    await renderApp();
    pressTab('我的');
    fireEvent.press(screen.getByText('数据备份'));
    expect(await screen.findByText('功能开发中，敬请期待')).toBeOnTheScreen();
  });
});
