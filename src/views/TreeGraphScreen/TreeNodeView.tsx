import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { type AccessibilityActionEvent, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { FamilyMember } from '../../data/familyMember';
import { readAsOne } from '../../ui/readAsOne';
import { depthColours, generationLine, parentsLine, spouseLine } from './outline';

type Props = {
  member: FamilyMember;
  /** 0 for a root member. */
  depth: number;
  /** The node's place in the outline, handed back on a tap. */
  path: string;
  indent: number;
  width: number;
  expanded: boolean;
  onToggle: (path: string) => void;
};

// TalkBack lists the one that applies among a card's actions, beside the double tap.
const COLLAPSE = [{ name: 'collapse' }];
const EXPAND = [{ name: 'expand' }];

/** One card of the outline; its children follow it as rows of their own. */
export const TreeNodeView = memo(function TreeNodeView({
  member,
  depth,
  path,
  indent,
  width,
  expanded,
  onToggle,
}: Props) {
  const colours = depthColours(depth);
  const text = { color: colours.text };
  const hasChildren = member.children.length > 0;
  const spouses = spouseLine(member.spouses);
  const parents = parentsLine(member);

  const card = [styles.card, { width, backgroundColor: colours.fill }];
  const onAction = (event: AccessibilityActionEvent) => {
    const asked = event.nativeEvent.actionName;
    if (asked === (expanded ? 'collapse' : 'expand')) onToggle(path);
  };
  const content = (
    <>
      <View style={styles.header}>
        <Text style={[styles.name, text]}>{member.name}</Text>
        {hasChildren ? (
          <MaterialIcons
            name={expanded ? 'expand-less' : 'expand-more'}
            size={24}
            color={colours.text}
          />
        ) : null}
      </View>
      <Text style={text}>{generationLine(member)}</Text>
      {spouses !== null ? <Text style={text}>{spouses}</Text> : null}
      {parents !== null ? <Text style={[text, styles.faded]}>{parents}</Text> : null}
      {member.description !== null ? (
        <Text style={[text, styles.faded, styles.description]}>{member.description}</Text>
      ) : null}
    </>
  );

  return (
    <View style={{ paddingLeft: indent }}>
      {hasChildren ? (
        <Pressable
          testID="tree-node"
          onPress={() => onToggle(path)}
          accessibilityRole="button"
          // The aria form, unlike accessibilityState, reaches the web page too.
          aria-expanded={expanded}
          accessibilityActions={expanded ? COLLAPSE : EXPAND}
          onAccessibilityAction={onAction}
          style={card}
        >
          {content}
        </Pressable>
      ) : (
        // A leaf does nothing when tapped: one item to read, not a disabled button.
        <View testID="tree-node" style={card} {...readAsOne()}>
          {content}
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  card: { borderRadius: 8, padding: 12, gap: 2 },
  header: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, fontWeight: 'bold', fontSize: 16 },
  faded: { opacity: 0.8 },
  description: { fontStyle: 'italic' },
});
