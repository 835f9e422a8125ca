import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { FlatList, I18nManager, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { useFamilyTreeOnce } from '../app/FamilyTreeProvider';
import type { AppNavigation } from '../app/navigation';
import { palette, paperTheme } from '../app/theme';
import { generationWithRelationship } from '../data/display';
import type { FamilyMember } from '../data/familyMember';
import { GenderAvatar } from '../ui/GenderAvatar';
import { searchMembers } from './memberSearch';

/** How long typing must pause before a search runs. */
export const SEARCH_PAUSE_MS = 300;

const HINT = '输入姓名、关系或描述...';

// The tint of an elevated MD3 card.
const CARD_COLOUR = paperTheme.colors.elevation.level1;

// A plain surface in place of Paper's Card: with a full page of results drawn at once after
// the pause, Card's animated elevation layers cost more than the whole match over 100,000
// members.
function ResultCard({ member, onOpen }: { member: FamilyMember; onOpen: () => void }) {
  return (
    <View style={styles.card}>
      <TouchableRipple onPress={onOpen} accessibilityRole="button">
        <View style={styles.row}>
          <GenderAvatar gender={member.gender} size={40} />
          <View style={styles.texts}>
            <Text variant="titleMedium">{member.name}</Text>
            <Text variant="bodyMedium" style={styles.generation}>
              {generationWithRelationship(member.level, member.relationship)}
            </Text>
            {member.description !== null ? (
              <Text variant="bodyMedium" numberOfLines={1} style={styles.grey}>
                {member.description}
              </Text>
            ) : null}
          </View>
          <MaterialIcons
            name="chevron-right"
            size={24}
            color={palette.grey}
            style={I18nManager.isRTL ? styles.mirrored : undefined}
          />
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * The "搜索" tab. It reads the family once per change of the text and keeps what it found as a
 * snapshot: results stay as they were while the family changes, until the text changes again.
 */
export function MemberSearchScreen({ navigation }: { navigation: AppNavigation }) {
  const model = useFamilyTreeOnce();
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<FamilyMember[]>([]);
  const [searching, setSearching] = useState(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // A pause still running when the tab is left must not reach a screen that is gone.
  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  const start = (run: () => void, delay: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, delay);
    timers.current.add(timer);
  };

  const onChangeText = (text: string) => {
    setQuery(text);
    if (text === '') {
      setResults([]);
      setSearching(false);
      return;
    }
    setSearching(true);
    const members = model.allMembers();
    // The match runs over this snapshot as soon as the keystroke has been drawn, so that the end
    // of the pause only has to show it. Earlier pauses are left running: each applies the result
    // for its own text, and since they all last as long and end in order, the last text typed
    // has the last word.
    let found: FamilyMember[] | undefined;
    start(() => {
      found = searchMembers(members, text);
    }, 0);
    start(() => {
      setResults(found ?? searchMembers(members, text));
      setSearching(false);
    }, SEARCH_PAUSE_MS);
  };

  let body;
  if (searching) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" accessibilityLabel="正在搜索" />
      </View>
    );
  } else if (query === '') {
    body = (
      <View style={styles.centre}>
        <MaterialIcons name="search" size={80} color={palette.grey} />
        <Text variant="titleMedium" style={styles.grey}>
          输入关键词搜索家族成员
        </Text>
      </View>
    );
  } else if (results.length > 0) {
    body = (
      <FlatList
        data={results}
        keyExtractor={(member, index) => `${index}-${member.id}`}
        renderItem={({ item }) => (
          <ResultCard
            member={item}
            onOpen={() => navigation.navigate('MemberDetail', { member: item })}
          />
        )}
        // About a phone screen's worth: the rest follows after the first results are shown.
        initialNumToRender={8}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.list}
      />
    );
  } else {
    body = (
      <View style={styles.centre}>
        <Text variant="titleMedium" style={styles.grey}>
          {`没有找到"${query}"的相关结果`}
        </Text>
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <Appbar>
        <Appbar.Content title="搜索家族成员" />
      </Appbar>
      <TextInput
        mode="outlined"
        value={query}
        onChangeText={onChangeText}
        placeholder={HINT}
        accessibilityLabel="搜索家族成员"
        returnKeyType="search"
        autoCorrect={false}
        style={styles.field}
        outlineStyle={styles.outline}
        left={<TextInput.Icon icon="search" />}
        right={
          query !== '' ? (
            <TextInput.Icon
              icon="close"
              accessibilityLabel="清除"
              forceTextInputFocus={false}
              onPress={() => onChangeText('')}
            />
          ) : undefined
        }
      />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  field: { marginHorizontal: 16, marginVertical: 8 },
  // Half the field's height: the ends are fully round.
  outline: { borderRadius: 28 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  list: { paddingVertical: 4 },
  card: {
    marginHorizontal: 16,
    marginVertical: 4,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: CARD_COLOUR,
    boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
  },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 16 },
  texts: { flex: 1, gap: 2 },
  generation: { color: '#616161' },
  grey: { color: palette.grey600 },
  mirrored: { transform: [{ scaleX: -1 }] },
});
