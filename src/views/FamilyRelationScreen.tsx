import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { resetToMainShell, type ScreenProps } from '../navigation/routes';
import { palette } from '../ui/palette';
import { useRouteMember } from '../navigation/useRouteMember';
import { genderPalette } from '../ui/display';
import { BackAction } from '../ui/BackAction';

const CIRCLE_SIZE = 60;

// Below this generation the diagram shows a sample row of children; the member's real
// children are not read here.
const SAMPLE_CHILDREN_BELOW_LEVEL = 5;

const SAMPLE_CHILDREN = [
  { text: '子女1', gender: 'male', label: '儿子' },
  { text: '子女2', gender: 'female', label: '女儿' },
  { text: '子女3', gender: 'male', label: '儿子' },
];

/** The first two characters, counted by code point so that an emoji is never cut in half. */
function initials(text: string): string {
  return Array.from(text).slice(0, 2).join('');
}

function PersonCircle({ text, gender }: { text: string; gender: string }) {
  const colours = genderPalette(gender);
  return (
    <View
      style={[styles.circle, { backgroundColor: colours.shade100, borderColor: colours.shade500 }]}
    >
      <Text style={[styles.initials, { color: colours.shade500 }]}>{initials(text)}</Text>
    </View>
  );
}

function Person({ text, gender, label }: { text: string; gender: string; label: string }) {
  return (
    <View style={styles.person}>
      <PersonCircle text={text} gender={gender} />
      <Text>{label}</Text>
    </View>
  );
}

/** A diagram of one member's close family, drawn from that member's own fields alone. */
export function FamilyRelationScreen({ navigation, route }: ScreenProps<'FamilyRelation'>) {
  const member = useRouteMember(navigation, route.params);
  if (member === null) return null;

  const spouseGender = member.gender === 'male' ? 'female' : 'male';
  const hasParents = member.father !== null || member.mother !== null;

  return (
    <View style={styles.page}>
      <Appbar.Header>
        {/* Unlike the system back, which returns to the detail page, this starts over. */}
        <BackAction onPress={() => resetToMainShell(navigation)} />
        <Appbar.Content title={`${member.name}的家族关系`} />
      </Appbar.Header>
      {/* Centred while it fits; with large text it scrolls instead of running off the top. */}
      <ScrollView contentContainerStyle={styles.body}>
        <Text variant="titleLarge" accessibilityRole="header" aria-level={2} style={styles.heading}>
          家族关系图谱实现
        </Text>
        <View style={styles.diagram}>
          <PersonCircle text={member.name} gender={member.gender} />
          {hasParents ? (
            <View style={styles.parents}>
              {member.father !== null ? (
                <Person text={member.father} gender="male" label="父亲" />
              ) : null}
              {member.mother !== null ? (
                <Person text={member.mother} gender="female" label="母亲" />
              ) : null}
            </View>
          ) : null}
          {member.spouses.length > 0 ? (
            <View style={styles.spouses}>
              {member.spouses.map((spouse, index) => (
                <Person key={index} text={spouse} gender={spouseGender} label="配偶" />
              ))}
            </View>
          ) : null}
          {member.level < SAMPLE_CHILDREN_BELOW_LEVEL ? (
            <>
              <Text style={styles.childrenHeading}>子女（示例）</Text>
              <View style={styles.children}>
                {SAMPLE_CHILDREN.map((sample) => (
                  <Person key={sample.text} {...sample} />
                ))}
              </View>
            </>
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16, gap: 16 },
  heading: { fontWeight: 'bold' },
  diagram: {
    alignItems: 'center',
    borderWidth: 1,
    borderColor: palette.blue500,
    borderRadius: 12,
    padding: 16,
    gap: 16,
  },
  // A circle at the normal text size; larger initials stretch it rather than spill out.
  circle: {
    minWidth: CIRCLE_SIZE,
    minHeight: CIRCLE_SIZE,
    borderRadius: CIRCLE_SIZE,
    paddingHorizontal: 4,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { fontWeight: 'bold', fontSize: 16 },
  person: { alignItems: 'center', gap: 4, marginHorizontal: 8 },
  parents: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch' },
  spouses: { flexDirection: 'row', justifyContent: 'center' },
  childrenHeading: { fontWeight: 'bold' },
  children: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
});
