import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Icon } from 'react-native-paper';

/** A MaterialIcons glyph name. */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** For glyphs that point along the reading direction (a list, a help sign, a chevron). */
export type Directional = {
  /** Mirrored in right-to-left layouts. */
  directional?: boolean;
};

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

const MIRRORED = { transform: [{ scaleX: -1 }] };

type PaperIconProps = {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr' | null;
  testID?: string;
};

/** The MaterialIcons glyph for a name Paper asks for. */
export function materialName(name: string): IconName {
  return PAPER_ICON_NAMES[name] ?? (name as IconName);
}

/** Icon renderer given to Paper, so that every Paper component draws MaterialIcons. */
export function PaperMaterialIcon({ name, color, size, direction, testID }: PaperIconProps) {
  const glyph = materialName(name);
  return (
    <MaterialIcons
      name={glyph}
      color={color}
      size={size}
      testID={testID}
      style={direction === 'rtl' ? MIRRORED : undefined}
    />
  );
}

/**
 * The icon source to hand Paper for a glyph. Paper turns a directional one round in
 * right-to-left layouts; every mirrored glyph of the app goes through here.
 */
export function iconSource(name: IconName, directional = false) {
  return directional ? ({ source: name, direction: 'auto' } as const) : name;
}

/** A glyph outside Paper's components, mirrored the way Paper mirrors its own. */
export function AppIcon({
  name,
  size,
  color,
  directional,
}: { name: IconName; size: number; color: string } & Directional) {
  return <Icon source={iconSource(name, directional)} size={size} color={color} />;
}
