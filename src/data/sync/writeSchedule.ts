/** When the family's writes do their work, so that none of it holds up what the user sees. */
export type WriteSchedule = {
  /** Resolves once the change that was just made has been drawn. */
  afterPaint(): Promise<void>;
  /** Resolves in a later task, so the page can handle input and draw in between. */
  pause(): Promise<void>;
  /** Calls `task` after `ms`; returns the cancel. */
  after(ms: number, task: () => void): () => void;
  /** Milliseconds on a clock that only moves forward. */
  now(): number;
};

// Where frames are not drawn (a hidden browser tab, tests), a write must not wait for one.
const PAINT_WAIT_LIMIT_MS = 100;

/** The schedule of the user-interface thread: frames, timers and the monotonic clock. */
export const pageSchedule: WriteSchedule = {
  afterPaint() {
    return new Promise((resolve) => {
      let done = false;
      const run = () => {
        if (done) return;
        done = true;
        resolve();
      };
      // A timer set from a frame callback runs after that frame has been painted.
      if (typeof requestAnimationFrame === 'function') {
        requestAnimationFrame(() => setTimeout(run, 0));
      }
      setTimeout(run, PAINT_WAIT_LIMIT_MS);
    });
  },
  pause() {
    return new Promise((resolve) => setTimeout(resolve, 0));
  },
  after(ms, task) {
    const timer = setTimeout(task, ms);
    return () => clearTimeout(timer);
  },
  now() {
    return typeof performance !== 'undefined' ? performance.now() : Date.now();
  },
};
