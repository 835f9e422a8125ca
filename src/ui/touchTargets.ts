import { StyleSheet } from 'react-native';

/** Android's smallest comfortable touch target, in dp. */
export const MIN_TOUCH_TARGET = 48;

export const touchTargets = StyleSheet.create({
  // Paper's 40 dp icon button with its 6 dp margin, grown to 48 inside the same footprint: the
  // glyph stays where it was and only the pressed circle is larger.
  icon: { width: MIN_TOUCH_TARGET, height: MIN_TOUCH_TARGET, margin: 2, borderRadius: 24 },
  // A button's content: a text button draws no box of its own, so its label stays put while
  // the target grows; a filled one grows a little.
  button: { minHeight: MIN_TOUCH_TARGET, minWidth: MIN_TOUCH_TARGET, justifyContent: 'center' },
});
