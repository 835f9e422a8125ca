import type { ReactElement } from 'react';

/**
 * One page of the stack. On Android the stack itself keeps a covered page out of reach, so the
 * page is drawn as it is.
 */
export function PageLayer({ children }: { children: ReactElement }): ReactElement {
  return children;
}

/** How the member form lies over the page it was opened from. */
export const FORM_PRESENTATION = undefined;
