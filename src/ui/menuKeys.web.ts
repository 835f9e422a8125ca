import { useCallback } from 'react';

import { tabStops, useLayer } from './layerStack.web';

const STEPS: Record<string, number> = { ArrowDown: 1, ArrowUp: -1, Tab: 1 };

function moveThroughItems(event: KeyboardEvent, menu: HTMLElement): boolean {
  const items = Array.from(menu.querySelectorAll<HTMLElement>('[role="menuitem"]'));
  if (items.length === 0) return false;
  const at = items.indexOf(document.activeElement as HTMLElement);
  let next: number;
  if (event.key === 'Home') next = 0;
  else if (event.key === 'End') next = items.length - 1;
  else if (event.key in STEPS) {
    const step = event.key === 'Tab' && event.shiftKey ? -1 : STEPS[event.key];
    next = at < 0 ? (step > 0 ? 0 : items.length - 1) : (at + step + items.length) % items.length;
  } else {
    return false;
  }
  items[next].focus();
  return true;
}

/**
 * An open menu keeps the keyboard: the arrow keys, Home and End move through its entries, and
 * Tab goes round them instead of leaving for the page behind. The menu itself moves focus in,
 * closes on Escape; focus goes back to its button (the first control in `anchor`), drawn anew
 * as the menu opened.
 */
export function useMenuKeys(menu: unknown, open: boolean, anchor: unknown): void {
  const button = useCallback(
    () => (anchor ? tabStops(anchor as HTMLElement)[0] : undefined),
    [anchor],
  );
  useLayer(menu, open, {
    focusOnOpen: 'none',
    holdFocus: false,
    onKey: moveThroughItems,
    fallback: button,
  });
}
