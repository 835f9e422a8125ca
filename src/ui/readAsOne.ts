import type { ViewProps } from 'react-native';

/**
 * Props that make a block of texts one item for TalkBack (a figure and its label, a card),
 * read as `label` when given, otherwise as its texts in order.
 */
export function readAsOne(label?: string): ViewProps {
  return { accessible: true, accessibilityLabel: label };
}
