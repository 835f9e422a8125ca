import { useEffect, useRef, type ReactNode } from 'react';
import { View } from 'react-native';

/**
 * Draws a control's look without the control: nothing inside is announced, focused or
 * pressed, and presses fall to the control around it. Inputs inside would still take focus
 * on the web, so the block is inert.
 */
export function Decorative({ children }: { children: ReactNode }) {
  const holder = useRef<View>(null);
  useEffect(() => {
    // On the web a view's ref is its element.
    const element = holder.current as unknown as HTMLElement | null;
    if (element) element.inert = true;
  }, []);
  return (
    <View ref={holder} aria-hidden style={passThrough}>
      {children}
    </View>
  );
}

const passThrough = { pointerEvents: 'none' } as const;
