import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { Card, Text } from 'react-native-paper';

type Props = {
  title: string;
  titleStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** A card that opens with a bold heading. */
export function SectionCard({ title, titleStyle, style, children }: Props) {
  return (
    <Card style={[styles.card, style]}>
      <Card.Content style={styles.content}>
        <Text
          variant="titleMedium"
          accessibilityRole="header"
          aria-level={2}
          style={[styles.title, titleStyle]}
        >
          {title}
        </Text>
        {children}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginVertical: 8 },
  content: { gap: 12 },
  title: { fontWeight: 'bold' },
});
