import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { renderScreen } from '../../testing/renderScreen';
import {
  everything,
  hiddenFromTalkBack,
  press,
  pressLabelled,
  settle,
  smallFamily as family,
} from '../../testing/talkBack';
import type { RouteName } from '../navigation/routes';

/** A text, or where it is not the only one of its kind, a way to find the one meant. */
type Finder = string | (() => ReactTestInstance);

function reachable(find: Finder) {
  return !hiddenFromTalkBack(
    typeof find === 'string' ? screen.getByText(find, everything) : find(),
  );
}

type Layer = {
  page: RouteName;
  open: () => Promise<void>;
  /** A text of the layer on top, and one of what lies behind it. */
  inLayer: Finder;
  behind: Finder;
  close: () => Promise<void>;
};

const LAYERS: [string, Layer][] = [
  [
    'the tree list menu',
    {
      page: 'FamilyTreeList',
      open: () => pressLabelled('更多操作'),
      inLayer: '清空所有数据',
      behind: '张伟',
      close: () => pressLabelled('Close menu'),
    },
  ],
  [
    'the clear dialog',
    {
      page: 'FamilyTreeList',
      open: async () => {
        await pressLabelled('更多操作');
        await press('清空所有数据');
      },
      inLayer: '此操作将删除所有家谱数据，且不可恢复！您确定要继续吗？',
      behind: '王强',
      close: () => press('取消'),
    },
  ],
  [
    'the father picker',
    {
      page: 'MemberForm',
      open: () => pressLabelled('父亲'),
      inLayer: '选择父亲',
      behind: '添加到家谱',
      close: () => pressLabelled('Close modal'),
    },
  ],
  [
    'a menu of the form',
    {
      page: 'MemberForm',
      open: () => pressLabelled('性别'),
      inLayer: '女',
      behind: '添加到家谱',
      close: () => pressLabelled('Close menu'),
    },
  ],
  [
    'the reset dialog',
    {
      page: 'Settings',
      open: () => press('重置所有数据'),
      inLayer: '确认重置',
      behind: '数据管理',
      close: () => press('取消'),
    },
  ],
  [
    'the timeline filter',
    {
      page: 'FamilyTimeline',
      open: () => pressLabelled('筛选'),
      inLayer: '筛选条件',
      behind: '族谱的编修者',
      close: () => press('取消'),
    },
  ],
  [
    'a menu inside the timeline filter',
    {
      page: 'FamilyTimeline',
      open: async () => {
        await pressLabelled('筛选');
        fireEvent.press(screen.getByRole('button', { name: '全部代数' }));
        await settle();
      },
      inLayer: () => screen.getByRole('menuitem', { name: '第2代', ...everything }),
      // The dialog beneath the menu is behind it too.
      behind: '筛选条件',
      close: () => pressLabelled('Close menu'),
    },
  ],
];

describe('an open layer keeps TalkBack to itself', () => {
  it.each(LAYERS)('%s', async (_, layer) => {
    await renderScreen(layer.page, { stored: family });
    await settle();
    await layer.open();
    expect(reachable(layer.inLayer)).toBe(true);
    expect(reachable(layer.behind)).toBe(false);

    await layer.close();
    expect(reachable(layer.behind)).toBe(true);
  });

  it('hides the pages beneath the one on top as well', async () => {
    await renderScreen('FamilyTreeList', { stored: family, beneath: 'Settings' });
    await pressLabelled('更多操作');
    expect(hiddenFromTalkBack(screen.getByText('数据管理', everything))).toBe(true);
    expect(screen.getByTestId('page-behind-layers', everything).props).toHaveProperty(
      'importantForAccessibility',
      'no-hide-descendants',
    );
  });
});
