import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { pressTab, renderApp } from '../../testing/renderApp';
import { renderScreen } from '../../testing/renderScreen';
import { createMemoryStore } from '../data/testing/memoryStore';
import { storedMember } from '../data/testing/fixtures';
import type { RouteName } from '../navigation/routes';

// What TalkBack meets on Android, read from the props React Native hands to Android's views:
// Testing Library's own notion of hidden also follows iOS's modal views, which TalkBack ignores.

const family = JSON.stringify([
  storedMember('张伟', { spouses: ['李娜'], description: '族谱的编修者' }, [
    storedMember('张明', { level: 2, relationship: '长子', father: '张伟', mother: '李娜' }),
  ]),
  storedMember('王强'),
]);

const everything = { includeHiddenElements: true };

/** Hidden from TalkBack: it or a view around it hides what it holds. */
function hiddenFromTalkBack(node: ReactTestInstance): boolean {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    if (at.props.importantForAccessibility === 'no-hide-descendants') return true;
  }
  return false;
}

/** A text, or where it is not the only one of its kind, a way to find the one meant. */
type Finder = string | (() => ReactTestInstance);

function inLiveRegion(node: ReactTestInstance): boolean {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    const region = at.props.accessibilityLiveRegion;
    if (region === 'polite' || region === 'assertive') return true;
  }
  return false;
}

function reachable(find: Finder) {
  return !hiddenFromTalkBack(
    typeof find === 'string' ? screen.getByText(find, everything) : find(),
  );
}

/** Lets fades and the menu's measuring run to their end. */
async function settle() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
}

async function press(text: string | RegExp) {
  fireEvent.press(await screen.findByText(text, everything));
  await settle();
}

async function pressLabelled(label: string) {
  fireEvent.press(await screen.findByLabelText(label, everything));
  await settle();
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

describe('what appears on its own is said to TalkBack', () => {
  let said: string[];
  beforeEach(() => {
    said = [];
    jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation((text) => said.push(text));
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it.each<[string, () => Promise<unknown>, string[]]>([
    [
      'the errors of a form saved unfilled',
      async () => {
        await renderScreen('MemberForm', { stored: family });
        await pressLabelled('父亲');
        await press('张伟 (第1代)');
        await press('添加到家谱');
      },
      ['请选择母亲', '请输入姓名'],
    ],
    [
      'what a search found, and that it found nothing',
      async () => {
        await renderApp({ stored: family });
        pressTab('搜索');
        const field = screen.getByPlaceholderText('输入姓名、关系或描述...');
        fireEvent.changeText(field, '张');
        await screen.findByText('张明');
        fireEvent.changeText(field, '李');
        await screen.findByText('没有找到"李"的相关结果');
      },
      ['找到2位成员', '找到0位成员'],
    ],
    [
      'a snack bar, and the same one again',
      async () => {
        await renderScreen('Settings');
        // Four seconds a bar, and its fades, which run on animation frames: fake time for them.
        jest.useFakeTimers();
        fireEvent.press(screen.getByText('备份家谱数据'));
        fireEvent.press(screen.getByText('备份家谱数据'));
        // In steps, as time passes on a phone: the gap between the bars is drawn too.
        for (let step = 0; step < 60; step += 1) {
          await act(() => jest.advanceTimersByTimeAsync(100));
        }
      },
      ['备份功能开发中...', '备份功能开发中...'],
    ],
    [
      'the snack bar of the clear dialog',
      async () => {
        await renderScreen('FamilyTreeList', { stored: family });
        await pressLabelled('更多操作');
        await press('清空所有数据');
        await press('清空');
      },
      ['数据已清空'],
    ],
    [
      'the notice that changes cannot be stored',
      async () => {
        const store = createMemoryStore();
        store.writeError = new Error('the write failed');
        await renderApp({ store });
        await press('添加第一位成员');
        fireEvent.changeText(screen.getByLabelText('姓名'), '张伟');
        await press('添加到家谱');
        await screen.findByText('保存失败：最近的修改尚未保存');
      },
      ['保存失败：最近的修改尚未保存'],
    ],
  ])('%s, once each', async (_, happen, heard) => {
    await happen();
    expect(said).toEqual(heard);
    // Nor read a second time by a live region around a text that is still shown.
    for (const text of heard) {
      for (const shown of screen.queryAllByText(text, everything)) {
        expect(inLiveRegion(shown)).toBe(false);
      }
    }
  });
});

describe('outline cards answer TalkBack’s expand and collapse', () => {
  const card = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
  const offered = (name: string) =>
    card(name).props.accessibilityActions.map((action: { name: string }) => action.name);

  async function perform(name: string, actionName: string) {
    fireEvent(card(name), 'accessibilityAction', { nativeEvent: { actionName } });
    await settle();
  }

  it('collapses and expands a card, which offers the one action that applies', async () => {
    await renderScreen('TreeGraph', { stored: family });
    await settle();
    expect(card('张伟').props.accessibilityState).toMatchObject({ expanded: true });
    expect(offered('张伟')).toEqual(['collapse']);

    await perform('张伟', 'collapse');
    expect(screen.queryByText('张明')).not.toBeOnTheScreen();
    expect(card('张伟').props.accessibilityState).toMatchObject({ expanded: false });
    expect(offered('张伟')).toEqual(['expand']);

    await perform('张伟', 'expand');
    expect(screen.getByText('张明')).toBeOnTheScreen();
    expect(offered('张伟')).toEqual(['collapse']);
  });

  it.each([
    ['expand on an expanded card', [], 'expand', true],
    ['collapse on a collapsed card', ['collapse'], 'collapse', false],
    ['another action', [], 'activate', true],
  ])('%s changes nothing', async (_, before, actionName, expanded) => {
    await renderScreen('TreeGraph', { stored: family });
    await settle();
    for (const first of before) await perform('张伟', first);
    await perform('张伟', actionName);
    expect(card('张伟').props.accessibilityState).toMatchObject({ expanded });
    expect(screen.queryByText('张明') !== null).toBe(expanded);
  });

  it('offers none on a member without children', async () => {
    await renderScreen('TreeGraph', { stored: family });
    await settle();
    const leaf = screen.getByText('张明').parent;
    for (let at = leaf; at; at = at.parent) expect(at.props.accessibilityActions).toBeUndefined();
  });
});

describe('a tree list card is one TalkBack stop', () => {
  /** What a swipe stops on: an accessible view, or a text no accessible view holds. */
  function stops(node: ReactTestInstance): ReactTestInstance[] {
    if (typeof node.type === 'string') {
      if (node.props.importantForAccessibility === 'no-hide-descendants') return [];
      if (node.props.accessible === true) return [node];
      if ((node.type as unknown) === 'Text') return [node];
    }
    return node.children.flatMap((child) => (typeof child === 'string' ? [] : stops(child)));
  }

  const long = '族谱的编修者，一生修谱三次。'.repeat(4);

  it.each([
    [
      'a founder with a long description',
      storedMember('张伟', { description: long }),
      `张伟，第1代 · 始祖，${long}，男`,
    ],
    [
      'a member with none, of another gender',
      storedMember('王芳', { gender: 'unknown', level: 0, relationship: '远祖' }),
      '王芳，第0代 · 远祖，女',
    ],
  ])('%s', async (_, member, label) => {
    await renderScreen('FamilyTreeList', { stored: JSON.stringify([member]) });
    await settle();
    const found = stops(screen.getByTestId('root-card'));
    expect(found).toHaveLength(1);
    expect(found[0].props.accessibilityLabel).toBe(label);
  });
});

describe('text follows the system font scale all the way', () => {
  // An icon is a glyph of its font, drawn at the size it is given.
  const GLYPHS = /^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]*$/u;
  const isIcon = (node: ReactTestInstance) =>
    node.children.every((child) => typeof child === 'string' && GLYPHS.test(child));

  /** Texts and fields drawn at a capped size: Android's largest font setting is 2x. */
  function capped() {
    return screen.root
      .findAll(
        (node) =>
          ((node.type as unknown) === 'Text' || (node.type as unknown) === 'TextInput') &&
          ((node.props.maxFontSizeMultiplier ?? 0) !== 0 ||
            node.props.allowFontScaling === false) &&
          !((node.type as unknown) === 'Text' && isIcon(node)),
      )
      .map((node) => [node.type, node.props.maxFontSizeMultiplier, node.props.children]);
  }

  it.each<[string, RouteName, () => Promise<void>]>([
    [
      'the form with its errors and a menu open',
      'MemberForm',
      async () => {
        await pressLabelled('父亲');
        await press('张伟 (第1代)');
        await press('添加到家谱');
        await pressLabelled('母亲');
      },
    ],
    ['the father picker', 'MemberForm', () => pressLabelled('父亲')],
    ['the tree list menu', 'FamilyTreeList', () => pressLabelled('更多操作')],
    [
      'the timeline filter menu',
      'FamilyTimeline',
      async () => {
        await pressLabelled('筛选');
        fireEvent.press(screen.getByRole('button', { name: '全部代数' }));
        await settle();
      },
    ],
  ])('%s', async (_, page, open) => {
    await renderScreen(page, { stored: family });
    await settle();
    await open();
    expect(capped()).toEqual([]);
  });

  it('the search field', async () => {
    await renderApp({ stored: family });
    pressTab('搜索');
    fireEvent.changeText(screen.getByPlaceholderText('输入姓名、关系或描述...'), '张');
    await screen.findByText('张明');
    expect(capped()).toEqual([]);
  });
});
