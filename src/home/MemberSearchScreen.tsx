import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  Text as NativeText,
  StyleSheet,
  View,
} from 'react-native';
import { Appbar, Text, TextInput } from 'react-native-paper';

import type { AppNavigation } from '../navigation/routes';
import { AppIcon } from '../ui/AppIcon';
import { useFamilyTreeOnce } from '../ui/FamilyTreeProvider';
import { memberKey } from '../ui/memberKey';
import { touchTargets } from '../ui/touchTargets';
import { palette } from '../ui/palette';
import { paperTheme } from '../ui/theme';
import { generationWithRelationship } from '../ui/display';
import type { FamilyMember } from '../data/familyMember';
import { GenderAvatar } from '../ui/GenderAvatar';
import { searchFamily, type SearchAnswer } from './memberSearch';
import { resultDrawing } from './resultDrawing';

/** How long typing must pause before a search runs. */
export const SEARCH_PAUSE_MS = 300;

const HINT = '输入姓名、关系或描述...';

// About a phone screen's worth of result cards.
const FIRST_SCREEN = 8;

/**
 * The result list, the change of the text it answers (counted from the page's start), and
 * whether a newer text was typed before its pause ended.
 */
type ResultList = { members: FamilyMember[]; change: number; superseded: boolean };

const NO_RESULTS: ResultList = { members: [], change: 0, superseded: false };

// The tint of an elevated MD3 card.
const CARD_COLOUR = paperTheme.colors.elevation.level1;

// Plain views and texts with fixed styles in place of Paper's Card and Text: a full page of
// results is drawn at once after the pause, and Card's animated elevation layers and Text's
// per-render theme styles cost more than the whole match over 100,000 members.
const ResultCard = memo(function ResultCard({
  member,
  onOpen,
}: {
  member: FamilyMember;
  onOpen: (member: FamilyMember) => void;
}) {
  return (
    <Pressable
      style={cardStyle}
      onPress={() => onOpen(member)}
      accessibilityRole="button"
      android_ripple={RIPPLE}
    >
      <GenderAvatar gender={member.gender} size={40} />
      <View style={styles.texts}>
        <NativeText style={styles.name}>{member.name}</NativeText>
        <NativeText style={styles.generation}>
          {generationWithRelationship(member.level, member.relationship)}
        </NativeText>
        {member.description !== null ? (
          <NativeText numberOfLines={1} style={styles.description}>
            {member.description}
          </NativeText>
        ) : null}
      </View>
      <AppIcon name="chevron-right" size={24} color={palette.grey500} directional />
    </Pressable>
  );
});

const RIPPLE = { color: 'rgba(0, 0, 0, 0.12)' };

function cardStyle({ pressed }: { pressed: boolean }) {
  return pressed ? [styles.card, styles.pressed] : styles.card;
}

const TitleBar = memo(function TitleBar() {
  return (
    <Appbar>
      <Appbar.Content title="搜索家族成员" />
    </Appbar>
  );
});

// The field and the result area render apart: the end of a pause redraws only the results,
// and a keystroke only the field and the spinner.
const SearchField = memo(function SearchField({
  query,
  onChangeText,
}: {
  query: string;
  onChangeText: (text: string) => void;
}) {
  return (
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
      // The glyph only marks the field: no button, nothing to announce.
      left={<TextInput.Icon icon="search" aria-hidden focusable={false} />}
      right={
        query !== '' ? (
          <TextInput.Icon
            icon="close"
            accessibilityLabel="清除"
            style={touchTargets.icon}
            forceTextInputFocus={false}
            onPress={() => onChangeText('')}
          />
        ) : undefined
      }
    />
  );
});

const SearchResults = memo(function SearchResults({
  searching,
  query,
  results,
  onOpen,
}: {
  searching: boolean;
  query: string;
  results: ResultList;
  onOpen: (member: FamilyMember) => void;
}) {
  const renderItem = useCallback(
    ({ item }: { item: FamilyMember }) => <ResultCard member={item} onOpen={onOpen} />,
    [onOpen],
  );
  // A result whose text has been typed over already shows its first screen only: the next
  // pause replaces it in a moment, and drawing the rows below, as the list goes on to do after
  // its first screen, would hold that next result up.
  const data = useMemo(
    () => (results.superseded ? results.members.slice(0, FIRST_SCREEN) : results.members),
    [results],
  );
  if (searching) {
    // The platform's own spinner: on the web it turns by CSS alone, where Paper's is redrawn by
    // React on every frame, taking the page's time for as long as the pause runs.
    return (
      <View style={styles.centre}>
        <ActivityIndicator
          size="large"
          color={paperTheme.colors.primary}
          accessibilityLabel="正在搜索"
        />
      </View>
    );
  }
  if (query === '') {
    return (
      <View style={styles.centre}>
        <MaterialIcons name="search" size={80} color={palette.grey500} />
        <Text variant="titleMedium" style={styles.grey}>
          输入关键词搜索家族成员
        </Text>
      </View>
    );
  }
  if (data.length > 0) {
    return (
      <FlatList
        // A list of its own for every result: a list that has drawn one result, and measured
        // its rows, fills the whole screen at once with the next, in the very task that shows
        // it, where a new list draws its first screen and leaves the rest for later.
        key={results.change}
        data={data}
        keyExtractor={memberKey}
        renderItem={renderItem}
        // The rest follows after the first results are shown.
        initialNumToRender={FIRST_SCREEN}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.list}
      />
    );
  }
  return (
    <View style={styles.centre}>
      <Text variant="titleMedium" style={styles.grey}>
        {`没有找到"${query}"的相关结果`}
      </Text>
    </View>
  );
});

/**
 * What a search found, for a screen reader: sighted users see the list arrive. It stays
 * mounted, so each new answer is a change that is announced.
 */
const ResultCount = memo(function ResultCount({
  searching,
  query,
  count,
}: {
  searching: boolean;
  query: string;
  count: number;
}) {
  const text = searching || query === '' ? '' : `找到${count}位成员`;
  return (
    <Text accessibilityLiveRegion="polite" style={styles.unseen}>
      {text}
    </Text>
  );
});

/**
 * The "搜索" tab. It reads the family once per change of the text and keeps what it found as a
 * snapshot: results stay as they were while the family changes, until the text changes again.
 */
export function MemberSearchScreen({ navigation }: { navigation: AppNavigation }) {
  const family = useFamilyTreeOnce();
  const [query, setQuery] = useState('');
  const [results, setResults] = useState(NO_RESULTS);
  const [searching, setSearching] = useState(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const changes = useRef(0);
  // The latest search that ran, which a longer text over the same family narrows.
  const lastAnswer = useRef<SearchAnswer | null>(null);

  // A pause still running when the tab is left must not reach a screen that is gone.
  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  const onChangeText = useCallback(
    (text: string) => {
      const change = ++changes.current;
      setQuery(text);
      if (text === '') {
        setResults(NO_RESULTS);
        setSearching(false);
        return;
      }
      setSearching(true);
      const start = (run: () => void, delay: number) => {
        const timer = setTimeout(() => {
          timers.current.delete(timer);
          run();
        }, delay);
        timers.current.add(timer);
      };
      const members = family.allMembers();
      const version = family.version;
      // The match runs over this snapshot right after the keystroke has been handled, so that
      // the end of the pause only has to show it. Earlier pauses are left running: each applies
      // the result for its own text, and since they all last as long and end in order, the
      // last text typed has the last word.
      let found: SearchAnswer | undefined;
      const find = () => {
        if (found === undefined) {
          found = searchFamily(members, version, text, lastAnswer.current);
          lastAnswer.current = found;
        }
        return found;
      };
      start(find, 0);
      start(() => {
        const superseded = change !== changes.current;
        const apply = () => {
          setResults({ members: find().results, change, superseded });
          setSearching(false);
        };
        // A pause whose text has been typed over already is drawn when the page has time, so
        // that the next one, due in a moment, need not wait for it. When that one comes first,
        // its own result is drawn at once and the earlier one never shows.
        if (superseded) resultDrawing.whenIdle(apply);
        else resultDrawing.now(apply);
      }, SEARCH_PAUSE_MS);
    },
    [family],
  );

  const onOpen = useCallback(
    (member: FamilyMember) => navigation.navigate('MemberDetail', { member }),
    [navigation],
  );

  return (
    <View style={styles.page}>
      <TitleBar />
      <SearchField query={query} onChangeText={onChangeText} />
      <View style={styles.body}>
        <ResultCount searching={searching} query={query} count={results.members.length} />
        <SearchResults searching={searching} query={query} results={results} onOpen={onOpen} />
      </View>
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
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    padding: 12,
    marginHorizontal: 16,
    marginVertical: 4,
    borderRadius: 12,
    backgroundColor: CARD_COLOUR,
    boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
  },
  pressed: { opacity: 0.7 },
  texts: { flex: 1, gap: 2 },
  name: { ...paperTheme.fonts.titleMedium, color: paperTheme.colors.onSurface },
  generation: { ...paperTheme.fonts.bodyMedium, color: palette.grey700 },
  description: { ...paperTheme.fonts.bodyMedium, color: palette.grey700 },
  grey: { color: palette.grey700 },
  // Read by a screen reader, drawn nowhere.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
