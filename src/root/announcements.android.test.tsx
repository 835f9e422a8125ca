import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { pressTab, renderApp } from '../../testing/renderApp';
import { renderScreen } from '../../testing/renderScreen';
import {
  everything,
  inLiveRegion,
  press,
  pressLabelled,
  smallFamily as family,
} from '../../testing/talkBack';
import { createMemoryStore } from '../data/testing/memoryStore';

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
      ['请选择母亲，请输入姓名'],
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
    // Nor read a second time by a live region around a text that is still shown (texts that
    // appear together are heard as one, joined by commas).
    for (const text of heard.flatMap((together) => together.split('，'))) {
      for (const shown of screen.queryAllByText(text, everything)) {
        expect(inLiveRegion(shown)).toBe(false);
      }
    }
  });
});
