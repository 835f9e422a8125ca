import type { ReactElement } from 'react';

/**
 * One page of the stack. On Android each page is a native screen of its own, which the stack
 * keeps out of reach while another covers it, and the form opens as every other page does.
 */
export function PageLayer({ children }: { children: ReactElement }): ReactElement {
  return children;
}

/** How the member form lies over the page it was opened from. */
export const FORM_PRESENTATION = undefined;
