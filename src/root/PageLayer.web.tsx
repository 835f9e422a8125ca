import { useIsFocused } from '@react-navigation/native';
import { type ReactElement, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * One page of the stack, out of reach of the keyboard, the pointer and screen readers while
 * another page lies over it. The stack hides a page under an opaque page from view altogether,
 * but leaves the page under the member form drawn (see FORM_PRESENTATION).
 */
export function PageLayer({ children }: { children: ReactElement }): ReactElement {
  const focused = useIsFocused();
  const holder = useRef<View>(null);
  useLayoutEffect(() => {
    // On the web a view's ref is its element.
    const element = holder.current as unknown as HTMLElement | null;
    if (element) element.inert = !focused;
  }, [focused]);
  return (
    <View ref={holder} style={styles.page}>
      {children}
    </View>
  );
}

/**
 * The member form lies over the page it was opened from, which stays laid out beneath it. The
 * stack takes a page that an opaque page covers out of the layout, and laying the whole shell out
 * again as the form closed took a third of the tap that saves (about 40 of 120 ms at a phone's
 * pace): the new count showed that much later. The form's own background hides the page beneath.
 */
export const FORM_PRESENTATION = 'transparentModal';

const styles = StyleSheet.create({
  page: { flex: 1 },
});
