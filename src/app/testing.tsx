import { fireEvent, render, screen } from '@testing-library/react-native';

import { FamilyTreeModel } from '../data/familyTreeModel';
import { FAMILY_TREE_KEY } from '../data/preferencesStore.types';
import { createMemoryStore } from '../data/testing/memoryStore';
import { FamilyTreeApp } from './FamilyTreeApp';

/**
 * Renders the whole app over an in-memory store, optionally holding a stored family, and waits
 * for that family to load. With `start`, presses "开始探索" so the main shell shows.
 */
export async function renderApp({
  stored,
  start = true,
}: { stored?: string; start?: boolean } = {}) {
  const store = createMemoryStore(stored === undefined ? {} : { [FAMILY_TREE_KEY]: stored });
  const model = new FamilyTreeModel(store);
  const view = render(<FamilyTreeApp model={model} />);
  await screen.findByText('开始探索');
  await model.whenLoaded();
  if (start) {
    fireEvent.press(screen.getByText('开始探索'));
    await screen.findByText('家族概览');
  }
  return { ...view, model, store };
}

/** Opens the main shell's drawer (its entries are hidden from queries while it is closed). */
export function openDrawer() {
  fireEvent.press(screen.getByLabelText('打开菜单'));
}
