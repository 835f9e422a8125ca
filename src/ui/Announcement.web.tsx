import { StyleSheet, Text } from 'react-native';

import type { Announcer } from './Announcement.types';

const LIVE = { accessibilityLiveRegion: 'polite' } as const;

/** Browsers read an alert that appears with its text, and a live region's later changes. */
export const useAnnounced: Announcer['useAnnounced'] = () => LIVE;

/** A live region that stays in the page, so that every new text is a change that is read. */
export const Announcement: Announcer['Announcement'] = ({ text }) => (
  <Text {...LIVE} style={styles.unseen}>
    {text}
  </Text>
);

const styles = StyleSheet.create({
  // Read by a screen reader, drawn nowhere.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
