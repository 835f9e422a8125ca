import { useIsFocused } from '@react-navigation/native';
import { type ReactElement, useCallback, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { afterNextPaint } from '../data/sync/writeSchedule';
import { ClosePageContext } from '../ui/pageClose';
import { viewElement } from '../ui/viewElement';

// Marks each page's holder, so that a page can tell its own layer of the stack from the rest.
const PAGE_ATTRIBUTE = 'data-page-layer';

/**
 * One page of the stack, out of reach of the keyboard, the pointer and screen readers while
 * another page lies over it. The stack hides a page under an opaque page from view altogether,
 * but leaves the page under the member form drawn (see FORM_PRESENTATION): so the form, when it
 * closes, is hidden at once and taken off the stack after the page beneath has been drawn.
 */
export function PageLayer({ children }: { children: ReactElement }): ReactElement {
  const focused = useIsFocused();
  const holder = useRef<View>(null);
  useLayoutEffect(() => {
    const element = viewElement(holder);
    if (element === null) return;
    element.setAttribute(PAGE_ATTRIBUTE, '');
    element.inert = !focused;
  }, [focused]);
  const close = useCallback((leave: () => void) => {
    const element = viewElement(holder);
    const layer = element === null ? null : layerOf(element);
    if (layer === null) {
      leave();
      return;
    }
    // Clipped away to nothing: neither drawn nor touched, so the page beneath shows through and
    // takes the next touch at once. A clip only repaints, where hiding the layer by its
    // visibility or display would have the browser lay out all of it again within the tap.
    layer.style.clipPath = 'inset(50%)';
    afterNextPaint(leave);
  }, []);
  return (
    <ClosePageContext.Provider value={close}>
      <View ref={holder} style={styles.page}>
        {children}
      </View>
    </ClosePageContext.Provider>
  );
}

/**
 * The member form lies over the page it was opened from, which stays laid out beneath it. The
 * stack takes a page that an opaque page covers out of the layout, and laying the whole shell out
 * again as the form closed took a third of the tap that saves (about 40 of 120 ms at a phone's
 * pace): the new count showed that much later. The form's own background hides the page beneath.
 */
export const FORM_PRESENTATION = 'transparentModal';

/**
 * The page's whole layer in the stack: the outermost element around it that holds no other page.
 * Null for a page with none beneath it, which has nothing to show through.
 */
function layerOf(page: HTMLElement): HTMLElement | null {
  const others = Array.from(document.querySelectorAll(`[${PAGE_ATTRIBUTE}]`)).filter(
    (holder) => holder !== page,
  );
  let layer = page;
  for (let outer = page.parentElement; outer !== null; outer = outer.parentElement) {
    if (others.some((holder) => outer.contains(holder))) return layer;
    layer = outer;
  }
  return null;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
