import type { ComponentProps, ReactNode } from 'react';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';

import { useModalLayer } from './ModalLayers';
import { useOpenings } from './useOpenings';

type Props = Omit<ComponentProps<typeof Menu>, 'anchor'> & { anchor: ReactNode };

/**
 * Paper's Menu, created open at every opening. Paper's menu also runs its hide animation when it
 * mounts closed, and the end of that animation would unmount a menu opened within about 250 ms of
 * the page appearing. So until the first opening only the anchor is drawn.
 */
export function FreshMenu({ visible, anchor, children, ...props }: Props) {
  const openings = useOpenings(visible);
  const layer = useModalLayer(visible);
  if (openings === 0) {
    // The same wrapper the menu puts around its anchor, so the layout does not change.
    return <View collapsable={false}>{anchor}</View>;
  }
  return (
    <Menu key={openings} visible={visible} anchor={anchor} {...props}>
      {/* Paper's menu surface has no role; its items need a menu around them. */}
      <View accessibilityRole="menu" {...layer}>
        {children}
      </View>
    </Menu>
  );
}
