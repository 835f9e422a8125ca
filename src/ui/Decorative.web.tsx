import { useEffect, useRef, type ReactNode } from 'react';
import { View } from 'react-native';
import { viewElement } from './viewElement';

/**
 * Draws a control's look without the control: nothing inside is announced, focused or
 * pressed, and presses fall to the control around it. Inputs inside would still take focus
 * on the web, so the block is inert.
 */
export function Decorative({ children }: { children: ReactNode }) {
  const holder = useRef<View>(null);
  useEffect(() => {
    const element = viewElement(holder);
    if (element) element.inert = true;
  }, []);
  return (
    <View ref={holder} aria-hidden style={passThrough}>
      {children}
    </View>
  );
}

const passThrough = { pointerEvents: 'none' } as const;
