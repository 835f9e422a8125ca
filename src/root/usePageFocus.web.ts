import type { NavigationState } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { focusBackFrom } from '../ui/layerStack.web';

// How many times, 50 ms apart, a page's title is looked for.
const TITLE_TRIES = 40;

function shown(element: HTMLElement): boolean {
  return element.isConnected && element.getClientRects().length > 0 && !element.closest('[inert]');
}

/**
 * Keeps the keyboard's place as pages come and go: a page that opens takes focus on its first
 * heading (its title), and a page shown again gets back the control that last had focus on it,
 * such as the entry that opened the page just closed. Without this, focus falls to the body.
 */
export function usePageFocus(): (state: NavigationState | undefined) => void {
  const lastFocused = useRef(new Map<string, HTMLElement>());
  const currentPage = useRef<string | undefined>(undefined);

  useEffect(() => {
    const onFocusIn = (event: FocusEvent) => {
      if (currentPage.current && event.target instanceof HTMLElement) {
        lastFocused.current.set(currentPage.current, event.target);
      }
    };
    document.addEventListener('focusin', onFocusIn);
    return () => document.removeEventListener('focusin', onFocusIn);
  }, []);

  return useCallback((state: NavigationState | undefined) => {
    if (!state) return;
    // A page is known by its place on the stack, which survives the navigator resetting the
    // same stack (as it does when the drawer hands back its history entry).
    const places = state.routes.map((_, index) =>
      state.routes
        .slice(0, index + 1)
        .map((route) => route.name)
        .join('/'),
    );
    const page = places[state.index];
    if (page === currentPage.current) return;
    currentPage.current = page;
    const onStack = new Set(places);
    for (const key of lastFocused.current.keys()) {
      if (!onStack.has(key)) lastFocused.current.delete(key);
    }
    // Once the page is drawn and the one it covers is hidden. A page opened for the first time
    // may still be fetching its code: its title is looked for again for a while.
    let tries = 0;
    const focusPage = () => {
      if (currentPage.current !== page) return;
      const last = lastFocused.current.get(page);
      // A control of a layer that has closed since (the drawer's entry that opened the page
      // closed) stands for the control that layer gave focus back to.
      const previous = last && !shown(last) ? focusBackFrom(last) : last;
      if (previous && shown(previous)) {
        previous.focus();
        return;
      }
      const title = Array.from(document.querySelectorAll<HTMLElement>('[role="heading"]')).find(
        shown,
      );
      if (!title) {
        if (++tries < TITLE_TRIES) setTimeout(focusPage, 50);
        return;
      }
      title.tabIndex = -1;
      title.focus({ preventScroll: true });
    };
    setTimeout(focusPage, 50);
  }, []);
}
