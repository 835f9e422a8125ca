import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A layer above the page (dialog, sheet, drawer) that holds the keyboard while it is open. */
export type FocusScopeProps = {
  /** Open: takes focus, keeps Tab inside, closes on Escape, and gives focus back on closing. */
  active: boolean;
  /** What a screen reader calls the layer. */
  label: string;
  onEscape: () => void;
  /** For a layer that stays drawn while closed (the drawer): unreachable until opened. */
  inertWhileClosed?: boolean;
  /**
   * Where focus goes as the layer opens: its first control, or the layer itself, for a layer
   * whose first control is a text field that would raise the keyboard (web only).
   */
  focusOnOpen?: 'first' | 'layer';
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};
