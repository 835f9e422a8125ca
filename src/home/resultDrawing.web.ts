import { startTransition } from 'react';
import { flushSync } from 'react-dom';

import type { ResultDrawing } from './resultDrawing.types';

// A transition gives the page back between its pieces of work, and only an update drawn in
// sync goes ahead of it: one of the default priority would wait for it to finish.
export const resultDrawing = {
  now(update: () => void) {
    flushSync(update);
  },
  whenIdle(update: () => void) {
    startTransition(update);
  },
} satisfies ResultDrawing;
