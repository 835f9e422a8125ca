import { View } from 'react-native';

import type { DrawerEdgeSwipeProps } from './DrawerEdgeSwipe.types';

/** The native drawer follows a swipe from the edge by itself; the page needs nothing more. */
export function DrawerEdgeSwipe({ style, children }: DrawerEdgeSwipeProps) {
  return <View style={style}>{children}</View>;
}
