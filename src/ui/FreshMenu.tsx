import { type ComponentProps, type ReactNode, useState } from 'react';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';

import { useMenuKeys } from './menuKeys';
import { useOpenings } from './useOpenings';

type Props = Omit<ComponentProps<typeof Menu>, 'anchor'> & { anchor: ReactNode };

/**
 * Paper's Menu, created open at every opening. Paper's menu also runs its hide animation when it
 * mounts closed, and the end of that animation would unmount a menu opened within about 250 ms of
 * the page appearing. So until the first opening only the anchor is drawn.
 */
export function FreshMenu({ visible, anchor, children, ...props }: Props) {
  const openings = useOpenings(visible);
  // Drawn once the menu has measured its place: the keys follow once the entries exist.
  const [items, setItems] = useState<View | null>(null);
  const [anchorBox, setAnchorBox] = useState<View | null>(null);
  useMenuKeys(items, visible && openings > 0, anchorBox);
  // The same wrapper either way, so the layout does not change as the menu comes.
  const wrapped = (
    <View ref={setAnchorBox} collapsable={false}>
      {anchor}
    </View>
  );
  if (openings === 0) return wrapped;
  return (
    <Menu key={openings} visible={visible} anchor={wrapped} {...props}>
      {/* Paper's menu surface has no role; its items need a menu around them. */}
      <View ref={setItems} accessibilityRole="menu">
        {children}
      </View>
    </Menu>
  );
}
