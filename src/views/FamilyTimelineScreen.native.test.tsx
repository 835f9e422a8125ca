import { act, fireEvent, screen } from '@testing-library/react-native';

import { openDrawer, renderApp } from '../../testing/renderApp';
import { renderScreen } from '../../testing/renderScreen';
import { storedMember } from '../data/testing/fixtures';

// Tree order: 张伟, 张明, 张小龙, 张丽, 王强 (levels 1, 2, 3, 2, 1)
const family = JSON.stringify([
  storedMember('张伟', { spouses: ['李娜', '赵敏', '孙燕'], description: '族谱的编修者' }, [
    storedMember('张明', { level: 2, relationship: '长子', father: '张伟' }, [
      storedMember('张小龙', { level: 3, relationship: '长子', father: '张明' }),
    ]),
    storedMember('张丽', { level: 2, relationship: '长女', father: '张伟', gender: 'female' }),
  ]),
  storedMember('王强'),
]);

async function openTimeline(stored?: string) {
  const page = await renderScreen('FamilyTimeline', { stored });
  await screen.findByLabelText('筛选');
  return page;
}

function shownNames() {
  return ['张伟', '张明', '张小龙', '张丽', '王强'].filter((name) => screen.queryByText(name));
}

// The dialog and its menu fade in and out on animation frames, which only fake timers run to
// the end in jest; the dialog tests switch to them once the app has started.
async function settle() {
  // The menu starts its animations one microtask after it was told to show or hide.
  await act(() => Promise.resolve());
  act(() => jest.advanceTimersByTime(1000));
}

async function openFilter() {
  fireEvent.press(screen.getByLabelText('筛选'));
  await settle();
  expect(screen.getByText('筛选条件')).toBeOnTheScreen();
}

/** Picks `to` in the generation selector, which shows `from`. */
async function choose(from: string, to: string) {
  fireEvent.press(screen.getByRole('button', { name: from }));
  await settle();
  fireEvent.press(screen.getByRole('menuitem', { name: to }));
  await settle();
}

/** Presses what closes the dialog and lets it fade out. */
async function closeDialog(press: () => void) {
  press();
  await settle();
  expect(screen.queryByText('筛选条件')).not.toBeOnTheScreen();
}

describe('family timeline', () => {
  afterEach(() => jest.useRealTimers());

  it('opens from the drawer and lists every member in tree order with its card', async () => {
    await renderApp({ stored: family });
    openDrawer();
    fireEvent.press(screen.getByText('家族时间轴'));
    await screen.findByLabelText('筛选');

    expect(shownNames()).toEqual(['张伟', '张明', '张小龙', '张丽', '王强']);
    expect(screen.getAllByText('未知')).toHaveLength(5);
    expect(screen.getAllByText('第2代')).toHaveLength(2);
    expect(screen.getByText('族谱的编修者')).toBeOnTheScreen();
    expect(screen.getAllByText('配偶:')).toHaveLength(1);
    for (const spouse of ['李娜', '赵敏', '孙燕'])
      expect(screen.getByText(spouse)).toBeOnTheScreen();
  });

  it('draws one member as a dot without segments', async () => {
    await openTimeline(JSON.stringify([storedMember('王强')]));
    expect(screen.getAllByTestId('timeline-dot')).toHaveLength(1);
    expect(screen.queryByTestId('timeline-segment-above')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('timeline-segment-below')).not.toBeOnTheScreen();
  });

  it('leaves out the segment above the first dot and below the last', async () => {
    await openTimeline(family);
    expect(screen.getAllByTestId('timeline-dot')).toHaveLength(5);
    expect(screen.getAllByTestId('timeline-segment-above')).toHaveLength(4);
    expect(screen.getAllByTestId('timeline-segment-below')).toHaveLength(4);
  });

  it('shows an empty page, and a filter of all generations only, for an empty family', async () => {
    await openTimeline();
    expect(screen.queryByText('未知')).not.toBeOnTheScreen();
    jest.useFakeTimers();
    await openFilter();
    fireEvent.press(screen.getByRole('button', { name: '全部代数' }));
    await settle();
    expect(screen.getAllByRole('menuitem')).toHaveLength(1);
    expect(screen.getByRole('menuitem', { name: '全部代数' })).toBeOnTheScreen();
  });

  it('"应用" narrows the timeline to the chosen generation and the dialog opens on it', async () => {
    await openTimeline(family);
    jest.useFakeTimers();
    await openFilter();
    expect(screen.getByText('按代数筛选:')).toBeOnTheScreen();
    await choose('全部代数', '第2代');
    await closeDialog(() => fireEvent.press(screen.getByText('应用')));

    expect(shownNames()).toEqual(['张明', '张丽']);
    expect(screen.queryByTestId('timeline-segment-above')).toBeOnTheScreen();
    expect(screen.getAllByTestId('timeline-segment-below')).toHaveLength(1);

    await openFilter();
    await choose('第2代', '全部代数');
    await closeDialog(() => fireEvent.press(screen.getByText('应用')));
    expect(shownNames()).toHaveLength(5);
  });

  it.each([
    ['取消', () => fireEvent.press(screen.getByText('取消'))],
    ['a tap outside', () => fireEvent.press(screen.getByLabelText('Close modal'))],
  ])('%s closes the dialog and keeps the timeline as it was', async (_how, close) => {
    await openTimeline(family);
    jest.useFakeTimers();
    await openFilter();
    await choose('全部代数', '第3代');
    await closeDialog(close);
    expect(shownNames()).toHaveLength(5);
    await openFilter();
    expect(screen.getByRole('button', { name: '全部代数' })).toBeOnTheScreen();
  });
});
