import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SaveProblem } from '../data/familyTreeModel';
import { useAnnounced } from './Announcement';
import { useFamilyTree, type FamilyView } from './FamilyTreeProvider';

const selectSaveProblem = (family: FamilyView) => family.saveProblem;

/** What the notice says while the newest changes cannot be stored. */
export const SAVE_PROBLEM_TEXTS: Record<Exclude<SaveProblem, null>, string> = {
  storageFull: '保存失败：存储空间不足，最近的修改尚未保存',
  failed: '保存失败：最近的修改尚未保存',
  newerForm: '保存失败：家谱由更新版本的应用保存，请更新本应用',
  readOnly: '家谱由更新版本的应用保存，本版本只能查看，请更新本应用',
};

/**
 * A strip above every page for as long as the newest changes cannot be stored (the store keeps
 * trying). It takes the top inset itself, so the pages below it lay out as if under no bar.
 */
export function SaveProblemNotice({ children }: { children: ReactNode }) {
  const saveProblem = useFamilyTree(selectSaveProblem);
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  const announced = useAnnounced(saveProblem === null ? null : SAVE_PROBLEM_TEXTS[saveProblem]);
  // The same tree whether or not the notice shows, so the pages below keep their state.
  return (
    <View style={styles.column}>
      {saveProblem === null ? null : (
        <View
          accessibilityRole="alert"
          {...announced}
          style={[
            styles.notice,
            { paddingTop: insets.top + 8, backgroundColor: theme.colors.errorContainer },
          ]}
        >
          <Text variant="bodyMedium" style={{ color: theme.colors.onErrorContainer }}>
            {SAVE_PROBLEM_TEXTS[saveProblem]}
          </Text>
        </View>
      )}
      <SafeAreaInsetsContext.Provider value={saveProblem === null ? insets : { ...insets, top: 0 }}>
        <View style={styles.column}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  notice: { paddingHorizontal: 16, paddingBottom: 8 },
});
