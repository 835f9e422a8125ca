// A failed write teaches a copy nothing of the store: until it reads again, it names the stamp
// it named, and a write of its over a stamp that has not moved since is not refused for it.
// (One over a journal it never read may be: an entry is not grown on a journal it cannot read.)
import type { Decision } from '../storage/preferencesStore.types';
import { textForm } from '../sync/storedFamily';

/** The writes planned over the stamp a failed write of the same copy saw, and those refused. */
export class RetryWatch {
  checked = 0;
  readonly refused: string[] = [];
  /** What each copy's last write that failed saw (the stamp first), until its next store call. */
  private readonly failedWrites = new Map<object, unknown[]>();

  constructor(private readonly step: () => number) {}

  /** A write of `copy` that saw `values` failed. */
  failed(copy: object, values: unknown[]): void {
    this.failedWrites.set(copy, values);
  }

  /** `copy` decided `decision` over `values`, its first store call since whatever failed. */
  decided(copy: object, values: unknown[], decision: Decision<unknown>): void {
    const failed = this.failedWrites.get(copy);
    const { result } = decision;
    // A call given up on decides nothing.
    if (failed === undefined || result === undefined) return;
    this.failedWrites.delete(copy);
    // A read: what the copy knows may change.
    if (Array.isArray(result) || textForm(values[0]) !== textForm(failed[0])) return;
    this.checked++;
    const why = (result as { why?: string }).why;
    if (decision.writes === null && why === 'stampMoved') this.refused.push(`step ${this.step()}`);
  }
}
