import type { WriteSchedule } from './writeSchedule';

/** A step as the runner takes it: what it waits for first, and its work, which throws when the store failed it. */
export type Planned = { wait?: 'paint' | 'task'; run: () => Promise<void> };

const FIRST_RETRY_MS = 500;
const MAX_RETRY_MS = 30_000;

/**
 * Runs the store's work one step at a time, so that no two store operations of this copy of the
 * app overlap, and runs it again after a failure: at once when there is new work, otherwise
 * after a wait that doubles from half a second to half a minute. It decides nothing: `pick`
 * says what is due.
 */
export class WriteRunner {
  private readonly schedule: WriteSchedule;
  private readonly pick: () => Planned | null;
  private readonly ended: (error: unknown | null) => void;
  private running = false;
  private stepping = false;
  private kickedSince = false;
  private retryDelay = FIRST_RETRY_MS;
  private cancelRetry: (() => void) | null = null;
  private wake: () => void = () => {};
  private stopped = false;

  /**
   * `pick` says what is due, or null; `ended` hears how a run ended: null when nothing was left
   * to do, or the error that stopped it.
   */
  constructor(
    schedule: WriteSchedule,
    pick: () => Planned | null,
    ended: (error: unknown | null) => void,
  ) {
    this.schedule = schedule;
    this.pick = pick;
    this.ended = ended;
  }

  /** A step's work is under way. */
  get busy(): boolean {
    return this.stepping;
  }

  /** Something happened since the step under way began: it gives way, and the next is picked. */
  get kicked(): boolean {
    return this.kickedSince;
  }

  /** Starts a run unless one is going, which then sees the new work itself. */
  kick(): void {
    this.kickedSince = true;
    this.wake();
    if (this.running || this.stopped) return;
    this.running = true;
    this.cancelRetry?.();
    this.cancelRetry = null;
    void Promise.resolve().then(() => this.run());
  }

  /** Waits for `promise`, or less when kick() is called meanwhile. */
  async waitUnlessKicked(promise: Promise<void>): Promise<void> {
    const kicked = new Promise<void>((resolve) => {
      this.wake = resolve;
    });
    await Promise.race([promise, kicked]);
    this.wake = () => {};
  }

  stop(): void {
    this.stopped = true;
    this.kickedSince = true;
    this.wake();
    this.cancelRetry?.();
  }

  private async run(): Promise<void> {
    try {
      for (let step = this.pick(); step !== null && !this.stopped; step = this.pick()) {
        this.kickedSince = false;
        if (step.wait !== undefined) {
          const { schedule } = this;
          await this.waitUnlessKicked(
            step.wait === 'paint' ? schedule.afterPaint() : schedule.pause(),
          );
          // Whatever came meanwhile may call for another step.
          if (this.kickedSince) continue;
        }
        this.stepping = true;
        try {
          await step.run();
        } finally {
          this.stepping = false;
        }
      }
      this.retryDelay = FIRST_RETRY_MS;
      if (!this.stopped) this.ended(null);
    } catch (error) {
      if (this.stopped) return;
      const delay = this.retryDelay;
      this.retryDelay = Math.min(delay * 2, MAX_RETRY_MS);
      this.cancelRetry = this.schedule.after(delay, () => this.kick());
      this.ended(error);
    } finally {
      this.running = false;
    }
  }
}
