import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import {
  Appbar,
  Button,
  Card,
  Dialog,
  FAB,
  Portal,
  Text,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';

import { selectTree, useFamilyActions, useFamilyTree } from '../ui/FamilyTreeProvider';
import { resetToMainShell, type ScreenProps } from '../navigation/routes';
import { APP_TITLE } from '../ui/appTexts';
import { palette } from '../ui/palette';
import { generationDotted, genderLabel, genderPalette } from '../ui/display';
import type { FamilyMember } from '../data/familyMember';
import { FreshMenu } from '../ui/FreshMenu';
import { GenderAvatar } from '../ui/GenderAvatar';
import { memberKey } from '../ui/memberKey';
import { useSnackbar } from '../ui/SnackbarQueue';
import { AppDialog, DialogTitle } from '../ui/AppDialog';
import { BackAction } from '../ui/BackAction';
import { FilledButton } from '../ui/FilledButton';
import { touchTargets } from '../ui/touchTargets';
import { TooltipAction } from '../ui/TooltipAction';
import { readAsOneOnAndroid } from '../ui/readAsOne';
import { ScalingMenuItem } from '../ui/ScalingPaper';
import { ReadOnlyNote, useUnlessReadOnly } from '../ui/readOnly';

// A card is at least this tall and grows with a name or a generation line that wraps, so the
// list measures its rows as they come instead of placing them from a fixed height.
const CARD_MIN_HEIGHT = 80;
const CARD_GAP = 8;

const CLEAR_ENTRY = 1;

/** The family's founders, one card each, with the ways to add a member and to erase all. */
export function FamilyTreeListScreen({ navigation }: ScreenProps<'FamilyTreeList'>) {
  const { clearAll } = useFamilyActions();
  const tree = useFamilyTree(selectTree);
  const theme = useTheme();
  const showSnackbar = useSnackbar();
  const [menuOpen, setMenuOpen] = useState(false);
  const [clearing, setClearing] = useState(false);
  const unlessReadOnly = useUnlessReadOnly();
  // The model's own list changes in place; the rows need a list of their own to compare.
  const roots = useMemo(() => tree.roots.slice(), [tree]);

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else resetToMainShell(navigation);
  };

  const choose = (entry: number) => {
    setMenuOpen(false);
    if (entry === CLEAR_ENTRY) unlessReadOnly('clear', () => setClearing(true));
  };

  const clear = () => {
    clearAll();
    setClearing(false);
    showSnackbar({
      message: '数据已清空',
      duration: 2000,
      variant: 'floating',
      color: theme.colors.primary,
    });
  };

  const addMember = () => unlessReadOnly('add', () => navigation.navigate('MemberForm'));

  return (
    <View style={styles.page}>
      <Appbar.Header>
        <BackAction onPress={goBack} />
        <Appbar.Content title={APP_TITLE} titleStyle={styles.bold} />
        <TooltipAction
          tooltip="图形化查看"
          icon="account-tree"
          onPress={() => navigation.navigate('TreeGraph')}
        />
        <FreshMenu
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          anchor={
            <TooltipAction tooltip="更多操作" icon="more-vert" onPress={() => setMenuOpen(true)} />
          }
        >
          <ScalingMenuItem
            leadingIcon={({ size }) => (
              <MaterialIcons name="delete" size={size} color={palette.red500} />
            )}
            title="清空所有数据"
            onPress={() => choose(CLEAR_ENTRY)}
          />
        </FreshMenu>
      </Appbar.Header>

      {roots.length === 0 ? (
        <View style={styles.empty}>
          <MaterialIcons name="family-restroom" size={80} color={palette.grey500} />
          <Text variant="titleMedium" style={styles.grey}>
            家谱为空，请添加成员
          </Text>
          <FilledButton
            icon="add"
            color={theme.colors.primary}
            contentStyle={touchTargets.button}
            onPress={addMember}
          >
            添加第一位成员
          </FilledButton>
          <ReadOnlyNote action="add" />
        </View>
      ) : (
        <FlatList
          data={roots}
          keyExtractor={memberKey}
          renderItem={({ item }) => <RootCard member={item} />}
          contentContainerStyle={styles.list}
        />
      )}

      <FAB
        icon="add"
        color={palette.white}
        accessibilityLabel="添加成员"
        style={[styles.fab, { backgroundColor: theme.colors.primary }]}
        onPress={addMember}
      />

      <Portal>
        <AppDialog visible={clearing} onDismiss={() => setClearing(false)} label="确认清空所有数据">
          <DialogTitle style={styles.bold}>确认清空所有数据</DialogTitle>
          <Dialog.Content>
            <Text>此操作将删除所有家谱数据，且不可恢复！您确定要继续吗？</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              textColor={palette.grey700}
              contentStyle={touchTargets.button}
              onPress={() => setClearing(false)}
            >
              取消
            </Button>
            <Button textColor={palette.red500} contentStyle={touchTargets.button} onPress={clear}>
              清空
            </Button>
          </Dialog.Actions>
        </AppDialog>
      </Portal>
    </View>
  );
}

const RootCard = memo(function RootCard({ member }: { member: FamilyMember }) {
  const colours = genderPalette(member.gender);
  return (
    <Card testID="root-card" style={styles.card}>
      {/* It ripples under a finger but opens nothing: no button to a screen reader, no stop
          for the keyboard. */}
      <TouchableRipple
        onPress={noop}
        accessible={false}
        tabIndex={-1}
        borderless
        style={styles.touch}
      >
        {/* One stop for TalkBack, the description read whole. */}
        <View style={styles.row} {...readAsOneOnAndroid(cardLabel(member))}>
          <GenderAvatar gender={member.gender} size={48} variant="gradient" />
          <View style={styles.texts}>
            <Text variant="titleMedium" style={styles.bold}>
              {member.name}
            </Text>
            <Text style={styles.grey}>{generationDotted(member.level, member.relationship)}</Text>
            {member.description !== null ? (
              <Text numberOfLines={1} ellipsizeMode="tail" style={styles.grey}>
                {member.description}
              </Text>
            ) : null}
          </View>
          <LinearGradient
            colors={[colours.shade100, colours.shade200]}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={styles.pill}
          >
            <Text style={[styles.bold, { color: colours.shade800 }]}>
              {genderLabel(member.gender)}
            </Text>
          </LinearGradient>
        </View>
      </TouchableRipple>
    </Card>
  );
});

/** The card as TalkBack reads it: name, generation line, description, gender. */
function cardLabel(member: FamilyMember): string {
  const generation = generationDotted(member.level, member.relationship);
  const description = member.description === null ? [] : [member.description];
  return [member.name, generation, ...description, genderLabel(member.gender)].join('，');
}

// The card ripples when tapped and opens nothing.
function noop() {}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageGrey },
  bold: { fontWeight: 'bold' },
  grey: { color: palette.grey700 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  // Room below the last card for the floating button.
  list: { paddingBottom: 88 },
  card: { marginHorizontal: 16, marginTop: CARD_GAP },
  // The card's own corners, so the ripple keeps inside them.
  touch: { borderRadius: 12 },
  row: {
    minHeight: CARD_MIN_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    gap: 16,
  },
  texts: { flex: 1 },
  pill: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 4 },
  fab: { position: 'absolute', right: 16, bottom: 16, borderRadius: 28 },
});
