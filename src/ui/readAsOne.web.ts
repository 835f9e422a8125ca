import type { ViewProps } from 'react-native';

/**
 * On the web a block is read in order anyway; a name it is given needs a role to be allowed,
 * so a named block becomes a group.
 */
export function readAsOne(label?: string): ViewProps {
  return label === undefined ? {} : { role: 'group', 'aria-label': label };
}

/** The block's texts are read in order, and whole, on the web: nothing to add. */
export function readAsOneOnAndroid(_label: string): ViewProps {
  return {};
}
