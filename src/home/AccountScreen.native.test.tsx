import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { inDrawer, openDrawer, pressTab, renderApp } from '../../testing/renderApp';
import { renderScreen } from '../../testing/renderScreen';

// jest runs as iOS, whose BackHandler ignores everything; Android's answers the hardware back
// event, so the real navigator handles the system back as it does on a phone.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

function pressSystemBack() {
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
}

const NOTICE = '功能开发中，敬请期待';

async function openAccount() {
  const page = await renderScreen('Account');
  await screen.findByText('功能菜单');
  return page;
}

/** Opens the page through the drawer, over the shell's "我的" tab. */
async function openAccountFromMineTab() {
  const app = await renderApp();
  pressTab('我的');
  openDrawer();
  fireEvent.press(await inDrawer('我的账户'));
  await screen.findByText('功能菜单');
  return app;
}

function menuEntry(label: string) {
  return screen.getByRole('button', { name: label });
}

afterEach(() => {
  jest.useRealTimers();
});

describe('account page', () => {
  it('shows the menu beside the account panel, "我的账户" highlighted', async () => {
    await openAccount();
    expect(screen.getByText('Tamberune')).toBeOnTheScreen();
    expect(screen.getByText('个人信息和账户设置')).toBeOnTheScreen();
    expect(menuEntry('我的账户')).toBeSelected();
    for (const label of ['系统设置', '数据备份', '帮助中心']) {
      expect(menuEntry(label)).not.toBeSelected();
      expect(screen.getByText(label)).toHaveStyle({ color: '#212121', fontWeight: 'normal' });
    }
  });

  it('"我的账户" does nothing when tapped and stays highlighted', async () => {
    await openAccount();
    fireEvent.press(menuEntry('我的账户'));
    expect(menuEntry('我的账户')).toBeSelected();
    expect(screen.getByText('功能菜单')).toBeOnTheScreen();
    expect(screen.queryByText(NOTICE)).not.toBeOnTheScreen();
  });

  it('"数据备份" then "帮助中心" show the notice twice, one after the other', async () => {
    await openAccount();
    jest.useFakeTimers();
    fireEvent.press(menuEntry('数据备份'));
    fireEvent.press(menuEntry('帮助中心'));
    expect(screen.getAllByText(NOTICE)).toHaveLength(1);
    // Past the first bar's two seconds, the second one is showing.
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(screen.getAllByText(NOTICE)).toHaveLength(1);
    await act(() => jest.advanceTimersByTimeAsync(4000));
    expect(screen.queryByText(NOTICE)).not.toBeOnTheScreen();
  });

  it('"系统设置" opens the settings page, and the system back returns here', async () => {
    await openAccount();
    fireEvent.press(menuEntry('系统设置'));
    expect(await screen.findByText('数据管理')).toBeOnTheScreen();
    expect(screen.queryByText('功能菜单')).not.toBeOnTheScreen();
    pressSystemBack();
    expect(screen.getByText('功能菜单')).toBeOnTheScreen();
    expect(menuEntry('我的账户')).toBeSelected();
  });

  it.each([
    ['the back arrow', () => fireEvent.press(screen.getByLabelText('Back'))],
    ['the system back', pressSystemBack],
  ])('%s returns to the shell on the tab shown before', async (_how, goBack) => {
    await openAccountFromMineTab();
    goBack();
    expect(screen.queryByText('功能菜单')).not.toBeOnTheScreen();
    expect(screen.getByText('帮助中心')).toBeOnTheScreen();
    expect(screen.queryByText('家族概览')).not.toBeOnTheScreen();
  });
});
