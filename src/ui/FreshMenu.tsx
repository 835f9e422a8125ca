import { type ComponentProps, type ReactNode, useState } from 'react';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';

type Props = Omit<ComponentProps<typeof Menu>, 'anchor'> & { anchor: ReactNode };

/**
 * Paper's Menu, created open at every opening. Paper's menu runs its hide animation when it
 * mounts closed, and the end of that animation unmounts the menu even when it was opened in the
 * meantime (within about 250 ms of the page appearing); a menu reopened while it fades out meets
 * the same end. So until the first opening only the anchor is drawn, and each opening mounts a
 * new menu.
 */
export function FreshMenu({ visible, anchor, children, ...props }: Props) {
  const [openings, setOpenings] = useState(visible ? 1 : 0);
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setOpenings(openings + 1);
  }
  if (openings === 0) {
    // The same wrapper the menu puts around its anchor, so the layout does not change.
    return <View collapsable={false}>{anchor}</View>;
  }
  return (
    <Menu key={openings} visible={visible} anchor={anchor} {...props}>
      {/* Paper's menu surface has no role; its items need a menu around them. */}
      <View accessibilityRole="menu">{children}</View>
    </Menu>
  );
}
