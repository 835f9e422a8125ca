import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The view that holds the shell's page and, on the web, watches it for a swipe from the edge. */
export type DrawerEdgeSwipeProps = {
  /** Off while the drawer is open. */
  enabled: boolean;
  /** Called when a swipe from the left edge ends far or fast enough to the right. */
  onOpen: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};
