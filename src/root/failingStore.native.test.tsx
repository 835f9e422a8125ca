import { fireEvent, screen } from '@testing-library/react-native';
import { Dialog, Snackbar } from 'react-native-paper';

import { FAMILY_TREE_KEY } from '../data/storage/preferencesStore.types';
import { createMemoryStore, type MemoryStore } from '../data/testing/memoryStore';
import { renderApp } from '../../testing/renderApp';

afterEach(() => {
  jest.restoreAllMocks();
});

function failing(make: (store: MemoryStore) => void, initial: Record<string, unknown> = {}) {
  const store = createMemoryStore(initial);
  make(store);
  return store;
}

describe('a store that fails', () => {
  const refusing = (store: MemoryStore) => (store.writeError = new Error('the write failed'));
  const full = (store: MemoryStore) =>
    (store.writeError = Object.assign(new Error('quota'), { name: 'QuotaExceededError' }));

  it.each([
    [
      'cannot be opened',
      () => failing((store) => (store.failOpen = true)),
      1,
      '保存失败：最近的修改尚未保存',
    ],
    ['refuses every write', () => failing(refusing), 0, '保存失败：最近的修改尚未保存'],
    ['is full', () => failing(full), 0, '保存失败：存储空间不足，最近的修改尚未保存'],
    ['never finishes a write', () => failing((store) => (store.hangWrites = true)), 0, null],
    [
      'holds something other than text',
      () => failing(() => undefined, { [FAMILY_TREE_KEY]: { not: 'text' } }),
      1,
      null,
    ],
  ])(
    'that %s: a member added through the form shows, and only a change not stored is spoken of',
    async (_, makeStore, logLines, notice) => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      await renderApp({ store: makeStore() });

      fireEvent.press(screen.getByText('添加第一位成员'));
      await screen.findByText('添加家庭成员');
      fireEvent.changeText(screen.getByLabelText('姓名'), '张伟');
      fireEvent.press(screen.getByText('添加到家谱'));

      await screen.findByText('家族概览');
      // The dashboard redraws once the closed form has been drawn.
      expect(await screen.findByText('张伟')).toBeOnTheScreen();
      expect(screen.getByText('最近添加的成员')).toBeOnTheScreen();
      expect(screen.UNSAFE_queryAllByType(Snackbar)).toEqual([]);
      expect(screen.UNSAFE_queryAllByType(Dialog)).toEqual([]);
      if (notice === null) {
        expect(screen.queryByText(/error|错误|失败|存储|保存/i)).not.toBeOnTheScreen();
      } else {
        expect(await screen.findByText(notice)).toBeOnTheScreen();
        expect(screen.getAllByText(/失败/)).toHaveLength(1);
      }

      const lines = log.mock.calls.map((call) => String(call[0]));
      expect(lines).toHaveLength(logLines);
      for (const line of lines) expect(line).toMatch(/^Error loading data: /);
    },
  );
});
