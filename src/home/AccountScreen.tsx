import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Text, TouchableRipple } from 'react-native-paper';

import type { ScreenProps } from '../navigation/routes';
import { APP_TITLE, IN_DEVELOPMENT_NOTICE } from '../ui/appTexts';
import { palette } from '../ui/palette';
import { AppIcon, type Directional, type IconName } from '../ui/AppIcon';
import { BackAction } from '../ui/BackAction';
import { useSnackbar } from '../ui/SnackbarQueue';
import { MIN_TOUCH_TARGET } from '../ui/touchTargets';

/** Colours of the account page: the selected menu entry in Material blue, dark bar texts. */
const colours = {
  background: palette.greyGreen,
  selectedFill: palette.blue50,
  selectedOutline: palette.blue200,
  selected: palette.blue700,
  idleIcon: palette.grey600,
  dark: palette.grey900,
  panel: palette.white,
};

const MENU_WIDTH = 160;
// On the narrowest phones the menu gives up some width so the panel stays readable.
const MENU_MAX_SHARE = 0.42;

type MenuEntry = Directional & {
  icon: IconName;
  label: string;
  selected?: boolean;
  onPress: () => void;
};

function MenuItem({ icon, label, directional, selected = false, onPress }: MenuEntry) {
  const colour = selected ? colours.selected : colours.idleIcon;
  return (
    <View style={[styles.entry, selected ? styles.entrySelected : styles.entryIdle]}>
      <TouchableRipple
        onPress={onPress}
        accessibilityRole="button"
        accessibilityState={{ selected }}
      >
        <View style={styles.entryRow}>
          <AppIcon name={icon} size={22} color={colour} directional={directional} />
          <Text style={[styles.entryLabel, selected ? styles.labelSelected : styles.labelIdle]}>
            {label}
          </Text>
          {selected ? (
            <AppIcon name="chevron-right" size={16} color={colours.selected} directional />
          ) : null}
        </View>
      </TouchableRipple>
    </View>
  );
}

// The current entry shows only its ripple.
function stay() {}

/** The account page: a fixed menu beside a panel introducing the (not yet built) account. */
export function AccountScreen({ navigation }: ScreenProps<'Account'>) {
  const showSnackbar = useSnackbar();
  const { width, fontScale } = useWindowDimensions();
  // The menu widens with the system text; on a narrow screen its labels wrap instead.
  const menuWidth = Math.min(MENU_WIDTH * fontScale, Math.round(width * MENU_MAX_SHARE));
  const announce = () =>
    showSnackbar({ message: IN_DEVELOPMENT_NOTICE, duration: 2000, variant: 'fixed' });

  const entries: MenuEntry[] = [
    { icon: 'person', label: '我的账户', selected: true, onPress: stay },
    { icon: 'settings', label: '系统设置', onPress: () => navigation.push('Settings') },
    { icon: 'backup', label: '数据备份', onPress: announce },
    { icon: 'help-outline', label: '帮助中心', directional: true, onPress: announce },
  ];

  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.bar} elevated={false}>
        <BackAction color={colours.dark} onPress={() => navigation.goBack()} />
        <Appbar.Content title={APP_TITLE} color={colours.dark} />
      </Appbar.Header>
      <View style={styles.panes}>
        <View style={[styles.menu, { width: menuWidth }]}>
          <Text
            variant="titleMedium"
            accessibilityRole="header"
            aria-level={2}
            style={styles.menuTitle}
          >
            功能菜单
          </Text>
          <ScrollView contentContainerStyle={styles.menuList}>
            {entries.map((entry) => (
              <MenuItem key={entry.label} {...entry} />
            ))}
          </ScrollView>
        </View>
        <View style={styles.panel}>
          <MaterialIcons name="person" size={96} color={palette.grey500} />
          <Text variant="titleLarge" accessibilityRole="header" aria-level={2} style={styles.bold}>
            我的账户
          </Text>
          <Text style={styles.grey}>个人信息和账户设置</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.background },
  bar: { backgroundColor: palette.transparent },
  panes: { flex: 1, flexDirection: 'row', padding: 8, gap: 8 },
  menu: { paddingTop: 8 },
  menuTitle: { fontWeight: 'bold', paddingHorizontal: 8, paddingBottom: 8 },
  menuList: { gap: 4 },
  // A flat card: rounded, clipped so the ripple keeps to its corners.
  entry: { borderRadius: 8, overflow: 'hidden' },
  entrySelected: {
    backgroundColor: colours.selectedFill,
    borderWidth: 1,
    borderColor: colours.selectedOutline,
  },
  entryIdle: { backgroundColor: palette.transparent },
  entryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    minHeight: MIN_TOUCH_TARGET,
  },
  entryLabel: { flex: 1 },
  labelSelected: { color: colours.selected, fontWeight: 'bold' },
  labelIdle: { color: colours.dark, fontWeight: 'normal' },
  panel: {
    flex: 1,
    backgroundColor: colours.panel,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
    gap: 8,
  },
  bold: { fontWeight: 'bold', textAlign: 'center' },
  grey: { color: palette.grey700, textAlign: 'center' },
});
