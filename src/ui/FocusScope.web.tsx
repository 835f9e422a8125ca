import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { FocusScopeProps } from './FocusScope.types';
import { viewElement } from './viewElement';

const TAB_STOPS = 'a[href], button, input, textarea, select, [tabindex]';

function tabStops(layer: HTMLElement): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(TAB_STOPS)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.hasAttribute('disabled') &&
      element.getClientRects().length > 0 &&
      !element.closest('[inert]'),
  );
}

// Open layers, the newest last: only the newest answers the keyboard.
const openLayers: HTMLElement[] = [];

/** A modal layer: role dialog, focus moved in and kept there, Escape, focus handed back. */
export function FocusScope({
  active,
  label,
  onEscape,
  inertWhileClosed = false,
  style,
  children,
}: FocusScopeProps) {
  const holder = useRef<View>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);

  useEffect(() => {
    const layer = viewElement(holder);
    if (!layer) return undefined;
    layer.inert = inertWhileClosed && !active;
    if (!active) return undefined;

    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    openLayers.push(layer);
    // After the layer's first frame, when its controls exist and can take focus.
    const moveIn = requestAnimationFrame(() => {
      if (!layer.contains(document.activeElement)) {
        (tabStops(layer)[0] ?? layer).focus({ preventScroll: true });
      }
    });
    const onKeyDown = (event: KeyboardEvent) => {
      if (openLayers[openLayers.length - 1] !== layer) return;
      const focused = document.activeElement;
      // A menu opened from inside the layer lies outside it and handles its own keys.
      if (focused && focused !== document.body && !layer.contains(focused)) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        escape.current();
      } else if (event.key === 'Tab') {
        const stops = tabStops(layer);
        const first = stops[0];
        const last = stops[stops.length - 1];
        if (!first) {
          event.preventDefault();
        } else if (event.shiftKey && (focused === first || !layer.contains(focused))) {
          event.preventDefault();
          last.focus();
        } else if (!event.shiftKey && (focused === last || !layer.contains(focused))) {
          event.preventDefault();
          first.focus();
        }
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      cancelAnimationFrame(moveIn);
      document.removeEventListener('keydown', onKeyDown, true);
      openLayers.splice(openLayers.indexOf(layer), 1);
      // Back to the control that opened the layer, unless the closing opened a page that has
      // taken focus already. After this frame: the page beneath may still be inert now.
      setTimeout(() => {
        const focused = document.activeElement;
        if (
          before?.isConnected &&
          (!focused || focused === document.body || layer.contains(focused))
        ) {
          before.focus({ preventScroll: true });
        }
      }, 0);
    };
  }, [active, inertWhileClosed]);

  return (
    <View
      ref={holder}
      role="dialog"
      aria-modal={active}
      aria-label={label}
      tabIndex={-1}
      style={style}
    >
      {children}
    </View>
  );
}
