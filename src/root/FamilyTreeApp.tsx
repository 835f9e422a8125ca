import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { AppState, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createFamilyTreeModel } from '../data/appModel';
import type { FamilyTreeModel } from '../data/familyTreeModel';
import type { RootStackParamList } from '../navigation/routes';
import { PaperMaterialIcon } from '../ui/AppIcon';
import { APP_TITLE } from '../ui/appTexts';
import { FamilyTreeProvider } from '../ui/FamilyTreeProvider';
import { ModalLayerProvider, PageBehindLayers } from '../ui/ModalLayers';
import { SaveProblemNotice } from '../ui/SaveProblemNotice';
import { SnackbarProvider } from '../ui/SnackbarQueue';
import { navigationTheme, paperTheme } from '../ui/theme';
import { GestureRoot } from './GestureRoot';
import { createLinking } from './linking';
import { FORM_PRESENTATION, PageLayer } from './PageLayer';
import {
  AccountScreen,
  FamilyRelationScreen,
  FamilyTimelineScreen,
  FamilyTreeListScreen,
  LicensesScreen,
  MainShell,
  MemberDetailScreen,
  MemberFormScreen,
  preloadPages,
  SettingsScreen,
  TreeGraphScreen,
} from './pages';
import { usePageFocus } from './usePageFocus';
import { WelcomeScreen } from './WelcomeScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Every page of the one stack; the container's state says which show. */
export function AppPages() {
  return (
    <Stack.Navigator
      initialRouteName="/welcome"
      screenOptions={{ headerShown: false }}
      screenLayout={({ children }) => <PageLayer>{children}</PageLayer>}
    >
      <Stack.Screen name="/welcome" component={WelcomeScreen} />
      <Stack.Screen name="/home" component={MainShell} />
      <Stack.Screen name="FamilyTreeList" component={FamilyTreeListScreen} />
      <Stack.Screen
        name="MemberForm"
        component={MemberFormScreen}
        options={{ presentation: FORM_PRESENTATION }}
      />
      <Stack.Screen name="MemberDetail" component={MemberDetailScreen} />
      <Stack.Screen name="FamilyRelation" component={FamilyRelationScreen} />
      <Stack.Screen name="TreeGraph" component={TreeGraphScreen} />
      <Stack.Screen name="FamilyTimeline" component={FamilyTimelineScreen} />
      <Stack.Screen name="Settings" component={SettingsScreen} />
      <Stack.Screen name="Account" component={AccountScreen} />
      <Stack.Screen name="Licenses" component={LicensesScreen} />
    </Stack.Navigator>
  );
}

const paperSettings = { icon: PaperMaterialIcon };
const documentTitle = { formatter: () => APP_TITLE };

/** The application root: theme, the one family model, snack bars and the page stack. */
export function FamilyTreeApp({ model: givenModel }: { model?: FamilyTreeModel }) {
  // Created with the root so the stored family loads while the welcome screen shows.
  const [model] = useState(() => givenModel ?? createFamilyTreeModel());
  const [linking] = useState(createLinking);
  const onPageChange = usePageFocus();
  // Past the first screen: the other pages are fetched while the user looks at it.
  useEffect(preloadPages, []);

  useEffect(() => {
    // The system may end a backgrounded app at any moment: the whole family is written now
    // rather than in the slices that keep the page smooth.
    const listening = AppState.addEventListener('change', (state) => {
      if (state === 'background') void model.saveData();
    });
    return () => listening.remove();
  }, [model]);

  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        {/* Paper's portals (menus, dialogs, modals) render at its host, so the providers their
            content needs stand above it. */}
        <FamilyTreeProvider model={model}>
          <NavigationContainer
            theme={navigationTheme}
            linking={linking}
            documentTitle={documentTitle}
            onStateChange={onPageChange}
          >
            <ModalLayerProvider>
              <PaperProvider theme={paperTheme} settings={paperSettings}>
                <SnackbarProvider>
                  <PageBehindLayers>
                    <SaveProblemNotice>
                      <AppPages />
                    </SaveProblemNotice>
                  </PageBehindLayers>
                </SnackbarProvider>
              </PaperProvider>
            </ModalLayerProvider>
          </NavigationContainer>
        </FamilyTreeProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
