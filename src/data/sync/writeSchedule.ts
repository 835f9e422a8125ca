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

// Where frames are not drawn (a hidden browser tab, tests), what waits for one must not wait long.
const PAINT_WAIT_LIMIT_MS = 100;

/**
 * Calls `task` once, in a task of its own after the next frame has been drawn, or after 100 ms
 * where no frame comes. Returns the cancel. A frame callback alone would not do: the browser runs
 * the frame that follows an input event in the same task as the event, so what it did would still
 * hold up the tap; a timer set from the frame callback runs after that frame has been painted.
 */
export function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let frame: number | null = null;
  const cancel = () => {
    if (frame !== null) cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
    frame = null;
    timer = null;
  };
  const run = () => {
    cancel();
    task();
  };
  if (typeof requestAnimationFrame === 'function') {
    frame = requestAnimationFrame(() => {
      frame = null;
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(run, 0);
    });
  }
  timer = setTimeout(run, PAINT_WAIT_LIMIT_MS);
  return cancel;
}

/** The schedule of the user-interface thread: frames, timers and the monotonic clock. */
export const pageSchedule: WriteSchedule = {
  afterPaint() {
    return new Promise((resolve) => void afterNextPaint(resolve));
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
