import type { ViewProps } from 'react-native';

/**
 * Props that make a block of texts one item for TalkBack (a figure and its label, a card),
 * read as `label` when given, otherwise as its texts in order.
 */
export function readAsOne(label?: string): ViewProps {
  return { accessible: true, accessibilityLabel: label };
}

/**
 * One item for TalkBack, read as `label`: for a block whose texts alone read badly (a glyph
 * among them, a line cut short on screen). The web reads the block's texts in order, whole,
 * and gets nothing.
 */
export function readAsOneOnAndroid(label: string): ViewProps {
  return readAsOne(label);
}
