// What the driver (bench/*.mjs) and the in-page harness (bench/harness.js) share through the
// benchmarked page's window.

export {};

declare global {
  /** The stamps a wait counts from: the next click, the next text input, navigation, or now. */
  type BenchStart = 'press' | 'click' | 'input' | 'origin' | 'now';

  interface BenchHarness {
    lastPress: number | null;
    lastRelease: number | null;
    lastClick: number | null;
    lastInput: number | null;
    /** The current wait; `done` resolves to its start and end in page ms, or null on timeout. */
    armed: { done: Promise<{ start: number; end: number } | null> } | null;
    arm(name: string, argument: unknown, from?: BenchStart, timeoutMs?: number): boolean;
    scrollOutline(): boolean;
    parse(text: string): number;
    watchStored(): boolean;
    /** Page ms of the first commit holding the text: under any family key, and the main one. */
    storedHolding(needle: string): { member: number | null; text: number | null };
    longestTask(from: number, to: number): number;
  }

  interface Window {
    __bench: BenchHarness;
    /** Set by the driver before the harness runs. */
    __benchConfig: { familyKey: string; loadTotal: number | null };
  }
}
