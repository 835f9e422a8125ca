import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, List, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFamilyTree, type FamilyView } from '../../ui/FamilyTreeProvider';
import { APP_TITLE } from '../../ui/appTexts';
import { palette } from '../../ui/palette';
import { iconSource, type Directional, type IconName } from '../../ui/AppIcon';

/** The drawer header's count: "未记录数据" for an empty family, otherwise "12位成员". */
export function memberCountText(count: number): string {
  return count === 0 ? '未记录数据' : `${count}位成员`;
}

export type DrawerEntry = Directional & {
  icon: IconName;
  title: string;
  onPress: () => void;
};

type Props = {
  /** Entries above the divider, then those below it. */
  entries: [DrawerEntry[], DrawerEntry[]];
};

const selectTotal = (family: FamilyView) => family.figures.total;

function MemberCount() {
  const total = useFamilyTree(selectTotal);
  return <Text style={styles.count}>{memberCountText(total)}</Text>;
}

/** The side drawer: a header with the member count, then the page entries. */
export function DrawerContent({ entries }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <ScrollView testID="drawer" contentContainerStyle={{ paddingBottom: insets.bottom }}>
      <View style={[styles.header, { paddingTop: insets.top + 24 }]}>
        <MaterialIcons name="family-restroom" size={48} color={palette.white} />
        <Text variant="titleLarge" style={styles.title}>
          {APP_TITLE}
        </Text>
        <MemberCount />
      </View>
      {entries.map((group, index) => (
        <View key={index}>
          {index > 0 ? <Divider /> : null}
          {group.map((entry) => (
            <List.Item
              key={entry.title}
              title={entry.title}
              onPress={entry.onPress}
              accessibilityRole="button"
              left={(props) => (
                <List.Icon {...props} icon={iconSource(entry.icon, entry.directional)} />
              )}
            />
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  header: { backgroundColor: palette.blue700, padding: 24, gap: 8 },
  title: { color: palette.white, fontWeight: 'bold' },
  count: { color: palette.white },
});
