import { useEffect, useRef, type RefObject } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { DrawerEdgeSwipeProps } from './DrawerEdgeSwipe.types';
import { viewElement } from '../../ui/viewElement';

// The native drawer's own figures, so a swipe that opens it on Android opens it here too.
const EDGE_WIDTH = 32;
const MIN_OFFSET = 5;
const MIN_DISTANCE = 60;
const MIN_VELOCITY = 500;
// How far back the speed at release is taken from, in ms.
const VELOCITY_WINDOW = 100;

/**
 * The drawer's web build has no swipe of its own. This watches the whole page but starts only in
 * a strip along the left edge, so nothing covers the controls there: a tap stays a tap, and a
 * vertical move fails the swipe and is left to the page's scrolling.
 */
export function DrawerEdgeSwipe({ enabled, onOpen, style, children }: DrawerEdgeSwipeProps) {
  const holder = useRef<View>(null);
  const opener = useRef(onOpen);
  useEffect(() => {
    opener.current = onOpen;
  }, [onOpen]);
  useEdgeSwipe(holder, enabled, opener);
  useHorizontalEdgeTouches(holder, enabled);
  useEffect(() => {
    // While the drawer is open, the page beside it takes no focus and says nothing.
    const element = viewElement(holder);
    if (element) element.inert = !enabled;
  }, [enabled]);

  return (
    <View ref={holder} style={[style, enabled && styles.sideways]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // The browser keeps vertical panning and zooming; sideways moves come to the page.
  sideways: { touchAction: 'pan-y pinch-zoom' } as ViewStyle,
});

type Sample = { x: number; time: number };

/**
 * Follows one pointer (finger, pen or mouse) from the edge strip: it becomes a swipe once it has
 * moved 5 px sideways before moving 5 px up or down, and opens the drawer when let go 60 px to
 * the right of where it started, or past 5 px while moving right at 500 px/s or more.
 */
function useEdgeSwipe(
  holder: RefObject<View | null>,
  enabled: boolean,
  opener: RefObject<() => void>,
) {
  useEffect(() => {
    const element = viewElement(holder);
    if (!element || !enabled) return undefined;
    let pointer: number | null = null;
    let start = { x: 0, y: 0 };
    let swiping = false;
    let samples: Sample[] = [];

    const reset = () => {
      pointer = null;
      swiping = false;
      samples = [];
    };
    const onDown = (event: PointerEvent) => {
      const fromEdge = event.clientX - element.getBoundingClientRect().left;
      if (!event.isPrimary || event.button !== 0 || fromEdge > EDGE_WIDTH) {
        reset();
        return;
      }
      pointer = event.pointerId;
      start = { x: event.clientX, y: event.clientY };
      swiping = false;
      samples = [{ x: event.clientX, time: event.timeStamp }];
    };
    const onMove = (event: PointerEvent) => {
      if (event.pointerId !== pointer) return;
      const right = event.clientX - start.x;
      if (!swiping) {
        if (Math.abs(event.clientY - start.y) > MIN_OFFSET) {
          reset();
          return;
        }
        if (Math.abs(right) <= MIN_OFFSET) return;
        swiping = true;
        // Keeps the swipe's moves and its release however far the pointer goes.
        try {
          element.setPointerCapture(event.pointerId);
        } catch {
          // A pointer already gone: its up or cancel ends the swipe.
        }
      }
      samples = samples.filter((sample) => event.timeStamp - sample.time <= VELOCITY_WINDOW);
      samples.push({ x: event.clientX, time: event.timeStamp });
    };
    const onUp = (event: PointerEvent) => {
      if (event.pointerId !== pointer) return;
      const right = event.clientX - start.x;
      const first = samples[0];
      const elapsed = first ? event.timeStamp - first.time : 0;
      const velocity = first && elapsed > 0 ? ((event.clientX - first.x) * 1000) / elapsed : 0;
      const opens =
        swiping && (right > MIN_DISTANCE || (right > MIN_OFFSET && velocity > MIN_VELOCITY));
      reset();
      if (opens) opener.current();
    };

    element.addEventListener('pointerdown', onDown);
    element.addEventListener('pointermove', onMove);
    element.addEventListener('pointerup', onUp);
    element.addEventListener('pointercancel', reset);
    return () => {
      element.removeEventListener('pointerdown', onDown);
      element.removeEventListener('pointermove', onMove);
      element.removeEventListener('pointerup', onUp);
      element.removeEventListener('pointercancel', reset);
    };
  }, [holder, enabled, opener]);
}

/**
 * Keeps the browser from taking a finger that leaves the edge sideways: inside a scrolling view
 * it would pan or go back in history and cancel the pointer, so the swipe would never see it.
 * A finger that starts anywhere else, or moves more up or down than right, is the browser's.
 */
function useHorizontalEdgeTouches(holder: RefObject<View | null>, enabled: boolean) {
  useEffect(() => {
    const element = viewElement(holder);
    if (!element || !enabled) return undefined;
    let start: { x: number; y: number } | null = null;
    let sideways = false;

    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      const fromEdge = touch.clientX - element.getBoundingClientRect().left;
      start =
        event.touches.length === 1 && fromEdge <= EDGE_WIDTH
          ? { x: touch.clientX, y: touch.clientY }
          : null;
      sideways = false;
    };
    const onTouchMove = (event: TouchEvent) => {
      if (!start || !event.cancelable) return;
      const touch = event.touches[0];
      if (!sideways) {
        const right = touch.clientX - start.x;
        const vertical = Math.abs(touch.clientY - start.y);
        if (right === 0 && vertical === 0) return;
        if (right <= vertical) {
          start = null;
          return;
        }
        sideways = true;
      }
      event.preventDefault();
    };

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
    };
  }, [holder, enabled]);
}
