import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The web build follows its one swipe with pointer events (MainShell's DrawerEdgeSwipe), so it
 * carries neither the gesture handler nor the animation library that it pulls in.
 */
export function GestureRoot({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return <View style={style}>{children}</View>;
}
