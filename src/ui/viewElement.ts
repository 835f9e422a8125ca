import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * The element a view is drawn as, for the web build's own files: react-native-web hands a view's
 * ref the element itself. Null until the view is mounted.
 */
export function viewElement(holder: RefObject<View | null>): HTMLElement | null {
  return holder.current as unknown as HTMLElement | null;
}
