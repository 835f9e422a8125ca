import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FamilyTreeModel } from '../src/data/familyTreeModel';
import { FAMILY_TREE_KEY } from '../src/data/storage/preferencesStore.types';
import { createMemoryStore, type MemoryStore } from '../src/data/testing/memoryStore';
import { FamilyTreeApp } from '../src/root/FamilyTreeApp';
import { MainShell } from '../src/root/MainShell';
import type { RootStackParamList, RouteName } from '../src/navigation/routes';
import { PaperMaterialIcon } from '../src/ui/AppIcon';
import { FamilyTreeProvider } from '../src/ui/FamilyTreeProvider';
import { SnackbarProvider } from '../src/ui/SnackbarQueue';
import { paperTheme } from '../src/ui/theme';

/**
 * Renders the whole app over an in-memory store, optionally holding a stored family, and waits
 * for that family to load. With `start`, presses "开始探索" so the main shell shows. A given
 * `store` (e.g. one told to fail) is used instead of a fresh one.
 */
export async function renderApp({
  stored,
  start = true,
  store = createMemoryStore(stored === undefined ? {} : { [FAMILY_TREE_KEY]: stored }),
}: { stored?: string; start?: boolean; store?: MemoryStore } = {}) {
  const model = new FamilyTreeModel(store);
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

/**
 * Renders one page as the first of the stack, with only the main shell registered beside it, over
 * an empty in-memory family; returns the stack's navigation to inspect its routes.
 */
export function renderPageOverShell(name: RouteName, page: ComponentType<any>) {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const model = new FamilyTreeModel(createMemoryStore());
  render(
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme} settings={{ icon: PaperMaterialIcon }}>
        <FamilyTreeProvider model={model}>
          <SnackbarProvider>
            <NavigationContainer ref={navigation}>
              <Stack.Navigator initialRouteName={name} screenOptions={{ headerShown: false }}>
                <Stack.Screen name={name} component={page} />
                <Stack.Screen name="/home" component={MainShell} />
              </Stack.Navigator>
            </NavigationContainer>
          </SnackbarProvider>
        </FamilyTreeProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return navigation;
}
