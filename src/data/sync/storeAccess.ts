import type { FamilyTextCache } from '../encoding/familyText';
import type { Decision, PreferencesStore } from '../storage/preferencesStore.types';
import { within } from './deadline';
import { FAMILY_KEYS, GUARD_KEYS, readOnly, type WriteOutcome } from './storedFamily';
import {
  wholeTextWrite,
  WriterLost,
  type WholeTextOffload,
  type WholeTextRequest,
} from './wholeText';
import type { WriteSchedule } from './writeSchedule';

/**
 * The store as the steps use it: every call within its deadline, and the text writer off the
 * page's thread for as long as it lasts; once it is lost, the page reads and writes itself.
 */
export class StoreAccess {
  private readonly store: PreferencesStore;
  private readonly schedule: WriteSchedule;
  private readonly text: FamilyTextCache;
  private readonly log: (line: string) => void;
  private offload: WholeTextOffload | null;

  constructor(
    store: PreferencesStore,
    schedule: WriteSchedule,
    text: FamilyTextCache,
    offload: WholeTextOffload | null,
    log: (line: string) => void,
  ) {
    this.store = store;
    this.schedule = schedule;
    this.text = text;
    this.offload = offload;
    this.log = log;
  }

  /** Tells the other copies that this one wrote. */
  announce(): void {
    this.store.changes?.announce();
  }

  /** Hears the other copies' announcements; returns the stop. */
  listen(heard: () => void): () => void {
    return this.store.changes?.listen(heard) ?? (() => {});
  }

  /**
   * One store call, counted as failed when it does not settle in time. One given up on that
   * has not decided yet (it waits behind a transaction that hangs) writes nothing when its turn
   * comes: planned on what the store held then, it could undo what came since.
   */
  update<T>(keys: readonly string[], decide: (values: unknown[]) => Decision<T>): Promise<T> {
    let givenUp = false;
    const call = this.store.update(keys, (values) =>
      givenUp ? { writes: null, result: undefined as T } : decide(values),
    );
    return within(call, this.schedule, 'the store', () => (givenUp = true));
  }

  /**
   * The family's three keys, read together: through the writer when there is one, so that a
   * text of many megabytes is taken out of the store off the page's thread and reaches it as a
   * message, which costs the page far less.
   */
  async readFamilyKeys(): Promise<unknown[]> {
    if (this.offload !== null) {
      try {
        return await this.offload.read(FAMILY_KEYS);
      } catch (error) {
        if (!(error instanceof WriterLost)) throw error;
        this.lost(error);
      }
    }
    return this.update(FAMILY_KEYS, readOnly);
  }

  /** Writes the whole text, through the writer so that the page neither joins nor holds 17 MB. */
  async writeText(request: WholeTextRequest): Promise<WriteOutcome> {
    if (this.offload !== null) {
      try {
        return await this.offload.write(this.text.handOver(), request);
      } catch (error) {
        if (!(error instanceof WriterLost)) throw error;
        this.lost(error);
        // It may have written before it went: the store is read again, and the changes made
        // since this write was planned go with the next one, planned afresh.
        return { written: false, why: 'journalChanged' };
      }
    }
    return this.update(GUARD_KEYS, wholeTextWrite(request, this.text.text()));
  }

  /**
   * Hands the writer the chunks encoded since, so that the write itself carries only the chunk
   * a change re-encodes, and the page keeps no second copy of the text.
   */
  holdEncoded(): void {
    if (this.offload !== null) this.offload.hold(this.text.takeEncoded());
  }

  private lost(error: WriterLost): void {
    this.log(error.message);
    this.offload = null;
    // The page let go of the chunks it handed over: they are encoded here again.
    this.text.reset();
  }
}
