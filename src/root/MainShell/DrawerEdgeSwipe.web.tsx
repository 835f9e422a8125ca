import { useEffect, useMemo, useRef, type RefObject } from 'react';
import { View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import type { DrawerEdgeSwipeProps } from './DrawerEdgeSwipe.types';
import { viewElement } from '../../ui/viewElement';

// The native drawer's own figures, so a swipe that opens it on Android opens it here too.
const EDGE_WIDTH = 32;
const MIN_OFFSET = 5;
const MIN_DISTANCE = 60;
const MIN_VELOCITY = 500;

/**
 * The drawer's web build has no swipe of its own. This watches the whole page but starts only in
 * a strip along the left edge, so nothing covers the controls there: a tap stays a tap, and a
 * vertical move fails the swipe and is left to the page's scrolling.
 */
export function DrawerEdgeSwipe({ enabled, onOpen, style, children }: DrawerEdgeSwipeProps) {
  const holder = useRef<View>(null);
  useHorizontalEdgeTouches(holder, enabled);
  useEffect(() => {
    // While the drawer is open, the page beside it takes no focus and says nothing.
    const element = viewElement(holder);
    if (element) element.inert = !enabled;
  }, [enabled]);

  const swipe = useMemo(
    () =>
      Gesture.Pan()
        .enabled(enabled)
        .hitSlop({ left: 0, width: EDGE_WIDTH })
        .activeOffsetX([-MIN_OFFSET, MIN_OFFSET])
        .failOffsetY([-MIN_OFFSET, MIN_OFFSET])
        .runOnJS(true)
        .onEnd((event, success) => {
          const far = event.translationX > MIN_DISTANCE;
          const fast = event.translationX > MIN_OFFSET && event.velocityX > MIN_VELOCITY;
          if (success && (far || fast)) onOpen();
        }),
    [enabled, onOpen],
  );

  return (
    // The browser keeps vertical panning and text selection on the page.
    <GestureDetector gesture={swipe} touchAction="pan-y" userSelect="auto">
      <View ref={holder} style={style}>
        {children}
      </View>
    </GestureDetector>
  );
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
