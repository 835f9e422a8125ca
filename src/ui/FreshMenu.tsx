import { type ComponentProps, useState } from 'react';
import { Menu } from 'react-native-paper';

/**
 * Paper's Menu, mounted afresh every time it opens. Paper's menu runs a hide animation when it
 * mounts closed, and the end of that animation unmounts the menu even when it was opened in the
 * meantime (within about 250 ms of the page appearing): a menu created open never has that
 * animation pending.
 */
export function FreshMenu({ visible, ...props }: ComponentProps<typeof Menu>) {
  const [openings, setOpenings] = useState(0);
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setOpenings(openings + 1);
  }
  return <Menu key={openings} visible={visible} {...props} />;
}
