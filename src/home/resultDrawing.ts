import type { ResultDrawing } from './resultDrawing.types';

// React Native offers no way to draw an update in sync, and an update of the default priority
// waits for a transition under way rather than interrupting it: so on Android both are drawn
// alike, in the order they come.
export const resultDrawing = {
  now(update: () => void) {
    update();
  },
  whenIdle(update: () => void) {
    update();
  },
} satisfies ResultDrawing;
