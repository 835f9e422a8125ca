import type { FocusEvent } from 'react';

// Room left of a card scrolled into view, as the outline leaves at its start.
const MARGIN = 8;

/**
 * The outline is far wider than the screen in a deep family, and the browser scrolls a focused
 * card only until a sliver of it shows: Tab brings the whole start of the card on screen.
 */
export function onFocusScrollSideways(): (event: FocusEvent<unknown>) => void {
  return (event) => {
    const card = event.target as HTMLElement;
    const scroller = event.currentTarget as HTMLElement;
    const box = card.getBoundingClientRect();
    const frame = scroller.getBoundingClientRect();
    if (box.left >= frame.left && Math.min(box.right, box.left + frame.width) <= frame.right) {
      return;
    }
    scroller.scrollLeft += box.left - frame.left - MARGIN;
  };
}
