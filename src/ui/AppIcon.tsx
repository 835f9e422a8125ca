import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

/** A MaterialIcons glyph name. */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];

// Paper asks for a few MaterialCommunityIcons names internally (back arrow, search bar, chips);
// this app draws every glyph from MaterialIcons, so those names are translated here.
const PAPER_ICON_NAMES: Record<string, IconName> = {
  'arrow-left': 'arrow-back',
  magnify: 'search',
  'menu-down': 'arrow-drop-down',
  'menu-up': 'arrow-drop-up',
  'chevron-up': 'expand-less',
  'chevron-down': 'expand-more',
  'dots-vertical': 'more-vert',
};

type PaperIconProps = {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  testID?: string;
};

/** Icon renderer given to Paper, so that every Paper component draws MaterialIcons. */
export function PaperMaterialIcon({ name, color, size, direction, testID }: PaperIconProps) {
  const glyph = PAPER_ICON_NAMES[name] ?? (name as IconName);
  return (
    <MaterialIcons
      name={glyph}
      color={color}
      size={size}
      testID={testID}
      style={direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : undefined}
    />
  );
}
