import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { selectFigures, useFamilyTree, type FamilyView } from '../ui/FamilyTreeProvider';
import type { AppNavigation } from '../navigation/routes';
import { palette } from '../ui/palette';
import type { FamilyMember } from '../data/familyMember';
import { GENDER_SWATCHES, generationLabel } from '../ui/display';
import type { IconName } from '../ui/AppIcon';
import { GenderAvatar } from '../ui/GenderAvatar';
import { memberKey } from '../ui/memberKey';
import { MenuCard } from '../ui/MenuCard';
import { SectionCard } from '../ui/SectionCard';
import { FilledButton } from '../ui/FilledButton';
import { readAsOne } from '../ui/readAsOne';
import { touchTargets } from '../ui/touchTargets';
import { ReadOnlyNote, useUnlessReadOnly } from '../ui/readOnly';

// Each figure redraws only when its own number changes.
const StatBlock = memo(function StatBlock({
  label,
  value,
  icon,
  color,
}: {
  label: string;
  value: number;
  icon: IconName;
  color: string;
}) {
  return (
    // One item for a screen reader: "总人数 41", not a glyph, a number and a word.
    <View style={styles.stat} {...readAsOne(`${label} ${value}`)}>
      <View style={[styles.statCircle, { backgroundColor: `${color}1F` }]}>
        <MaterialIcons name={icon} size={28} color={color} />
      </View>
      <Text variant="titleLarge" style={styles.bold}>
        {String(value)}
      </Text>
      <Text style={styles.grey}>{label}</Text>
    </View>
  );
});

function MemberTile({ member }: { member: FamilyMember }) {
  return (
    <Card style={styles.tile}>
      <View style={styles.tileContent} {...readAsOne()}>
        <GenderAvatar gender={member.gender} size={48} />
        <Text numberOfLines={1} style={[styles.bold, styles.tileText]}>
          {member.name}
        </Text>
        <Text style={styles.grey}>{generationLabel(member.level)}</Text>
        {member.father !== null ? (
          <Text numberOfLines={1} style={[styles.grey, styles.tileText]}>
            {`父: ${member.father}`}
          </Text>
        ) : null}
      </View>
    </Card>
  );
}

const selectRecent = (family: FamilyView) => family.figures.recent;
const selectHasMembers = (family: FamilyView) => family.figures.total > 0;

// The parts that show the family observe it on their own, so that a change redraws them and
// not the links and cards around them.
function FamilyCounts() {
  return (
    <SectionCard title="家族概览">
      <FamilyFigures />
    </SectionCard>
  );
}

function FamilyFigures() {
  // The new count is what an add answers with: drawn with the page that closes.
  const summary = useFamilyTree(selectFigures, true);
  return (
    <View style={styles.stats}>
      <StatBlock label="总人数" value={summary.total} icon="people" color={palette.blue500} />
      <StatBlock
        label="男性"
        value={summary.male}
        icon="male"
        color={GENDER_SWATCHES.male.shade500}
      />
      <StatBlock
        label="女性"
        value={summary.female}
        icon="female"
        color={GENDER_SWATCHES.female.shade500}
      />
    </View>
  );
}

function RecentMembers({ navigation }: { navigation: AppNavigation }) {
  const recent = useFamilyTree(selectRecent);
  if (recent.length === 0) return null;
  return (
    <View>
      <View style={styles.sectionHeader}>
        <Text variant="titleMedium" accessibilityRole="header" aria-level={2} style={styles.bold}>
          最近添加的成员
        </Text>
        <Button
          mode="text"
          contentStyle={touchTargets.button}
          onPress={() => navigation.navigate('FamilyTreeList')}
        >
          查看全部
        </Button>
      </View>
      {/* A strip wider than the screen is a stop for the keyboard, so its arrows scroll it. */}
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        role="region"
        aria-label="最近添加的成员"
        style={styles.strip}
      >
        {recent.map((member) => (
          <MemberTile key={memberKey(member)} member={member} />
        ))}
      </ScrollView>
    </View>
  );
}

function AddButton({ navigation }: { navigation: AppNavigation }) {
  const hasMembers = useFamilyTree(selectHasMembers);
  const unlessReadOnly = useUnlessReadOnly();
  return (
    <>
      <FilledButton
        icon="add"
        style={styles.add}
        contentStyle={styles.addContent}
        onPress={() => unlessReadOnly('add', () => navigation.navigate('MemberForm'))}
      >
        {hasMembers ? '添加新成员' : '添加第一位成员'}
      </FilledButton>
      <ReadOnlyNote action="add" />
    </>
  );
}

/** The first tab: counts, the first members in tree order, quick links and the add button. */
export function HomeDashboard({ navigation }: { navigation: AppNavigation }) {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <FamilyCounts />
      <RecentMembers navigation={navigation} />

      <MenuCard
        icon="account-tree"
        color={palette.green500}
        title="图形化家谱"
        subtitle="可视化查看家族关系树"
        onPress={() => navigation.navigate('TreeGraph')}
      />
      <MenuCard
        icon="timeline"
        color={palette.orange500}
        title="家族时间轴"
        subtitle="按时间顺序查看家族事件"
        onPress={() => navigation.navigate('FamilyTimeline')}
      />

      <AddButton navigation={navigation} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageGrey },
  content: { paddingVertical: 8, paddingBottom: 24 },
  stats: { flexDirection: 'row', justifyContent: 'space-evenly' },
  stat: { alignItems: 'center', gap: 4 },
  statCircle: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bold: { fontWeight: 'bold' },
  grey: { color: palette.grey700 },
  sectionHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    marginTop: 8,
  },
  strip: { paddingHorizontal: 12, marginBottom: 8 },
  tile: { width: 128, margin: 4 },
  tileContent: { alignItems: 'center', padding: 12, gap: 4 },
  tileText: { maxWidth: 104 },
  add: { marginHorizontal: 16, marginTop: 16 },
  addContent: { paddingVertical: 6 },
});
