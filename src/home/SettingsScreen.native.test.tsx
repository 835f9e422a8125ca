import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { inDrawer, openDrawer, pressTab, renderApp } from '../../testing/renderApp';
import { FAMILY_TREE_KEY } from '../data/storage/preferencesStore.types';
import { familyText, storedMember } from '../data/testing/fixtures';
import { renderScreen } from '../../testing/renderScreen';
import type { RouteName } from '../navigation/routes';

// jest runs as iOS, whose BackHandler ignores everything; Android's answers the hardware back
// event, so the real navigator handles the system back as it does on a phone.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

function pressSystemBack() {
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
}

// A closing dialog fades out on animation frames, which jest's real timers run very slowly; the
// tests that close dialogs let fake time pass instead.
async function letTimePass(ms = 1000) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

afterEach(() => {
  jest.useRealTimers();
});

const family = familyText(storedMember('张伟'), storedMember('王强'));

async function openSettings(stored?: string, beneath?: RouteName) {
  const page = await renderScreen('Settings', { stored, beneath });
  await screen.findByText('数据管理');
  jest.useFakeTimers();
  return page;
}

describe('settings entries', () => {
  it('shows the three cards, their entries and the reset button', async () => {
    await openSettings();
    for (const text of ['设置', '数据管理', '应用设置', '关于', '重置所有数据']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    for (const text of ['备份家谱数据', '恢复家谱数据', '导入GEDCOM文件', '导出为GEDCOM']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    for (const text of ['黑暗模式', '主题颜色', '版本信息', '隐私政策', '帮助与支持']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  it.each([
    ['备份家谱数据', '备份功能开发中...'],
    ['恢复家谱数据', '恢复功能开发中...'],
    ['导入GEDCOM文件', '导入功能开发中...'],
    ['导出为GEDCOM', '导出功能开发中...'],
    ['主题颜色', '主题切换功能开发中...'],
  ])('"%s" announces "%s" and changes no data', async (entry, notice) => {
    const { model, store } = await openSettings(family);
    fireEvent.press(screen.getByText(entry));
    expect(await screen.findByText(notice)).toBeOnTheScreen();
    expect(model.allMembers().map((member) => member.name)).toEqual(['张伟', '王强']);
    expect(store.values.get(FAMILY_TREE_KEY)).toBe(family);
  });

  it('keeps the dark mode switch off, whether the switch or its row is pressed', async () => {
    await openSettings();
    // The row is the switch a screen reader meets; the drawn switch is its look.
    const drawn = () => screen.getByTestId('dark-mode-switch', { includeHiddenElements: true });
    fireEvent(drawn(), 'valueChange', true);
    fireEvent.press(screen.getByRole('switch', { name: '黑暗模式' }));
    // Android's native switch holds its state as `on`.
    expect(drawn()).toHaveProp('on', false);
    expect(screen.getByRole('switch', { name: '黑暗模式' })).not.toBeChecked();
    expect(screen.getByRole('switch', { name: '黑暗模式' })).toBeEnabled();
  });

  it('shows one snack bar at a time: the second only after the first has gone', async () => {
    await openSettings();
    fireEvent.press(screen.getByText('备份家谱数据'));
    fireEvent.press(screen.getByText('恢复家谱数据'));
    expect(screen.getByText('备份功能开发中...')).toBeOnTheScreen();
    expect(screen.queryByText('恢复功能开发中...')).not.toBeOnTheScreen();
    await letTimePass(3000);
    expect(screen.getByText('备份功能开发中...')).toBeOnTheScreen();
    await letTimePass(2000);
    expect(screen.queryByText('备份功能开发中...')).not.toBeOnTheScreen();
    expect(screen.getByText('恢复功能开发中...')).toBeOnTheScreen();
  });
});

describe('about, privacy and help', () => {
  it.each([
    ['隐私政策', '我们重视您的隐私，您的数据仅存储在本地设备上。'],
    // The build sets no address in tests, so the default shows.
    ['帮助与支持', '如有任何问题，请联系开发者邮箱: support@tamberune.app'],
  ])('"%s" shows its dialog until "确定"', async (entry, message) => {
    await openSettings();
    fireEvent.press(screen.getByText(entry));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('确定'));
    await letTimePass();
    expect(screen.queryByText(message)).not.toBeOnTheScreen();
  });

  it('the about dialog shows the app and leads to the licences of its components', async () => {
    await openSettings();
    fireEvent.press(screen.getByText('版本信息'));
    expect(await screen.findByText('Tamberune')).toBeOnTheScreen();
    expect(screen.getByText('1.0.0')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('View licenses'));
    fireEvent.press(await screen.findByText('react-native-paper'));
    expect(await screen.findByText(/^MIT License/)).toBeOnTheScreen();
    expect(screen.getByText(/Copyright \(c\) \d{4} Callstack/)).toBeOnTheScreen();
  });

  it('"Close" and a tap outside close the about dialog', async () => {
    await openSettings();
    fireEvent.press(screen.getByText('版本信息'));
    fireEvent.press(await screen.findByText('Close'));
    await letTimePass();
    expect(screen.queryByText('View licenses')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByText('版本信息'));
    await screen.findByText('View licenses');
    fireEvent.press(screen.getByLabelText('Close modal'));
    await letTimePass();
    expect(screen.queryByText('View licenses')).not.toBeOnTheScreen();
  });
});

describe('reset', () => {
  it.each([
    ['a family', family],
    ['an empty family', undefined],
  ])('on %s empties it, stores "[]" and says so', async (_what, stored) => {
    const { model, store } = await openSettings(stored, '/home');
    fireEvent.press(screen.getByText('重置所有数据'));
    expect(await screen.findByText('确认重置')).toBeOnTheScreen();
    expect(
      screen.getByText('此操作将删除所有家谱数据，且不可恢复！您确定要继续吗？'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText('重置'));
    expect(await screen.findByText('已重置所有数据')).toBeOnTheScreen();
    await letTimePass();
    expect(screen.queryByText('确认重置')).not.toBeOnTheScreen();
    expect(model.allMembers()).toEqual([]);
    await model.whenSaved();
    expect(store.values.get(FAMILY_TREE_KEY)).toBe('[]');

    // The page stays; the dashboard beneath shows the empty family.
    expect(screen.getByText('数据管理')).toBeOnTheScreen();
    pressSystemBack();
    expect(await screen.findByText('添加第一位成员')).toBeOnTheScreen();
    expect(screen.getAllByText('0')).toHaveLength(3);
  });

  it.each([
    ['"取消"', () => fireEvent.press(screen.getByText('取消'))],
    ['a tap outside', () => fireEvent.press(screen.getByLabelText('Close modal'))],
  ])('%s closes the dialog and keeps every member', async (_how, dismiss) => {
    const { model, store } = await openSettings(family);
    fireEvent.press(screen.getByText('重置所有数据'));
    await screen.findByText('确认重置');
    dismiss();
    await letTimePass();
    expect(screen.queryByText('确认重置')).not.toBeOnTheScreen();
    expect(model.allMembers()).toHaveLength(2);
    expect(store.values.get(FAMILY_TREE_KEY)).toBe(family);
    expect(screen.queryByText('已重置所有数据')).not.toBeOnTheScreen();
  });
});

describe('leaving settings', () => {
  async function openFromMineTab() {
    const app = await renderApp();
    pressTab('我的');
    fireEvent.press(screen.getByText('系统设置'));
    await screen.findByText('数据管理');
    return app;
  }

  async function openFromAccount() {
    const app = await renderApp();
    openDrawer();
    fireEvent.press(await inDrawer('我的账户'));
    await screen.findByText('功能菜单');
    fireEvent.press(screen.getByText('系统设置'));
    await screen.findByText('数据管理');
    return app;
  }

  it('the back arrow shows a fresh main shell on its first tab, with nothing beneath', async () => {
    await openFromMineTab();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('家族概览')).toBeOnTheScreen();
    pressSystemBack();
    expect(screen.getByText('家族概览')).toBeOnTheScreen();
  });

  it('the system back returns to the "我的" tab it was opened from', async () => {
    await openFromMineTab();
    pressSystemBack();
    expect(screen.queryByText('数据管理')).not.toBeOnTheScreen();
    expect(screen.getByText('帮助中心')).toBeOnTheScreen();
    expect(screen.queryByText('家族概览')).not.toBeOnTheScreen();
  });

  it('opened from the account page, the back arrow skips it for a fresh shell', async () => {
    await openFromAccount();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('家族概览')).toBeOnTheScreen();
    expect(screen.queryByText('功能菜单')).not.toBeOnTheScreen();
    pressSystemBack();
    expect(screen.queryByText('功能菜单')).not.toBeOnTheScreen();
  });

  it('opened from the account page, the system back returns to it', async () => {
    await openFromAccount();
    pressSystemBack();
    expect(screen.queryByText('数据管理')).not.toBeOnTheScreen();
    expect(screen.getByText('功能菜单')).toBeOnTheScreen();
  });
});
