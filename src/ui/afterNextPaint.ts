// A hidden page draws no frames: what waits for one runs this long after it was asked for.
const UNDRAWN_WAIT_MS = 100;

/**
 * Calls `task` once, in a task of its own after the next frame has been drawn, or after 100 ms
 * where no frame comes (a hidden tab, tests). Returns the cancel. A frame callback alone would
 * not do: the browser runs the frame that follows an input event in the same task as the event,
 * so what it did would still hold up the tap; a timer set from the frame callback runs after
 * that frame has been painted.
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
  frame = requestAnimationFrame(() => {
    frame = null;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(run, 0);
  });
  timer = setTimeout(run, UNDRAWN_WAIT_MS);
  return cancel;
}
