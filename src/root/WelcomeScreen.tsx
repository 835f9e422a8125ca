import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { IconName } from '../ui/AppIcon';
import type { ScreenProps } from '../navigation/routes';
import { APP_VERSION } from '../ui/appTexts';
import { palette } from '../ui/palette';
import { FilledButton } from '../ui/FilledButton';

const FEATURES: { icon: IconName; label: string }[] = [
  { icon: 'group', label: '成员管理' },
  { icon: 'account-tree', label: '关系图谱' },
  { icon: 'history', label: '历史记录' },
];

/** Illustrates one feature; it does not react to taps. */
function FeatureTile({ icon, label }: { icon: IconName; label: string }) {
  return (
    <View style={styles.tile}>
      <MaterialIcons name={icon} size={32} color={palette.teal} />
      <Text style={styles.tileLabel}>{label}</Text>
    </View>
  );
}

/** The introduction page shown at every start. */
export function WelcomeScreen({ navigation }: ScreenProps<'/welcome'>) {
  return (
    <SafeAreaView style={styles.page}>
      {/* Edge-to-edge: the status bar is transparent; only its icons are set, dark. */}
      <StatusBar style="dark" />
      <View style={styles.content}>
        <View style={styles.emblem}>
          <MaterialIcons name="account-tree" size={56} color={palette.white} />
        </View>
        <Text variant="headlineSmall" style={styles.title}>
          欢迎使用家谱管理系统
        </Text>
        <Text variant="bodyLarge" style={styles.subtitle}>
          {'记录家族历史，传承家族文化\n轻松管理您的家族成员关系'}
        </Text>
        <FilledButton
          color={palette.teal}
          labelStyle={styles.startLabel}
          style={styles.start}
          onPress={() => navigation.replace('/home')}
        >
          开始探索
        </FilledButton>
        <View style={styles.features}>
          {FEATURES.map((feature) => (
            <FeatureTile key={feature.label} {...feature} />
          ))}
        </View>
        <Text style={styles.motto}>愿您的家族枝繁叶茂，代代相传</Text>
        <Text style={styles.version}>{`版本号: v${APP_VERSION}`}</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.teal50 },
  content: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 32,
    gap: 16,
  },
  emblem: {
    width: 112,
    height: 112,
    borderRadius: 56,
    backgroundColor: palette.teal,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontWeight: 'bold', textAlign: 'center' },
  subtitle: { textAlign: 'center', color: palette.welcomeSubtitle },
  start: { alignSelf: 'stretch', borderRadius: 24, marginTop: 8 },
  startLabel: { fontWeight: 'bold', fontSize: 16, paddingVertical: 4 },
  features: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'space-evenly' },
  tile: { alignItems: 'center', gap: 4 },
  tileLabel: { color: palette.welcomeLabel },
  motto: { fontStyle: 'italic', textAlign: 'center', color: palette.welcomeMotto },
  version: { color: palette.grey500 },
});
