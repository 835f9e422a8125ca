import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Card, Text, TouchableRipple } from 'react-native-paper';

import { AppIcon, type IconName } from './AppIcon';
import { palette } from './palette';

type Props = {
  icon: IconName;
  /** Colour of the icon; its square is a light tint of it. */
  color: string;
  title: string;
  subtitle?: string;
  onPress: () => void;
};

/** A card tappable as a whole: icon in a tinted square, title (and subtitle), chevron. */
export function MenuCard({ icon, color, title, subtitle, onPress }: Props) {
  return (
    <Card style={styles.card}>
      {/* The touchable itself is the button, named by its texts: one stop, one item. */}
      <TouchableRipple onPress={onPress} accessibilityRole="button" borderless style={styles.touch}>
        <View style={styles.row}>
          <View style={[styles.square, { backgroundColor: tint(color) }]}>
            <MaterialIcons name={icon} size={24} color={color} />
          </View>
          <View style={styles.texts}>
            <Text variant="titleMedium" style={styles.title}>
              {title}
            </Text>
            {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
          </View>
          <AppIcon name="chevron-right" size={24} color={palette.grey500} directional />
        </View>
      </TouchableRipple>
    </Card>
  );
}

/** The colour at 12% opacity, as an 8-digit hex colour. */
function tint(color: string): string {
  return `${color}1F`;
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginVertical: 6 },
  // The card's own corners, so the ripple keeps inside them.
  touch: { borderRadius: 12 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 16 },
  square: {
    width: 44,
    height: 44,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
  title: { fontWeight: 'bold' },
  subtitle: { color: palette.grey700 },
});
