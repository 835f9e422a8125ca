import { memo } from 'react';
import { Pressable, Text, StyleSheet, View } from 'react-native';

import type { FamilyMember } from '../data/familyMember';
import { AppIcon } from '../ui/AppIcon';
import { generationWithRelationship } from '../ui/display';
import { GenderAvatar } from '../ui/GenderAvatar';
import { palette } from '../ui/palette';
import { paperTheme } from '../ui/theme';

const RIPPLE = { color: palette.ripple };

function cardStyle({ pressed }: { pressed: boolean }) {
  return pressed ? [styles.card, styles.pressed] : styles.card;
}

/**
 * One search result: avatar, name, generation and relationship, description, chevron.
 *
 * Plain views and texts with fixed styles in place of Paper's Card and Text: a full page of
 * results is drawn at once after the pause, and Card's animated elevation layers and Text's
 * per-render theme styles cost more than the whole match over 100,000 members.
 */
export const SearchResultCard = memo(function SearchResultCard({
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
        <Text style={styles.name}>{member.name}</Text>
        <Text style={styles.generation}>
          {generationWithRelationship(member.level, member.relationship)}
        </Text>
        {member.description !== null ? (
          <Text numberOfLines={1} style={styles.description}>
            {member.description}
          </Text>
        ) : null}
      </View>
      <AppIcon name="chevron-right" size={24} color={palette.grey500} directional />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    padding: 12,
    marginHorizontal: 16,
    marginVertical: 4,
    borderRadius: 12,
    // The tint of an elevated MD3 card.
    backgroundColor: paperTheme.colors.elevation.level1,
    boxShadow: `0 1px 3px ${palette.shadow}`,
  },
  pressed: { opacity: 0.7 },
  texts: { flex: 1, gap: 2 },
  name: { ...paperTheme.fonts.titleMedium, color: paperTheme.colors.onSurface },
  generation: { ...paperTheme.fonts.bodyMedium, color: palette.grey700 },
  description: { ...paperTheme.fonts.bodyMedium, color: palette.grey600 },
});
