import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { Appbar, BottomNavigation } from 'react-native-paper';

import { HomeDashboard } from '../../home/HomeDashboard';
import { MemberSearchScreen } from '../../home/MemberSearchScreen';
import { MineTab } from '../MineTab';
import type { AppNavigation, ScreenProps } from '../../navigation/routes';
import { APP_TITLE } from '../../ui/appTexts';
import { useSnackbarLift } from '../../ui/SnackbarQueue';
import { BOTTOM_BAR_HEIGHT } from '../../ui/theme';
import { palette } from '../../ui/palette';
import { DrawerContent, type DrawerEntry } from './DrawerContent';
import { DrawerEdgeSwipe } from './DrawerEdgeSwipe';
import { useDrawerBack } from './useDrawerBack';

const TABS = [
  { key: 'home', title: '首页', focusedIcon: 'home', testID: 'tab-home' },
  { key: 'search', title: '搜索', focusedIcon: 'search', testID: 'tab-search' },
  { key: 'mine', title: '我的', focusedIcon: 'person', testID: 'tab-mine' },
];

/** The frame after the welcome screen: app bar, one of three tab pages, bottom bar, drawer. */
export function MainShell(_props: ScreenProps<'/home'>) {
  const navigation = useNavigation<AppNavigation>();
  const [currentTab, setCurrentTab] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const closeDrawerThen = useDrawerBack(drawerOpen, setDrawerOpen);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const liftSnackbars = useSnackbarLift();
  // While the shell shows, every snack bar floats above its tabs, also one that a page closed
  // beneath it left behind; a page pushed on top has the bottom edge to itself again.
  useFocusEffect(useCallback(() => liftSnackbars(BOTTOM_BAR_HEIGHT), [liftSnackbars]));

  // The shell redraws for every move of the page stack above it (a page pushed or popped),
  // none of which its parts show: each part is kept as it was until what it shows changes.
  const entries = useMemo<[DrawerEntry[], DrawerEntry[]]>(
    () => [
      [
        { icon: 'home', title: '首页', onPress: () => closeDrawerThen(() => setCurrentTab(0)) },
        {
          icon: 'list',
          title: '家谱列表',
          directional: true,
          onPress: () => closeDrawerThen(() => navigation.navigate('FamilyTreeList')),
        },
        {
          icon: 'account-tree',
          title: '图形化家谱',
          onPress: () => closeDrawerThen(() => navigation.navigate('TreeGraph')),
        },
        {
          icon: 'timeline',
          title: '家族时间轴',
          onPress: () => closeDrawerThen(() => navigation.navigate('FamilyTimeline')),
        },
      ],
      [
        {
          icon: 'settings',
          title: '设置',
          onPress: () => closeDrawerThen(() => navigation.navigate('Settings')),
        },
        {
          icon: 'person',
          title: '我的账户',
          onPress: () => closeDrawerThen(() => navigation.navigate('Account')),
        },
      ],
    ],
    [closeDrawerThen, navigation],
  );
  const drawerContent = useMemo(() => <DrawerContent entries={entries} />, [entries]);
  const renderDrawerContent = useCallback(() => drawerContent, [drawerContent]);
  const onTabPress = useCallback(
    ({ route }: { route: { key: string } }) =>
      setCurrentTab(TABS.findIndex((tab) => tab.key === route.key)),
    [],
  );
  const page = useMemo(
    () => (
      <>
        {currentTab === 0 ? <HomeDashboard navigation={navigation} /> : null}
        {currentTab === 1 ? <MemberSearchScreen navigation={navigation} /> : null}
        {currentTab === 2 ? <MineTab navigation={navigation} /> : null}
      </>
    ),
    [currentTab, navigation],
  );
  const bar = useMemo(
    () => (
      <BottomNavigation.Bar
        navigationState={{ index: currentTab, routes: TABS }}
        onTabPress={onTabPress}
        activeColor={palette.blue700}
        inactiveColor={palette.grey500}
        labeled
        style={styles.bar}
      />
    ),
    [currentTab, onTabPress],
  );

  return (
    <Drawer
      open={drawerOpen}
      onOpen={() => setDrawerOpen(true)}
      onClose={() => setDrawerOpen(false)}
      swipeEnabled
      renderDrawerContent={renderDrawerContent}
    >
      <DrawerEdgeSwipe enabled={!drawerOpen} onOpen={openDrawer} style={styles.page}>
        <Appbar.Header>
          <Appbar.Action
            icon="menu"
            accessibilityLabel="打开菜单"
            onPress={() => setDrawerOpen(true)}
          />
          <Appbar.Content title={APP_TITLE} />
          {currentTab === 0 ? (
            <Appbar.Action
              icon="search"
              accessibilityLabel="搜索"
              onPress={() => setCurrentTab(1)}
            />
          ) : null}
        </Appbar.Header>
        {/* Only the current tab's page is mounted: leaving a tab discards its state. */}
        <View style={styles.body}>{page}</View>
        {bar}
      </DrawerEdgeSwipe>
    </Drawer>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  bar: { minHeight: BOTTOM_BAR_HEIGHT },
});
