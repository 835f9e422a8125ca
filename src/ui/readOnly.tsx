import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { selectFamily, useFamilyTree, type FamilyView } from './FamilyTreeProvider';
import { palette } from './palette';
import { useSnackbar } from './SnackbarQueue';

/** What cannot be done while a newer build's store is only shown, and why, in a few words. */
export const READ_ONLY_REASONS = {
  add: '本版本只能查看，不能添加成员，请更新本应用',
  clear: '本版本只能查看，不能清空数据，请更新本应用',
} as const;

export type ReadOnlyAction = keyof typeof READ_ONLY_REASONS;

// Long enough to read twice at a large font.
const REASON_MS = 4000;

const selectReadOnly = (family: FamilyView) => family.readOnly;

/**
 * Runs an action that would change the family, or, while the store is a newer build's, shows
 * why it cannot be done in its place: the control stays pressable, so a finger or a screen
 * reader that reaches it is told rather than met with nothing.
 */
export function useUnlessReadOnly(): (action: ReadOnlyAction, run: () => void) => void {
  // Read at the press, not observed.
  const family = useFamilyTree(selectFamily);
  const showSnackbar = useSnackbar();
  return useCallback(
    (action, run) => {
      if (!family.readOnly) return run();
      showSnackbar({
        message: READ_ONLY_REASONS[action],
        duration: REASON_MS,
        variant: 'floating',
      });
    },
    [family, showSnackbar],
  );
}

/** The reason beside a control, shown only while the store is a newer build's. */
export function ReadOnlyNote({ action }: { action: ReadOnlyAction }) {
  const readOnly = useFamilyTree(selectReadOnly);
  if (!readOnly) return null;
  return <Text style={styles.note}>{READ_ONLY_REASONS[action]}</Text>;
}

const styles = StyleSheet.create({
  note: { color: palette.grey700, marginHorizontal: 16, marginTop: 8, textAlign: 'center' },
});
