import type { ReactNode } from 'react';
import { View } from 'react-native';

/**
 * Draws a control's look without the control: nothing inside is announced, focused or
 * pressed, and presses fall to the control around it.
 */
export function Decorative({ children }: { children: ReactNode }) {
  return (
    <View aria-hidden pointerEvents="none">
      {children}
    </View>
  );
}
