import {
  fireEvent,
  isHiddenFromAccessibility,
  screen,
  within,
} from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { storedMember } from '../data/testing/fixtures';
import { inDrawer, openDrawer, pressTab, renderApp } from '../../testing/renderApp';

const founder = storedMember('张伟', { spouses: ['李娜'], description: '始祖' }, [
  storedMember('张强', { level: 2, father: '张伟', mother: '李娜', relationship: '长子' }),
]);

async function openFromDrawer(entry: string, text: string) {
  await renderApp({ stored: JSON.stringify([founder]) });
  openDrawer();
  fireEvent.press(await inDrawer(entry));
  await screen.findByText(text);
}

async function openDetail() {
  await renderApp({ stored: JSON.stringify([founder]) });
  pressTab('搜索');
  fireEvent.changeText(screen.getByPlaceholderText('输入姓名、关系或描述...'), '强');
  fireEvent.press(await screen.findByText('张强'));
  await screen.findByText('人生大事记');
}

/** What a screen reader says a control is called: its label, or the texts it holds. */
function nameOf(control: ReactTestInstance): string {
  const label = control.props.accessibilityLabel ?? control.props['aria-label'];
  if (label) return String(label);
  return control
    .findAll((node) => (node.type as unknown) === 'Text' && !isHiddenFromAccessibility(node))
    .flatMap((text) => text.children.filter((child) => typeof child === 'string'))
    .join('')
    .replace(/[\uE000-\uF8FF]/g, '')
    .trim();
}

/** Every element a finger can press, that a screen reader reaches, without a role or name. */
function unnamedControls() {
  return screen.root
    .findAll(
      (node) =>
        typeof node.type === 'string' &&
        typeof node.props.onClick === 'function' &&
        node.props.accessible !== false &&
        !isHiddenFromAccessibility(node),
    )
    .map((control) => ({
      role: control.props.accessibilityRole ?? control.props.role ?? '',
      name: nameOf(control),
    }))
    .filter(({ role, name }) => role === '' || role === 'none' || name === '');
}

describe('every control a finger can press has a role and a name', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['welcome', () => renderApp({ start: false })],
    ['dashboard', () => renderApp({ stored: JSON.stringify([founder]) })],
    [
      'search with results',
      async () => {
        await renderApp({ stored: JSON.stringify([founder]) });
        pressTab('搜索');
        fireEvent.changeText(screen.getByPlaceholderText('输入姓名、关系或描述...'), '张');
        await screen.findByText('张强');
      },
    ],
    [
      'mine tab',
      async () => {
        await renderApp();
        pressTab('我的');
      },
    ],
    ['tree list', () => openFromDrawer('家谱列表', '第1代 · 始祖')],
    ['outline', () => openFromDrawer('图形化家谱', '张强')],
    ['timeline', () => openFromDrawer('家族时间轴', '张强')],
    ['settings', () => openFromDrawer('设置', '数据管理')],
    ['account', () => openFromDrawer('我的账户', '个人信息和账户设置')],
    [
      'member form and father picker',
      async () => {
        await renderApp({ stored: JSON.stringify([founder]) });
        fireEvent.press(screen.getByText('添加新成员'));
        fireEvent.press(await screen.findByLabelText('父亲'));
        await screen.findByText('选择父亲');
      },
    ],
    ['member detail', openDetail],
    [
      'relations',
      async () => {
        await openDetail();
        fireEvent.press(screen.getByText('家族图谱'));
        await screen.findByText('家族关系图谱实现');
      },
    ],
  ])('%s', async (_, open) => {
    await open();
    expect(unnamedControls()).toEqual([]);
  });
});

describe('text size', () => {
  it.each(['首页', '搜索', '我的'])(
    'the tab label %s follows the system font scale',
    async (label) => {
      await renderApp();
      const bar = within(screen.getByTestId('bottom-navigation-bar'));
      // Both layers Paper fades between: neither may hold the label at the normal size.
      const drawn = bar.getAllByText(label, { includeHiddenElements: true });
      expect(drawn).toHaveLength(2);
      for (const text of drawn) {
        expect(text.props.allowFontScaling).not.toBe(false);
        // 0 lifts every cap; 1, Paper's default, would keep the label at the normal size.
        expect(text.props.maxFontSizeMultiplier ?? 0).toBe(0);
      }
      // Read once: the second layer is hidden from screen readers.
      expect(bar.getAllByText(label)).toHaveLength(1);
    },
  );
});
