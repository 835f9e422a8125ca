import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { pressTab, renderApp } from '../../testing/renderApp';
import { person, storedMember } from '../data/testing/fixtures';
import { savedOnFakeTimers } from '../data/testing/persistence';
import { SEARCH_PAUSE_MS } from './useMemberSearch';

const HINT = '输入姓名、关系或描述...';
const PROMPT = '输入关键词搜索家族成员';

// Tree order: 张伟, 张明, 张丽, 王强.
const family = JSON.stringify([
  storedMember('张伟', { description: '族长' }, [
    storedMember('张明', { level: 2, father: '张伟', relationship: '长子' }),
    storedMember('张丽', {
      level: 2,
      father: '张伟',
      gender: 'female',
      relationship: '长女',
      description: '喜欢书法，擅长长篇',
    }),
  ]),
  storedMember('王强'),
]);

async function openSearch(stored = family) {
  // Faked from the start: the field's own timers (Paper's placeholder delay) then run inside act.
  jest.useFakeTimers();
  const app = await renderApp({ stored });
  // The app bar's search action on the first tab leads to the same page as the tab.
  fireEvent.press(screen.getByLabelText('搜索'));
  await screen.findByText('搜索家族成员');
  return app;
}

function type(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText(HINT), text);
}

function waitOut() {
  act(() => jest.advanceTimersByTime(SEARCH_PAUSE_MS));
}

afterEach(() => {
  jest.useRealTimers();
});

describe('member search', () => {
  it('prompts before anything is typed, without a clear button', async () => {
    await openSearch();
    expect(screen.getByText(PROMPT)).toBeOnTheScreen();
    expect(screen.queryByLabelText('清除')).not.toBeOnTheScreen();
  });

  it('shows the spinner at once and the matches in tree order after the pause', async () => {
    await openSearch();
    type('长');
    expect(screen.getByLabelText('正在搜索')).toBeOnTheScreen();
    expect(screen.queryByText('张明')).not.toBeOnTheScreen();

    act(() => jest.advanceTimersByTime(SEARCH_PAUSE_MS - 1));
    expect(screen.getByLabelText('正在搜索')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));

    expect(screen.queryByLabelText('正在搜索')).not.toBeOnTheScreen();
    const names = screen.getAllByText(/^张/).map((node) => node.props.children);
    // 张伟 through his description 族长, listed before his children.
    expect(names).toEqual(['张伟', '张明', '张丽']);
    expect(screen.getByText('第2代 长子')).toBeOnTheScreen();
    expect(screen.getByText('第2代 长女')).toBeOnTheScreen();
    expect(screen.getByText('喜欢书法，擅长长篇')).toBeOnTheScreen();
  });

  it('lets every pause apply its own text, so the last one typed stays', async () => {
    await openSearch();
    type('张');
    act(() => jest.advanceTimersByTime(200));
    type('张明');
    act(() => jest.advanceTimersByTime(100));
    // The first pause is over and shows its result while the second still runs.
    expect(screen.getByText('张丽')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.getByText('张明')).toBeOnTheScreen();
    expect(screen.queryByText('张丽')).not.toBeOnTheScreen();
  });

  it('lists every match of the last text once an earlier pause was typed over', async () => {
    // More sons than one screen of cards holds.
    const sons = Array.from({ length: 14 }, (_, i) =>
      storedMember(`张家${i + 1}`, { level: 2, relationship: '子' }),
    );
    await openSearch(JSON.stringify([storedMember('张伟', {}, sons)]));
    type('张');
    act(() => jest.advanceTimersByTime(200));
    type('张家');
    act(() => jest.advanceTimersByTime(100));
    expect(screen.getByText('张伟')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText('张伟')).not.toBeOnTheScreen();

    // Nothing is laid out in jest, so the list never draws past its first screen here: what it
    // would scroll through is read from it.
    const listed = screen.UNSAFE_getByType(FlatList).props.data as { name: string }[];
    expect(listed.map((member) => member.name)).toEqual(sons.map((son) => son.name));
  });

  it('names the text between straight quotes when nothing matches', async () => {
    await openSearch();
    type(' 张');
    waitOut();
    expect(screen.getByText('没有找到" 张"的相关结果')).toBeOnTheScreen();
  });

  it.each([
    ['pressing the clear button', () => fireEvent.press(screen.getByLabelText('清除'))],
    ['deleting the last character', () => type('')],
  ])('%s shows the prompt at once and hides the clear button', async (_case, clear) => {
    await openSearch();
    type('张');
    waitOut();
    expect(screen.getByLabelText('清除')).toBeOnTheScreen();

    clear();

    expect(screen.getByText(PROMPT)).toBeOnTheScreen();
    expect(screen.queryByLabelText('正在搜索')).not.toBeOnTheScreen();
    expect(screen.queryByLabelText('清除')).not.toBeOnTheScreen();
    expect(screen.getByPlaceholderText(HINT).props.value).toBe('');
  });

  it('keeps the text and the results on return from a detail page', async () => {
    await openSearch();
    type('长');
    waitOut();
    fireEvent.press(screen.getByText('张明'));
    expect(await screen.findByText('基本信息')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Back'));

    expect(await screen.findByText('第2代 长女')).toBeOnTheScreen();
    expect(screen.getByText('第2代 长子')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText(HINT).props.value).toBe('长');
  });

  it('starts again with an empty field after another tab was shown', async () => {
    await openSearch();
    type('张');
    // Leaving within the pause: its result must not come back with the tab.
    pressTab('首页');
    waitOut();
    pressTab('搜索');

    expect(screen.getByText(PROMPT)).toBeOnTheScreen();
    expect(screen.getByPlaceholderText(HINT).props.value).toBe('');
  });

  it('holds its results while the family changes, until the text changes', async () => {
    const { model } = await openSearch();
    type('长');
    waitOut();
    // Until the write is done: the model notifies once more then.
    await act(async () => {
      model.addMember(person('王小', { id: '9', level: 2, relationship: '长子' }), '王强');
      await savedOnFakeTimers(model);
    });
    expect(screen.queryByText('王小')).not.toBeOnTheScreen();

    type('长子');
    waitOut();
    expect(screen.getByText('张明')).toBeOnTheScreen();
    expect(screen.getByText('王小')).toBeOnTheScreen();
  });
});
