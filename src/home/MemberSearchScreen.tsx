import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useMemo, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  type TextInput as NativeTextInput,
  View,
} from 'react-native';
import { Appbar, Text, TextInput } from 'react-native-paper';

import type { AppNavigation } from '../navigation/routes';
import { selectFamily, useFamilyTree } from '../ui/FamilyTreeProvider';
import { memberKey } from '../ui/memberKey';
import { touchTargets } from '../ui/touchTargets';
import { palette } from '../ui/palette';
import { fieldTheme, paperTheme } from '../ui/theme';
import type { FamilyMember } from '../data/familyMember';
import { SearchResultCard } from './SearchResultCard';
import { useMemberSearch, type ResultList } from './useMemberSearch';

const HINT = '输入姓名、关系或描述...';

// About a phone screen's worth of result cards.
const FIRST_SCREEN = 8;

const TitleBar = memo(function TitleBar() {
  return (
    <Appbar>
      {/* Under the shell's own title: a heading of the second level. */}
      <Appbar.Content
        title={
          <Text variant="titleLarge" accessibilityRole="header" aria-level={2} numberOfLines={1}>
            搜索家族成员
          </Text>
        }
      />
    </Appbar>
  );
});

// The field and the result area render apart: the end of a pause redraws only the results,
// and a keystroke only the field and the spinner.
const SearchField = memo(function SearchField({
  query,
  onChangeText,
  autoFocus,
}: {
  query: string;
  onChangeText: (text: string) => void;
  autoFocus: boolean;
}) {
  const field = useRef<NativeTextInput>(null);
  return (
    <TextInput
      ref={field}
      autoFocus={autoFocus}
      theme={fieldTheme}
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
      left={<TextInput.Icon icon="search" aria-hidden tabIndex={-1} />}
      right={
        query !== '' ? (
          <TextInput.Icon
            icon="close"
            accessibilityLabel="清除"
            style={touchTargets.icon}
            forceTextInputFocus={false}
            onPress={() => {
              onChangeText('');
              // The button goes with the text: the field keeps the keyboard's place.
              field.current?.focus();
            }}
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
    ({ item }: { item: FamilyMember }) => <SearchResultCard member={item} onOpen={onOpen} />,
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
        // The rest follows after the first results are shown, a few rows a task, and only a
        // couple of screens ahead: a full batch of cards was a task long enough to hold up the
        // next keystroke.
        initialNumToRender={FIRST_SCREEN}
        maxToRenderPerBatch={FIRST_SCREEN / 2}
        windowSize={5}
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
 * The "搜索" tab: the field and what the search (`useMemberSearch`) has found for its text. The
 * family is read without observing it, once per change of the text.
 */
export function MemberSearchScreen({
  navigation,
  focusField = false,
}: {
  navigation: AppNavigation;
  /** Opened by the app bar's search button, which goes as the tab changes: focus the field. */
  focusField?: boolean;
}) {
  const { query, results, searching, changeQuery } = useMemberSearch(useFamilyTree(selectFamily));

  const onOpen = useCallback(
    (member: FamilyMember) => navigation.navigate('MemberDetail', { member }),
    [navigation],
  );

  return (
    <View style={styles.page}>
      <TitleBar />
      <SearchField query={query} onChangeText={changeQuery} autoFocus={focusField} />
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
  grey: { color: palette.grey700 },
  // Read by a screen reader, drawn nowhere.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
