import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { FamilyTreeApp } from '../src/root/FamilyTreeApp';
import { createTestModel, type TestStore } from './testModel';

/**
 * Renders the whole app, from its welcome page, over an in-memory store, optionally holding a
 * stored family, and waits for that family to load. With `start`, presses "开始探索" so the main
 * shell shows. A given `store` (e.g. one told to fail) is used instead of a fresh one. For the
 * flows between pages; one page alone renders lighter with `renderScreen`.
 */
export async function renderApp({ start = true, ...from }: TestStore & { start?: boolean } = {}) {
  const { model, store } = createTestModel(from);
  const view = render(<FamilyTreeApp model={model} />);
  await screen.findByText('开始探索');
  await model.loadData();
  if (start) {
    fireEvent.press(screen.getByText('开始探索'));
    await screen.findByText('家族概览');
  }
  return { ...view, model, store };
}

/**
 * Opens the main shell's drawer. Its content stays marked hidden from accessibility in jest
 * (the open animation never reports its end there), so query it with `inDrawer`.
 */
export function openDrawer() {
  fireEvent.press(screen.getByLabelText('打开菜单'));
}

/** Finds a text inside the open drawer. */
export function inDrawer(text: string) {
  const hidden = { includeHiddenElements: true };
  return within(screen.getByTestId('drawer', hidden)).findByText(text, hidden);
}

const TAB_IDS = { 首页: 'tab-home', 搜索: 'tab-search', 我的: 'tab-mine' };

/** Presses a bottom navigation tab by its label (the label itself does not take presses). */
export function pressTab(label: keyof typeof TAB_IDS) {
  // The bar ignores touches until it has been measured, which jest never does by itself.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  fireEvent.press(screen.getByTestId(TAB_IDS[label]));
}
