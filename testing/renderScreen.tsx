import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppPages } from '../src/root/FamilyTreeApp';
import type { RootStackParamList, RouteName } from '../src/navigation/routes';
import { PaperMaterialIcon } from '../src/ui/AppIcon';
import { FamilyTreeProvider } from '../src/ui/FamilyTreeProvider';
import { ModalLayerProvider, PageBehindLayers } from '../src/ui/ModalLayers';
import { SnackbarProvider } from '../src/ui/SnackbarQueue';
import { navigationTheme, paperTheme } from '../src/ui/theme';
import { createTestModel, type TestStore } from './testModel';

/**
 * Renders one page as the only page of the app's stack, inside the app's providers, once the
 * family (`stored`, or the given `store`) has loaded; with `beneath`, over that page, so that
 * closing it shows. No other page is drawn unless the page leads to it, and the pages it opens
 * are the real ones. Returns the stack's navigation to inspect its routes.
 */
export async function renderScreen<Name extends RouteName>(
  name: Name,
  {
    params,
    beneath,
    ...from
  }: TestStore & { params?: RootStackParamList[Name]; beneath?: RouteName } = {},
) {
  const { model, store } = createTestModel(from);
  await model.loadData();
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const routes = [...(beneath === undefined ? [] : [{ name: beneath }]), { name, params }];
  const view = render(
    <SafeAreaProvider>
      <FamilyTreeProvider model={model}>
        <NavigationContainer
          ref={navigation}
          theme={navigationTheme}
          initialState={{ routes, index: routes.length - 1 }}
        >
          <ModalLayerProvider>
            <PaperProvider theme={paperTheme} settings={{ icon: PaperMaterialIcon }}>
              <SnackbarProvider>
                <PageBehindLayers>
                  <AppPages />
                </PageBehindLayers>
              </SnackbarProvider>
            </PaperProvider>
          </ModalLayerProvider>
        </NavigationContainer>
      </FamilyTreeProvider>
    </SafeAreaProvider>,
  );
  return { ...view, model, store, navigation };
}
