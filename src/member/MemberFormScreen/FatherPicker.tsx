import { memo, useDeferredValue, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Divider, Modal, Portal, Text, TextInput, TouchableRipple } from 'react-native-paper';

import type { FamilyView } from '../../ui/FamilyTreeProvider';
import { FocusScope } from '../../ui/FocusScope';
import { useOpenings } from '../../ui/useOpenings';
import { palette } from '../../ui/palette';
import { fatherChoices, type FatherChoice } from '../memberForm';
import { fieldTheme } from '../../ui/theme';

// A row is a full target, and grows as its name wraps: a father is chosen by his whole name
// and generation.
const ROW_MIN_HEIGHT = 48;

type Props = {
  visible: boolean;
  /** The family as the form sees it; the list is rebuilt when its tree changes. */
  family: FamilyView;
  /** The form's father, highlighted in the list. */
  father: string | null;
  onPick: (father: string | null) => void;
  onDismiss: () => void;
};

/**
 * The father selector's choices in a sheet with a filter on top. A clan can offer tens of
 * thousands of fathers, so the list is virtualized and only built while the sheet is open.
 */
export function FatherPicker({ visible, family, father, onPick, onDismiss }: Props) {
  const { height } = useWindowDimensions();
  const openings = useOpenings(visible);
  return (
    <Portal>
      <Modal
        key={openings}
        visible={visible}
        onDismiss={onDismiss}
        contentContainerStyle={[styles.sheet, { height: Math.round(height * 0.75) }]}
      >
        {/* Opened on the sheet itself, not in the filter: a family offers a handful of fathers
            as often as thousands, and a focused filter would raise the keyboard over them. */}
        <FocusScope
          active={visible}
          label="选择父亲"
          onEscape={onDismiss}
          focusOnOpen="layer"
          style={styles.scope}
        >
          {/* Portals render outside this page's providers, so the family comes as props. */}
          {visible ? <FatherList family={family} father={father} onPick={onPick} /> : null}
        </FocusScope>
      </Modal>
    </Portal>
  );
}

function FatherList({ family, father, onPick }: Pick<Props, 'family' | 'father' | 'onPick'>) {
  const [filter, setFilter] = useState('');
  const deferredFilter = useDeferredValue(filter);

  // The model's own list, kept by every change: once per opening and per change of the family,
  // never per keystroke of the filter.
  const tree = family.tree;
  const choices = useMemo(() => fatherChoices(tree.members), [tree]);

  const shown = useMemo(() => {
    if (deferredFilter === '') return choices;
    // "No father" stays on top whatever is typed.
    return choices.filter((choice, index) => index === 0 || choice.label.includes(deferredFilter));
  }, [choices, deferredFilter]);

  return (
    <View style={styles.body}>
      <Text variant="titleMedium" accessibilityRole="header" aria-level={2} style={styles.title}>
        选择父亲
      </Text>
      <TextInput
        theme={fieldTheme}
        mode="outlined"
        label="按姓名筛选"
        accessibilityLabel="按姓名筛选"
        value={filter}
        onChangeText={setFilter}
        left={<TextInput.Icon icon="search" aria-hidden tabIndex={-1} />}
        style={styles.filter}
      />
      <Divider />
      <FlatList
        data={shown}
        // Two fathers may bear one name and so one value: rows are told apart by position.
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => (
          <FatherRow choice={item} selected={item.value === father} onPick={onPick} />
        )}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={20}
        windowSize={11}
      />
    </View>
  );
}

const FatherRow = memo(function FatherRow({
  choice,
  selected,
  onPick,
}: {
  choice: FatherChoice;
  selected: boolean;
  onPick: (father: string | null) => void;
}) {
  return (
    <TouchableRipple
      onPress={() => onPick(choice.value)}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      style={styles.row}
    >
      <Text style={selected ? styles.selected : undefined}>{choice.label}</Text>
    </TouchableRipple>
  );
});

const styles = StyleSheet.create({
  sheet: { backgroundColor: palette.white, marginHorizontal: 24, borderRadius: 16 },
  scope: { flex: 1 },
  // Clipped inside the sheet: clipping the sheet itself would cut off its shadow.
  body: { flex: 1, borderRadius: 16, overflow: 'hidden' },
  title: { fontWeight: 'bold', paddingHorizontal: 16, paddingTop: 16 },
  filter: { marginHorizontal: 16, marginVertical: 8 },
  row: {
    minHeight: ROW_MIN_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  selected: { color: palette.blue700, fontWeight: 'bold' },
});
