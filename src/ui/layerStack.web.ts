import { useEffect, useRef } from 'react';

// How long focus waits for the control to give it back to, when that is not drawn yet.
const RETRIES = 5;
const RETRY_MS = 50;

const TAB_STOPS = 'a[href], button, input, textarea, select, [tabindex]';

/** The controls of `layer` that Tab reaches, in order. */
export function tabStops(layer: HTMLElement): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(TAB_STOPS)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.hasAttribute('disabled') &&
      element.getClientRects().length > 0 &&
      !element.closest('[inert]'),
  );
}

/** Takes a view (its element, as its ref gives it on the web) out of reach, or back. */
export function setInert(view: unknown, inert: boolean): void {
  if (view) (view as HTMLElement).inert = inert;
}

function usable(element: HTMLElement | null | undefined): element is HTMLElement {
  return (
    !!element &&
    element.isConnected &&
    element.getClientRects().length > 0 &&
    !element.closest('[inert]')
  );
}

type Layer = {
  element: HTMLElement;
  /** Where focus goes back to when the layer closes, the first that is still there. */
  returnTo: () => HTMLElement[];
};

// Open layers (dialogs, sheets, the drawer, menus), the newest last: only the newest answers
// the keyboard. The last one closed is kept a moment: a layer opened from it (a dialog chosen
// in a menu) gives focus back to where that one would have.
const open: Layer[] = [];
let lastClosed: Layer | null = null;
// Each closed layer's way back, for a page that comes back to a control inside one.
const closed = new WeakMap<Element, () => HTMLElement[]>();

/**
 * Where focus belongs instead of `element` when that lies in a layer that has closed (a drawer
 * entry that opened a page): the control the layer gave focus back to.
 */
export function focusBackFrom(element: HTMLElement): HTMLElement | undefined {
  for (let up: Element | null = element; up; up = up.parentElement) {
    const returnTo = closed.get(up);
    if (returnTo) return returnTo().find(usable);
  }
  return undefined;
}

function layerAround(element: Element | null): Layer | null {
  if (!element) return null;
  return (
    [...open, ...(lastClosed ? [lastClosed] : [])].find((layer) =>
      layer.element.contains(element),
    ) ?? null
  );
}

/** What to do with a key while the layer is the newest; true when the key was used. */
export type LayerKeys = (event: KeyboardEvent, layer: HTMLElement) => boolean;

type Options = {
  /**
   * Moves focus into the layer as it opens: onto its first control, or onto the layer; or
   * leaves that to the layer itself.
   */
  focusOnOpen: 'first' | 'layer' | 'none';
  /** Focus that leaves the open layer for the page behind is taken back. */
  holdFocus: boolean;
  onKey: LayerKeys;
  /** Where focus goes back to once the control that had it before has gone. */
  fallback?: () => HTMLElement | null | undefined;
};

/**
 * Makes `view` (a view's element, as its ref gives it on the web) a layer over the page while
 * `active`: the newest layer gets the keys, may hold the focus, and gives focus back when it
 * closes, to the control that had it before, or, once that has gone, to what the layer it came
 * from would have given it to, or to the page's title.
 */
export function useLayer(
  view: unknown,
  active: boolean,
  { focusOnOpen, holdFocus, onKey, fallback }: Options,
): void {
  const keys = useRef(onKey);
  const otherwise = useRef(fallback);
  useEffect(() => {
    keys.current = onKey;
    otherwise.current = fallback;
  }, [onKey, fallback]);

  useEffect(() => {
    const element = view as HTMLElement | null;
    if (!element || !active) return undefined;
    const focused = document.activeElement;
    const before = focused instanceof HTMLElement && focused !== document.body ? focused : null;
    const from = layerAround(before);
    const layer: Layer = {
      element,
      returnTo: () => [
        ...(before ? [before] : []),
        ...[otherwise.current?.()].filter((control): control is HTMLElement => !!control),
        ...(from && from.element !== element ? from.returnTo() : []),
      ],
    };
    // A layer that leaves the focus to itself may never have held it: then it gives none back.
    let held = focusOnOpen !== 'none' || element.contains(focused);
    open.push(layer);
    const newest = () => open[open.length - 1] === layer;
    const moveIn = () => {
      if (element.contains(document.activeElement)) return;
      const target = focusOnOpen === 'first' ? (tabStops(element)[0] ?? element) : element;
      target.focus({ preventScroll: true });
    };
    // After the layer's first frame, when its controls exist and can take focus.
    const opening = focusOnOpen === 'none' ? 0 : requestAnimationFrame(moveIn);
    const onKeyDown = (event: KeyboardEvent) => {
      if (!newest()) return;
      if (keys.current(event, element)) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    // Focus sent to the page behind (by a closing menu, a click on the scrim) comes back in.
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target as Node | null;
      if (target && element.contains(target)) held = true;
      if (!holdFocus || !newest()) return;
      if (!target || element.contains(target) || layerAround(target as Element)) return;
      (tabStops(element)[0] ?? element).focus({ preventScroll: true });
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
    return () => {
      cancelAnimationFrame(opening);
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn, true);
      open.splice(open.indexOf(layer), 1);
      lastClosed = layer;
      closed.set(element, layer.returnTo);
      // Unless the closing opened a page or a layer that has taken focus already. After this
      // frame: the page beneath may still be inert now.
      const giveBack = (tries: number) => {
        if (!held) return;
        const now = document.activeElement;
        if (now && now !== document.body && !element.contains(now)) return;
        const control = layer.returnTo().find(usable);
        // The page beneath may still be drawn anew (a choice made in the layer): a little
        // later, its control is there again, before the page's title stands in for it.
        if (!control && tries > 0) {
          setTimeout(() => giveBack(tries - 1), RETRY_MS);
          return;
        }
        const back =
          control ??
          Array.from(document.querySelectorAll<HTMLElement>('[role="heading"]')).find(usable);
        if (!back) return;
        if (!back.hasAttribute('tabindex') && back.tabIndex < 0) back.tabIndex = -1;
        back.focus({ preventScroll: true });
      };
      setTimeout(() => {
        if (lastClosed === layer) lastClosed = null;
        giveBack(RETRIES);
      }, 0);
    };
  }, [view, active, focusOnOpen, holdFocus]);
}

/** Tab and Shift+Tab go round the layer's controls: they never reach the page behind. */
export function keepTab(event: KeyboardEvent, layer: HTMLElement): boolean {
  if (event.key !== 'Tab') return false;
  const stops = tabStops(layer);
  const focused = document.activeElement;
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!first) return true;
  const at = stops.indexOf(focused as HTMLElement);
  if (event.shiftKey && (at <= 0 || !layer.contains(focused))) {
    last.focus();
    return true;
  }
  if (!event.shiftKey && (at === stops.length - 1 || at < 0)) {
    first.focus();
    return true;
  }
  return false;
}
