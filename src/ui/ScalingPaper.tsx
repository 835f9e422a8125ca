import type { ComponentProps } from 'react';
import { HelperText, Menu, TextInput } from 'react-native-paper';

// Paper holds the text of its fields, helper texts and menu items at 1.5 times the normal size,
// where Android's largest font setting is 2: the app's text follows the system's font scale all
// the way, these included. 0 lifts the cap.
const NO_CAP = 0;

/** Paper's text field, its text and label following the system font scale. */
export function ScalingTextInput(props: ComponentProps<typeof TextInput>) {
  return <TextInput maxFontSizeMultiplier={NO_CAP} {...props} />;
}

/** Paper's helper text, following the system font scale. */
export function ScalingHelperText(props: ComponentProps<typeof HelperText>) {
  return <HelperText maxFontSizeMultiplier={NO_CAP} {...props} />;
}

/** Paper's menu item, its title following the system font scale. */
export function ScalingMenuItem(props: ComponentProps<typeof Menu.Item>) {
  return <Menu.Item titleMaxFontSizeMultiplier={NO_CAP} {...props} />;
}
