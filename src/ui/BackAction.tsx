import { Appbar } from 'react-native-paper';

import { iconSource } from './AppIcon';
import { touchTargets } from './touchTargets';

const BACK_ICON = iconSource('arrow-back', true);

/**
 * The app bar's back arrow. Paper's own draws its glyph from a second icon font and exposes it
 * as an unnamed image; this one draws from the app's icon set, keeps Paper's English name, and
 * is a full-size target.
 */
export function BackAction({ onPress, color }: { onPress: () => void; color?: string }) {
  return (
    <Appbar.Action
      icon={BACK_ICON}
      accessibilityLabel="Back"
      color={color}
      style={touchTargets.icon}
      onPress={onPress}
    />
  );
}
