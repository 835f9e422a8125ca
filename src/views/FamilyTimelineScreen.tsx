import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, type ListRenderItem, Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, Dialog, Menu, Portal, Text, useTheme } from 'react-native-paper';

import { selectTree, useFamilyTree } from '../ui/FamilyTreeProvider';
import type { ScreenProps } from '../navigation/routes';
import { palette } from '../ui/palette';
import { generationLabel } from '../ui/display';
import type { FamilyMember } from '../data/familyMember';
import { FreshMenu } from '../ui/FreshMenu';
import { GenderAvatar } from '../ui/GenderAvatar';
import { memberKey } from '../ui/memberKey';
import {
  choiceLabel,
  type FilterEntry,
  filterEntries,
  type GenerationChoice,
  indicatorSegments,
  membersOfGeneration,
} from './timeline';
import { AppDialog, DialogTitle } from '../ui/AppDialog';
import { BackAction } from '../ui/BackAction';
import { readAsOne } from '../ui/readAsOne';
import { touchTargets } from '../ui/touchTargets';

const TimelineItem = memo(function TimelineItem({
  member,
  above,
  below,
}: {
  member: FamilyMember;
  above: boolean;
  below: boolean;
}) {
  const theme = useTheme();
  const line = { backgroundColor: theme.colors.outlineVariant };
  return (
    <View style={styles.item}>
      <View style={styles.indicator}>
        {above ? (
          <View testID="timeline-segment-above" style={[styles.segmentAbove, line]} />
        ) : (
          <View style={styles.segmentAbove} />
        )}
        <View
          testID="timeline-dot"
          style={[styles.dot, { backgroundColor: theme.colors.primary }]}
        />
        {below ? (
          <View testID="timeline-segment-below" style={[styles.segmentBelow, line]} />
        ) : null}
      </View>
      <Card style={styles.card}>
        <Card.Content style={styles.cardContent} {...readAsOne()}>
          <View style={styles.header}>
            <GenderAvatar gender={member.gender} size={40} />
            <View style={styles.headerText}>
              <Text style={styles.name}>{member.name}</Text>
              <Text variant="bodySmall">{generationLabel(member.level)}</Text>
            </View>
          </View>
          <Text style={styles.unknown}>未知</Text>
          {member.description !== null ? <Text>{member.description}</Text> : null}
          {member.spouses.length > 0 ? (
            <View style={styles.spouses}>
              <Text>配偶:</Text>
              {member.spouses.map((spouse, index) => (
                <SpouseTag key={index} name={spouse} />
              ))}
            </View>
          ) : null}
        </Card.Content>
      </Card>
    </View>
  );
});

/**
 * A spouse's name drawn as a compact chip. Paper's Chip is a button even without an action,
 * and a tag that does nothing must not be one.
 */
function SpouseTag({ name }: { name: string }) {
  const theme = useTheme();
  return (
    <View style={[styles.tag, { backgroundColor: theme.colors.secondaryContainer }]}>
      <Text variant="labelLarge" style={{ color: theme.colors.onSecondaryContainer }}>
        {name}
      </Text>
    </View>
  );
}

type FilterDialogProps = {
  visible: boolean;
  entries: FilterEntry[];
  initial: GenerationChoice;
  onCancel: () => void;
  onApply: (choice: GenerationChoice) => void;
};

/** The generation filter dialog; its choice counts only once "应用" hands it over. */
function FilterDialog({ visible, entries, initial, onCancel, onApply }: FilterDialogProps) {
  const theme = useTheme();
  const [draft, setDraft] = useState<GenerationChoice>(initial);
  const [menuOpen, setMenuOpen] = useState(false);

  return (
    <AppDialog visible={visible} onDismiss={onCancel} label="筛选条件">
      <DialogTitle>筛选条件</DialogTitle>
      <Dialog.Content style={styles.dialogContent}>
        <Text>按代数筛选:</Text>
        <FreshMenu
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          anchorPosition="bottom"
          anchor={
            <Pressable
              onPress={() => setMenuOpen(true)}
              accessibilityRole="button"
              style={[styles.field, { borderColor: theme.colors.outline }]}
            >
              <Text style={styles.fieldText}>{choiceLabel(draft)}</Text>
              <MaterialIcons name="arrow-drop-down" size={24} color={theme.colors.onSurface} />
            </Pressable>
          }
        >
          {entries.map((entry) => (
            <Menu.Item
              key={entry.label}
              title={entry.label}
              onPress={() => {
                setDraft(entry.value);
                setMenuOpen(false);
              }}
            />
          ))}
        </FreshMenu>
      </Dialog.Content>
      <Dialog.Actions>
        <Button contentStyle={touchTargets.button} onPress={onCancel}>
          取消
        </Button>
        <Button contentStyle={touchTargets.button} onPress={() => onApply(draft)}>
          应用
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

/** Every member, in tree order, on one vertical line; can be narrowed to one generation. */
export function FamilyTimelineScreen({ navigation }: ScreenProps<'FamilyTimeline'>) {
  const [choice, setChoice] = useState<GenerationChoice>(null);
  // The dialog's entries, taken when the filter button is pressed.
  const [entries, setEntries] = useState<FilterEntry[]>([]);
  const [dialogOpen, setDialogOpen] = useState(false);
  // A new dialog for each opening, so it starts from the current choice; the closed one stays
  // mounted until then, so it can fade out.
  const [opening, setOpening] = useState(0);

  const tree = useFamilyTree(selectTree);
  const members = tree.members;
  // The model patches its list in place: a new tree state is what says the list changed.
  const shown = useMemo(() => membersOfGeneration(tree.members, choice), [tree, choice]);
  const count = shown.length;

  const renderItem = useCallback<ListRenderItem<FamilyMember>>(
    ({ item, index }) => {
      const { above, below } = indicatorSegments(index, count);
      return <TimelineItem member={item} above={above} below={below} />;
    },
    [count],
  );

  const openDialog = () => {
    setEntries(filterEntries(members));
    setOpening((count) => count + 1);
    setDialogOpen(true);
  };
  const closeDialog = useCallback(() => setDialogOpen(false), []);
  const apply = useCallback((next: GenerationChoice) => {
    setChoice(next);
    setDialogOpen(false);
  }, []);

  return (
    <View style={styles.page}>
      <Appbar.Header>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="家族时间轴" />
        <Appbar.Action
          style={touchTargets.icon}
          icon="filter-list"
          accessibilityLabel="筛选"
          onPress={openDialog}
        />
      </Appbar.Header>
      {/* Its cards hold no control: the list itself is the keyboard's stop, and scrolls by the
          arrow keys. */}
      <FlatList
        testID="timeline"
        role="region"
        aria-label="家族时间轴"
        tabIndex={0}
        style={styles.page}
        contentContainerStyle={styles.list}
        data={shown}
        extraData={tree}
        keyExtractor={memberKey}
        renderItem={renderItem}
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={5}
      />
      <Portal>
        <FilterDialog
          key={opening}
          visible={dialogOpen}
          entries={entries}
          initial={choice}
          onCancel={closeDialog}
          onApply={apply}
        />
      </Portal>
    </View>
  );
}

const DOT = 12;

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingVertical: 8, paddingRight: 12 },
  item: { flexDirection: 'row', alignItems: 'stretch' },
  indicator: { width: 40, alignItems: 'center' },
  segmentAbove: { width: 2, height: 24 },
  // Runs to the bottom of the item, so the line meets the next item's upper segment.
  segmentBelow: { width: 2, flex: 1 },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2 },
  card: { flex: 1, marginVertical: 6 },
  cardContent: { gap: 6 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerText: { flex: 1 },
  name: { fontWeight: 'bold' },
  unknown: { color: palette.grey700 },
  spouses: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  tag: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 6 },
  dialogContent: { gap: 12 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 4,
    paddingLeft: 16,
    paddingRight: 8,
    minHeight: 52,
  },
  fieldText: { flex: 1 },
});
