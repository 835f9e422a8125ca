import { act, fireEvent, screen } from '@testing-library/react-native';

import { openDrawer, renderApp } from '../../../testing/renderApp';
import { renderScreen } from '../../../testing/renderScreen';
import { person, storedMember } from '../../data/testing/fixtures';

// 张伟 ─ 张明 ─ 张小龙, 张伟 ─ 张丽; then the second founder 王强 ─ 王芳
const family = JSON.stringify([
  storedMember('张伟', { spouses: ['李娜', '赵敏'], description: '族谱的编修者' }, [
    storedMember('张明', { level: 2, relationship: '长子', father: '张伟', mother: '李娜' }, [
      storedMember('张小龙', { level: 3, relationship: '长子', father: '张明' }),
    ]),
    storedMember('张丽', { level: 2, relationship: '长女', mother: '李娜', gender: 'female' }),
  ]),
  storedMember('王强', {}, [
    storedMember('王芳', { level: 2, relationship: '长女', father: '王强' }),
  ]),
]);

async function openOutline(stored?: string) {
  const page = await renderScreen('TreeGraph', { stored });
  await screen.findByText('家谱图形化视图');
  return page;
}

/** Lets the list draw, in its batches, the rows that came into view. */
function settleList() {
  return act(() => new Promise((resolve) => setTimeout(resolve, 100)));
}

async function toggle(name: string) {
  fireEvent.press(card(name));
  await settleList();
}

/** The card that shows this name, as the button it is pressed through. */
function card(name: string) {
  return screen.getByRole('button', { name: new RegExp(`^${name}`) });
}

describe('tree outline', () => {
  it('tells an empty family to go back and add members', async () => {
    await openOutline();
    expect(screen.getByText('家谱数据为空，请返回添加成员')).toBeOnTheScreen();
  });

  it.each([
    ['the drawer', 'the leading back arrow', 'Back'],
    ['the dashboard', 'the "返回" action', '返回'],
  ])('opens from %s and %s closes it', async (where, _control, label) => {
    await renderApp({ stored: family });
    if (where === 'the drawer') openDrawer();
    fireEvent.press(screen.getByText('图形化家谱'));
    await screen.findByText('家谱图形化视图');
    fireEvent.press(screen.getByLabelText(label));
    expect(await screen.findByText('家族概览')).toBeOnTheScreen();
    expect(screen.queryByText('家谱图形化视图')).not.toBeOnTheScreen();
  });

  it('shows each member with its generation, spouses, parents and description', async () => {
    await openOutline(family);
    expect(screen.getAllByText('第1代 · 始祖')).toHaveLength(2);
    expect(screen.getByText('配偶: 李娜, 赵敏')).toBeOnTheScreen();
    expect(screen.getByText('族谱的编修者')).toHaveStyle({ fontStyle: 'italic' });
    expect(screen.getByText('第2代 · 长子（父亲的长子）')).toBeOnTheScreen();
    expect(screen.getByText('父亲: 张伟，母亲: 李娜')).toBeOnTheScreen();
    expect(screen.getByText('第2代 · 长女（母亲的长女）')).toBeOnTheScreen();
    expect(screen.getByText('母亲: 李娜')).toBeOnTheScreen();
    expect(screen.getByText('第3代 · 长子（父亲的长子）')).toBeOnTheScreen();
  });

  it('colours a card by its depth in the outline, not by its level', async () => {
    const deep = storedMember('一', {}, [
      storedMember('二', {}, [
        storedMember('三', {}, [storedMember('四', {}, [storedMember('五')])]),
      ]),
    ]);
    await openOutline(JSON.stringify([deep]));
    expect(screen.getByText('一')).toHaveStyle({ color: '#FFFFFF' });
    expect(screen.getByText('四')).toHaveStyle({ color: '#000000' });
  });

  it('collapses a root to hide all its descendants and expands it to show them again', async () => {
    await openOutline(family);
    expect(card('张伟')).toBeExpanded();

    await toggle('张伟');
    expect(card('张伟')).toBeCollapsed();
    for (const hidden of ['张明', '张小龙', '张丽'])
      expect(screen.queryByText(hidden)).not.toBeOnTheScreen();
    expect(screen.getByText('王芳')).toBeOnTheScreen();

    await toggle('张伟');
    for (const shown of ['张明', '张小龙', '张丽'])
      expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  it('forgets the flags below a collapsed node and leaves other branches collapsed', async () => {
    await openOutline(family);
    await toggle('张明');
    await toggle('王强');
    expect(screen.queryByText('张小龙')).not.toBeOnTheScreen();

    await toggle('张伟');
    await toggle('张伟');
    expect(screen.getByText('张小龙')).toBeOnTheScreen();
    expect(card('张明')).toBeExpanded();
    expect(screen.queryByText('王芳')).not.toBeOnTheScreen();
  });

  it('does nothing on a tap on a member without children, which has no chevron', async () => {
    await openOutline(JSON.stringify([storedMember('孤身')]));
    expect(screen.queryByRole('button', { name: /^孤身/ })).not.toBeOnTheScreen();
    fireEvent.press(screen.getByText('孤身'));
    expect(screen.getByText('孤身')).toBeOnTheScreen();
  });

  it('keeps collapsed nodes collapsed when the family changes, and shows new ones', async () => {
    const { model } = await openOutline(family);
    await toggle('张明');
    act(() => {
      model.addMember(person('张新', { level: 2, relationship: '次子' }), '张伟');
    });
    await settleList();
    expect(screen.getByText('张新')).toBeOnTheScreen();
    expect(screen.queryByText('张小龙')).not.toBeOnTheScreen();
    expect(card('张明')).toBeCollapsed();
  });

  it('starts new members expanded after the family was cleared, wherever they land', async () => {
    const { model } = await openOutline(family);
    await toggle('张伟');
    act(() => model.clearAll());
    expect(await screen.findByText('家谱数据为空，请返回添加成员')).toBeOnTheScreen();

    const founder = person('赵一');
    const son = person('赵二', { level: 2, relationship: '长子' });
    act(() => {
      model.addMember(founder, null);
      model.addMember(son, '赵一');
    });
    await settleList();
    expect(screen.getByText('赵二')).toBeOnTheScreen();
    expect(card('赵一')).toBeExpanded();
  });
});
