import type { ReactElement } from 'react';
import type { ViewProps } from 'react-native';

/** How a text that appears or changes on its own reaches the screen reader. */
export type Announcer = {
  /**
   * For a view that appears together with its text (a field's error, a notice), or one always
   * there that the text comes and goes in (the snack bar's place): the props it needs so that
   * `text` is heard as it appears and each time it changes.
   */
  useAnnounced: (text: string | null) => ViewProps;
  /**
   * A text heard but drawn nowhere (what a search found, the snack bar's message). Mount it
   * before it has anything to say: the web reads a live region's changes, not its first text.
   */
  Announcement: (props: { text: string }) => ReactElement | null;
};
