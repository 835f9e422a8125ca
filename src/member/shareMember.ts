import { Share } from 'react-native';

import type { ShareFacility } from './shareMember.types';

/** Android's share sheet; the subject goes along for mail apps. */
export const shareFacility = {
  async share({ message, subject }) {
    try {
      await Share.share({ message, title: subject }, { subject, dialogTitle: subject });
    } catch {
      // Nothing to tell the user: a share that did not happen changes nothing.
    }
  },
} satisfies ShareFacility;
