import * as Clipboard from 'expo-clipboard';

import type { ShareFacility } from './shareMember.types';

/**
 * The browser's share sheet where it has one; elsewhere (most desktop browsers) the profile is
 * copied to the clipboard, the nearest thing to handing it to another app.
 */
export const shareFacility = {
  async share({ message, subject }) {
    const data = { title: subject, text: message };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return;
      } catch (error) {
        // The user closed the sheet: nothing more to do. Any other refusal (no user gesture,
        // blocked by policy) still deserves the clipboard.
        if (isAbort(error)) return;
      }
    }
    try {
      await Clipboard.setStringAsync(message);
    } catch {
      // No clipboard access either: the share simply does not happen.
    }
  },
} satisfies ShareFacility;

function isAbort(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && 'name' in error && error.name === 'AbortError'
  );
}
