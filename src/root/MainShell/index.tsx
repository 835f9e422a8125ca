import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { type ComponentProps, type ReactNode, useCallback, useMemo, useState } from 'react';
import { type GestureResponderEvent, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { Appbar, BottomNavigation, Text, TouchableRipple } from 'react-native-paper';

import { HomeDashboard } from '../../home/HomeDashboard';
import { MemberSearchScreen } from '../../home/MemberSearchScreen';
import { MineTab } from '../MineTab';
import type { AppNavigation, ScreenProps } from '../../navigation/routes';
import { APP_TITLE } from '../../ui/appTexts';
import { FocusScope } from '../../ui/FocusScope';
import { useSnackbarLift } from '../../ui/SnackbarQueue';
import { touchTargets } from '../../ui/touchTargets';
import { BOTTOM_BAR_HEIGHT } from '../../ui/theme';
import { palette } from '../../ui/palette';
import { DrawerContent, type DrawerEntry } from './DrawerContent';
import { DrawerEdgeSwipe } from './DrawerEdgeSwipe';
import { useDrawerBack } from './useDrawerBack';

const DRAWER_GAP = 48;
const DRAWER_MAX_WIDTH = 360;

const TABS = [
  { key: 'home', title: '首页', focusedIcon: 'home', testID: 'tab-home' },
  { key: 'search', title: '搜索', focusedIcon: 'search', testID: 'tab-search' },
  { key: 'mine', title: '我的', focusedIcon: 'person', testID: 'tab-mine' },
];

type TabLabelProps = { route: { title?: string }; focused: boolean; color: string };

/**
 * A tab's label. Paper draws it twice, in the selected and the idle colour, and fades between
 * them: only the first is read, so a tab is named once. Paper also holds labels at the normal
 * size; these follow the system font scale like every other text.
 */
function TabLabel({ route, focused, color }: TabLabelProps) {
  return (
    <Text
      variant="labelMedium"
      aria-hidden={!focused}
      maxFontSizeMultiplier={0}
      style={[styles.tabLabel, { color }]}
    >
      {route.title}
    </Text>
  );
}

type TabTouchableProps = ComponentProps<typeof TouchableRipple> & {
  key: string;
  route: unknown;
  children: ReactNode;
};

/**
 * A tab of the bottom bar. The browser presses a tab on Enter only; Space, which presses every
 * button, presses it too.
 */
function TabTouchable({ key, route: _route, ...props }: TabTouchableProps) {
  const { onPress } = props;
  const keys = {
    onKeyDown: (event: { key: string; preventDefault: () => void }) => {
      if (event.key !== ' ') return;
      event.preventDefault();
      onPress?.(event as unknown as GestureResponderEvent);
    },
  };
  // The selected tab is told on the web by its aria form alone.
  return (
    <TouchableRipple
      key={key}
      {...props}
      {...keys}
      aria-selected={props.accessibilityState?.selected === true}
    />
  );
}

/** The frame after the welcome screen: app bar, one of three tab pages, bottom bar, drawer. */
export function MainShell(_props: ScreenProps<'/home'>) {
  const navigation = useNavigation<AppNavigation>();
  const [currentTab, setCurrentTab] = useState(0);
  // The app bar's search button goes with the first tab: the search field then takes focus.
  const [searchFromBar, setSearchFromBar] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const closeDrawerThen = useDrawerBack(drawerOpen, setDrawerOpen);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const liftSnackbars = useSnackbarLift();
  const { width } = useWindowDimensions();
  // The screen less 48 dp, at most 360: 8 dp wider than the library's default, so that the
  // title stays on one line at the largest text on the narrowest phones.
  const drawerWidth = Math.min(width - DRAWER_GAP, DRAWER_MAX_WIDTH);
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
  const drawerContent = useMemo(
    () => (
      <FocusScope
        active={drawerOpen}
        label="导航菜单"
        onEscape={() => closeDrawerThen()}
        inertWhileClosed
        style={styles.page}
      >
        <DrawerContent entries={entries} />
      </FocusScope>
    ),
    [closeDrawerThen, drawerOpen, entries],
  );
  const renderDrawerContent = useCallback(() => drawerContent, [drawerContent]);
  const onTabPress = useCallback(({ route }: { route: { key: string } }) => {
    setSearchFromBar(false);
    setCurrentTab(TABS.findIndex((tab) => tab.key === route.key));
  }, []);
  const page = useMemo(
    () => (
      <>
        {currentTab === 0 ? <HomeDashboard navigation={navigation} /> : null}
        {currentTab === 1 ? (
          <MemberSearchScreen navigation={navigation} focusField={searchFromBar} />
        ) : null}
        {currentTab === 2 ? <MineTab navigation={navigation} /> : null}
      </>
    ),
    [currentTab, navigation, searchFromBar],
  );
  const bar = useMemo(
    () => (
      <BottomNavigation.Bar
        navigationState={{ index: currentTab, routes: TABS }}
        onTabPress={onTabPress}
        activeColor={palette.blue700}
        inactiveColor={palette.grey500}
        labeled
        renderLabel={TabLabel}
        renderTouchable={TabTouchable}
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
      drawerStyle={{ width: drawerWidth }}
      renderDrawerContent={renderDrawerContent}
    >
      <DrawerEdgeSwipe enabled={!drawerOpen} onOpen={openDrawer} style={styles.page}>
        <Appbar.Header>
          <Appbar.Action
            icon="menu"
            accessibilityLabel="打开菜单"
            style={touchTargets.icon}
            onPress={() => setDrawerOpen(true)}
          />
          <Appbar.Content title={APP_TITLE} />
          {currentTab === 0 ? (
            <Appbar.Action
              icon="search"
              accessibilityLabel="搜索"
              style={touchTargets.icon}
              onPress={() => {
                setSearchFromBar(true);
                setCurrentTab(1);
              }}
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
  tabLabel: { textAlign: 'center' },
});
