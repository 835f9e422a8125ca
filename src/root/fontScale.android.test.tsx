import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { pressTab, renderApp } from '../../testing/renderApp';
import { renderScreen } from '../../testing/renderScreen';
import { press, pressLabelled, settle, smallFamily as family } from '../../testing/talkBack';
import type { RouteName } from '../navigation/routes';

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
