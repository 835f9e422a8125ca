import { UNREADABLE_KEY_PREFIX, seenAfter, type Stamp } from './storedFamily';

/** The names this copy gives: change ids unique across tabs and runs, and keys for kept values. */
export class CopyIds {
  /** Starts every change id of this copy: when it started, and a tag of its own. */
  readonly prefix: string;
  private readonly tag = Math.random().toString(36).slice(2, 8);
  private readonly now: () => number;
  private count = 0;
  private asides = 0;

  /** `now`: milliseconds since 1970. */
  constructor(now: () => number) {
    this.now = now;
    // The tag keeps ids apart where clocks do not (two tabs opened in one millisecond, a clock
    // set back); the time keeps them apart across runs.
    this.prefix = `${now().toString(36)}.${this.tag}.`;
  }

  /** A new change id. */
  next(): string {
    return this.prefix + ++this.count;
  }

  /** A key for a kept value that no other copy, run or clock reading can give as well. */
  asideKey(): string {
    return `${UNREADABLE_KEY_PREFIX}${this.now()}.${this.tag}${++this.asides}`;
  }

  /** The stamp's `seen` once this copy has written every change it made so far. */
  seen(stamp: Stamp | null): Record<string, number> {
    return seenAfter(stamp?.seen, this.prefix, this.count);
  }

  /**
   * Whether the store holds the change `id` of this copy's: named by a read, or made before
   * this copy's last write that the stamp remembers.
   */
  storedHere(stamp: Stamp | null, named: ReadonlySet<string>): (id: string) => boolean {
    const made = stamp?.seen?.[this.prefix];
    return (id) =>
      named.has(id) ||
      (made !== undefined &&
        id.startsWith(this.prefix) &&
        Number(id.slice(this.prefix.length)) <= made);
  }
}
