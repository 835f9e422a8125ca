import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Dialog, List, Portal, Switch, Text, useTheme } from 'react-native-paper';

import { useFamilyActions } from '../ui/FamilyTreeProvider';
import { resetToMainShell, type ScreenProps } from '../navigation/routes';
import { APP_TITLE, APP_VERSION } from '../ui/appTexts';
import { palette } from '../ui/palette';
import { iconSource, type Directional, type IconName } from '../ui/AppIcon';
import { AppDialog, DialogTitle } from '../ui/AppDialog';
import { BackAction } from '../ui/BackAction';
import { Decorative } from '../ui/Decorative';
import { SectionCard } from '../ui/SectionCard';
import { touchTargets } from '../ui/touchTargets';
import { useSnackbar } from '../ui/SnackbarQueue';
import { useUnlessReadOnly } from '../ui/readOnly';

/** Where the help dialog sends users: EXPO_PUBLIC_SUPPORT_EMAIL at build time, or the default. */
// Expo inlines process.env.EXPO_PUBLIC_* when bundling, and only where it is written out in full.
export const SUPPORT_EMAIL = process.env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@tamberune.app';

const NOTICE_MS = 4000;

// Entry labels wrap, however large the system text, instead of ending in an ellipsis.
const WRAP = 0;

type DialogName = 'about' | 'privacy' | 'help' | 'reset';

type Entry = Directional & {
  icon: IconName;
  label: string;
  onPress: () => void;
};

/** One entry of a card: icon in the primary colour, label, chevron; ripples on a tap. */
function EntryRow({ icon, label, directional, onPress }: Entry) {
  const { colors } = useTheme();
  return (
    <List.Item
      title={label}
      titleNumberOfLines={WRAP}
      onPress={onPress}
      accessibilityRole="button"
      style={styles.row}
      left={(props) => (
        <List.Icon {...props} color={colors.primary} icon={iconSource(icon, directional)} />
      )}
      right={(props) => <List.Icon {...props} icon={iconSource('chevron-right', true)} />}
    />
  );
}

// The dark theme is not built yet: the switch is shown off, takes taps and stays off.
function ignore() {}

/** The settings page: in-development data entries, fixed app settings, about, and the reset. */
export function SettingsScreen({ navigation }: ScreenProps<'Settings'>) {
  const { clearAll } = useFamilyActions();
  const showSnackbar = useSnackbar();
  const unlessReadOnly = useUnlessReadOnly();
  const [dialog, setDialog] = useState<DialogName | null>(null);
  const close = () => setDialog(null);

  const announce = (message: string) => () =>
    showSnackbar({ message, duration: NOTICE_MS, variant: 'floating' });

  const reset = () => {
    clearAll();
    close();
    showSnackbar({ message: '已重置所有数据', duration: NOTICE_MS, variant: 'floating' });
  };

  const dataEntries: Entry[] = [
    { icon: 'backup', label: '备份家谱数据', onPress: announce('备份功能开发中...') },
    { icon: 'restore', label: '恢复家谱数据', onPress: announce('恢复功能开发中...') },
    { icon: 'import-export', label: '导入GEDCOM文件', onPress: announce('导入功能开发中...') },
    { icon: 'file-download', label: '导出为GEDCOM', onPress: announce('导出功能开发中...') },
  ];
  const aboutEntries: Entry[] = [
    { icon: 'info', label: '版本信息', onPress: () => setDialog('about') },
    { icon: 'privacy-tip', label: '隐私政策', onPress: () => setDialog('privacy') },
    { icon: 'help', label: '帮助与支持', directional: true, onPress: () => setDialog('help') },
  ];

  return (
    <View style={styles.page}>
      {/* The arrow leaves settings for a fresh shell; the system back only pops this page. */}
      <Appbar.Header>
        <BackAction onPress={() => resetToMainShell(navigation)} />
        <Appbar.Content title="设置" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        <SectionCard title="数据管理" style={styles.card}>
          <View>
            {dataEntries.map((entry) => (
              <EntryRow key={entry.label} {...entry} />
            ))}
          </View>
        </SectionCard>
        <SectionCard title="应用设置" style={styles.card}>
          <View>
            {/* The whole row is the switch: a finger-sized target with the row's name. */}
            <List.Item
              title="黑暗模式"
              titleNumberOfLines={WRAP}
              onPress={ignore}
              accessibilityRole="switch"
              aria-checked={false}
              style={styles.row}
              right={() => (
                <Decorative>
                  <Switch testID="dark-mode-switch" value={false} onValueChange={ignore} />
                </Decorative>
              )}
            />
            <EntryRow icon="palette" label="主题颜色" onPress={announce('主题切换功能开发中...')} />
          </View>
        </SectionCard>
        <SectionCard title="关于" style={styles.card}>
          <View>
            {aboutEntries.map((entry) => (
              <EntryRow key={entry.label} {...entry} />
            ))}
          </View>
        </SectionCard>
        <Button
          mode="text"
          textColor={palette.red500}
          style={styles.reset}
          contentStyle={touchTargets.button}
          onPress={() => unlessReadOnly('clear', () => setDialog('reset'))}
        >
          重置所有数据
        </Button>
      </ScrollView>

      <Portal>
        <AboutDialog
          visible={dialog === 'about'}
          onDismiss={close}
          onShowLicenses={() => {
            close();
            navigation.navigate('Licenses');
          }}
        />
        <MessageDialog
          visible={dialog === 'privacy'}
          onDismiss={close}
          title="隐私政策"
          message="我们重视您的隐私，您的数据仅存储在本地设备上。"
        />
        <MessageDialog
          visible={dialog === 'help'}
          onDismiss={close}
          title="帮助与支持"
          message={`如有任何问题，请联系开发者邮箱: ${SUPPORT_EMAIL}`}
        />
        <AppDialog visible={dialog === 'reset'} onDismiss={close} label="确认重置">
          <DialogTitle>确认重置</DialogTitle>
          <Dialog.Content>
            <Text variant="bodyMedium">此操作将删除所有家谱数据，且不可恢复！您确定要继续吗？</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button contentStyle={touchTargets.button} onPress={close}>
              取消
            </Button>
            <Button textColor={palette.red500} contentStyle={touchTargets.button} onPress={reset}>
              重置
            </Button>
          </Dialog.Actions>
        </AppDialog>
      </Portal>
    </View>
  );
}

type DialogProps = { visible: boolean; onDismiss: () => void };

function MessageDialog({
  visible,
  onDismiss,
  title,
  message,
}: DialogProps & { title: string; message: string }) {
  return (
    <AppDialog visible={visible} onDismiss={onDismiss} label={title}>
      <DialogTitle>{title}</DialogTitle>
      <Dialog.Content>
        <Text variant="bodyMedium">{message}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button contentStyle={touchTargets.button} onPress={onDismiss}>
          确定
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

/** The application's about box: icon, title and version, with the licences one tap away. */
function AboutDialog({
  visible,
  onDismiss,
  onShowLicenses,
}: DialogProps & { onShowLicenses: () => void }) {
  const { colors } = useTheme();
  return (
    <AppDialog visible={visible} onDismiss={onDismiss} label={APP_TITLE}>
      <Dialog.Content style={styles.about}>
        <MaterialIcons name="family-restroom" size={48} color={colors.primary} />
        <View style={styles.aboutTexts}>
          <Text variant="headlineSmall" accessibilityRole="header" aria-level={2}>
            {APP_TITLE}
          </Text>
          <Text variant="bodyMedium">{APP_VERSION}</Text>
        </View>
      </Dialog.Content>
      <Dialog.Actions style={styles.wrapping}>
        <Button contentStyle={touchTargets.button} onPress={onShowLicenses}>
          View licenses
        </Button>
        <Button contentStyle={touchTargets.button} onPress={onDismiss}>
          Close
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { paddingVertical: 8, paddingBottom: 24 },
  card: { marginVertical: 8 },
  row: { paddingHorizontal: 0 },
  reset: { alignSelf: 'center', marginTop: 8 },
  // With large text the title goes under the icon, and the actions under each other.
  about: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 24, paddingTop: 24 },
  aboutTexts: { gap: 4, flexShrink: 1 },
  wrapping: { flexWrap: 'wrap' },
});
