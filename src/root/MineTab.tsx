import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { MenuCard } from '../ui/MenuCard';
import { useSnackbar } from '../ui/SnackbarQueue';
import type { AppNavigation } from '../navigation/routes';
import { IN_DEVELOPMENT_NOTICE } from '../ui/appTexts';
import { palette } from '../ui/palette';

/** The "我的" tab: a fixed page of account entries that uses no family data. */
export function MineTab({ navigation }: { navigation: AppNavigation }) {
  const showSnackbar = useSnackbar();
  const announce = () =>
    showSnackbar({ message: IN_DEVELOPMENT_NOTICE, duration: 2000, variant: 'floating' });

  return (
    <ScrollView contentContainerStyle={styles.page}>
      <View style={styles.avatar} aria-hidden>
        <MaterialIcons name="person" size={56} color={palette.grey600} />
      </View>
      <Text variant="titleLarge" accessibilityRole="header" aria-level={2} style={styles.heading}>
        我的账户
      </Text>
      <View style={styles.cards}>
        <MenuCard
          icon="settings"
          color={palette.blue700}
          title="系统设置"
          onPress={() => navigation.navigate('Settings')}
        />
        <MenuCard icon="backup" color={palette.blue700} title="数据备份" onPress={announce} />
        <MenuCard icon="help" color={palette.blue700} title="帮助中心" onPress={announce} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: 24,
    gap: 12,
  },
  avatar: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: palette.grey300,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { fontWeight: 'bold' },
  cards: { alignSelf: 'stretch' },
});
