import { useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';

import type { Announcer } from './Announcement.types';

const NO_PROPS = {};

// Texts that appear together (the errors of one save) are said as one announcement: a second
// announcement may cut the first short.
let pending: string[] = [];

function sayPending() {
  const said = pending.join('，');
  pending = [];
  AccessibilityInfo.announceForAccessibility(said);
}

function announce(text: string) {
  if (pending.length === 0) setTimeout(sayPending, 0);
  pending.push(text);
}

/**
 * Android's live regions report a change to a view that TalkBack has already seen, and TalkBack
 * skips views drawn nowhere: a view that appears with its text, or an unseen one, says nothing.
 * Each text is handed to TalkBack as it comes instead, and no live region repeats it.
 */
export const useAnnounced: Announcer['useAnnounced'] = (text) => {
  useEffect(() => {
    if (text) announce(text);
  }, [text]);
  return NO_PROPS;
};

export const Announcement: Announcer['Announcement'] = ({ text }) => {
  useAnnounced(text);
  return null;
};
