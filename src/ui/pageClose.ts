import { createContext, useContext } from 'react';

/**
 * Closes the page it is called on: `leave` takes the page off the stack. Where the page beneath
 * is drawn already (the member form on the web), the closing page is first taken out of sight
 * and left once the page beneath has been drawn, so that its redraw does not wait for the
 * closing page's teardown.
 */
export type ClosePage = (leave: () => void) => void;

export const ClosePageContext = createContext<ClosePage>((leave) => leave());

export function useClosePage(): ClosePage {
  return useContext(ClosePageContext);
}
