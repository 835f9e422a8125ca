import type { FocusEvent, KeyboardEvent } from 'react';

import { tabStops } from '../../ui/layerStack.web';

// Room left of a card scrolled into view, as the outline leaves at its start.
const MARGIN = 8;
// How long the list takes to draw the rows it has been scrolled to, at most, a screen at a time.
const DRAW_WAIT_MS = 100;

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

/**
 * The list draws only the rows near the screen, and the next card that Tab should reach may lie
 * below them, past many cards without children (no stops). From the last drawn stop, Tab
 * scrolls on a screen at a time until that card is drawn, and moves to it; at the end of the
 * list it leaves the list as usual.
 */
export function onTabPastDrawnRows(listId: string): (event: KeyboardEvent<unknown>) => void {
  return (event) => {
    if (event.key !== 'Tab' || event.shiftKey) return;
    const list = (event.currentTarget as HTMLElement).querySelector<HTMLElement>(
      `[data-testid="${listId}"]`,
    );
    const card = event.target as HTMLElement;
    if (!list || !list.contains(card)) return;
    // Places within the whole list, which outlast the rows scrolled away and drawn anew.
    const place = (element: HTMLElement) =>
      element.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
    const from = place(card);
    const next = () => tabStops(list).find((stop) => place(stop) > from + 1);
    const atEnd = () => list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
    if (next() || atEnd()) return;
    event.preventDefault();
    const step = () => {
      const found = next();
      if (found) found.focus();
      else if (!atEnd()) {
        list.scrollTop += list.clientHeight;
        setTimeout(step, DRAW_WAIT_MS);
      }
    };
    step();
  };
}
