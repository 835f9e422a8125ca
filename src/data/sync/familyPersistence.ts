import type { Applied, FamilyChange } from '../familyChanges';
import { isStorageFull, type PreferencesStore } from '../storage/preferencesStore.types';
import { CopyIds } from './copyIds';
import { LocalChanges } from './localChanges';
import { StoreAccess } from './storeAccess';
import { logLoadFailure, takeInStore } from './storeReading';
import { append, encodeAhead, keepAside, writeWhole } from './storeWriting';
import { learn, mustRead, type SyncCopy, type TreeHost } from './syncCopy';
import {
  nextStep,
  problemOf,
  UNREAD,
  type SaveProblem,
  type StepKind,
  type SyncState,
} from './syncState';
import type { WholeTextOffload } from './wholeText';
import { WriteRunner, type Planned } from './writeRunner';
import type { WriteSchedule } from './writeSchedule';

export type { SaveProblem } from './syncState';
export type { TreeHost } from './syncCopy';

export type PersistenceOptions = {
  log: (line: string) => void;
  /** Milliseconds since 1970, names the copy of an unreadable stored value. */
  now: () => number;
  schedule: WriteSchedule;
  /** From this many members on, a change goes to the journal before the whole text. */
  journalFrom?: number;
  /**
   * Writes the whole text off the page's thread, from the chunks it is handed; without it (or
   * once it is lost) the page joins and writes the text itself.
   */
  offload?: WholeTextOffload | null;
};

// Below this many members the whole text is written at once after every change; above it the
// change goes to the journal at once and the whole text follows in slices.
const LARGE_FAMILY = 2_000;

const STEPS: Record<StepKind, (copy: SyncCopy) => Promise<void>> = {
  reconcile: takeInStore,
  append,
  writeWhole,
  keepAside,
  encodeAhead,
};

/**
 * Keeps the stored family in step with the tree. What this copy of the app knows of the store
 * is one record (`SyncState`); `nextStep` picks the store operation it calls for, one at a
 * time. Each write names the stamp it read, and the store refuses it when another copy has
 * written since: this copy then takes in what the other wrote, makes its own changes again on
 * top, and writes again. A step that fails changes nothing this copy knows, and is tried again.
 */
export class FamilyPersistence {
  private readonly copy: SyncCopy;
  private readonly journalFrom: number;
  private readonly stopListening: () => void;
  private loadedOnce: () => void = () => {};
  private readonly loadAttempted: Promise<void>;
  private readLogged = false;
  private settledWaiters: (() => void)[] = [];
  private shownProblem: SaveProblem = null;

  constructor(store: PreferencesStore, host: TreeHost, options: PersistenceOptions) {
    const ids = new CopyIds(options.now);
    const local = new LocalChanges(host.roots, options.schedule.now, () => ids.next());
    this.journalFrom = options.journalFrom ?? LARGE_FAMILY;
    const access = new StoreAccess(
      store,
      options.schedule,
      local.text,
      options.offload ?? null,
      options.log,
    );
    const runner = new WriteRunner(
      options.schedule,
      () => this.next(),
      (error) => this.ended(error),
    );
    this.copy = {
      known: UNREAD,
      local,
      host,
      access,
      ids,
      runner,
      schedule: options.schedule,
      log: options.log,
      state: () => this.state(),
      loaded: () => this.loadedOnce(),
      problemMayHaveChanged: () => this.updateProblem(),
    };
    this.loadAttempted = new Promise((resolve) => {
      this.loadedOnce = resolve;
    });
    this.stopListening = access.listen(() => {
      mustRead(this.copy, 'journal');
      runner.kick();
    });
    runner.kick();
  }

  /** Why the newest changes are not stored, while they are not. */
  get problem(): SaveProblem {
    return this.shownProblem;
  }

  /** What this copy knows, and what the tree says, as one record. */
  state(): SyncState {
    const batch = this.copy.local.batch();
    return {
      ...this.copy.known,
      // A clear is written whole: it leaves a small text, and no journal holding what it removed.
      unstored:
        batch.count === 0
          ? 'none'
          : batch.entries.length > 0 && batch.cleared === null
            ? 'entries'
            : 'whole',
      large: this.copy.host.holdsAtLeast(this.journalFrom),
      textReady: this.copy.local.text.ready,
    };
  }

  /** A new change id, unique across tabs and runs. */
  nextId(): string {
    return this.copy.ids.next();
  }

  /** Stores a change that has just been made to the tree. */
  record(change: FamilyChange, applied: Applied): void {
    // A confirmed clear keeps no copy of anything, and the write that carries it removes the
    // copies already made.
    if ('clear' in change) learn(this.copy, { asides: [], keptBefore: new Set() });
    this.copy.local.record(change, applied);
    this.updateProblem();
    this.copy.runner.kick();
  }

  /** Resolves once the first read of the stored family has ended, whether or not it worked. */
  whenLoaded(): Promise<void> {
    return this.loadAttempted;
  }

  /**
   * Resolves once the store has settled: every change made so far is in the stored main text,
   * or (over a newer build's store) there is nothing this copy may write.
   */
  whenSaved(): Promise<void> {
    if (this.settled()) return Promise.resolve();
    return new Promise((resolve) => this.settledWaiters.push(resolve));
  }

  /** Stores every change now, the journal first, then the whole text without slices. */
  flush(): Promise<void> {
    if (!this.settled()) {
      learn(this.copy, { urgent: true });
      this.copy.runner.kick();
    }
    return this.whenSaved();
  }

  dispose(): void {
    this.copy.runner.stop();
    this.stopListening();
  }

  private settled(): boolean {
    const state = this.state();
    return (
      state.phase !== 'unread' &&
      !this.copy.runner.busy &&
      state.failure === null &&
      nextStep(state) === null
    );
  }

  private next(): Planned | null {
    const step = nextStep(this.state());
    if (step === null) return null;
    return {
      wait: step.wait,
      run: async () => {
        await STEPS[step.kind](this.copy);
        learn(this.copy, { failure: null });
      },
    };
  }

  private ended(error: unknown | null): void {
    if (error === null) learn(this.copy, { urgent: false });
    else learn(this.copy, { failure: isStorageFull(error) ? 'storageFull' : 'failed' });
    if (error !== null && this.copy.known.phase === 'unread') {
      // Read again until it works; one line says why the family is not there yet.
      if (!this.readLogged) logLoadFailure(this.copy, error);
      this.readLogged = true;
      this.loadedOnce();
    }
    this.updateProblem();
    if (error === null) this.releaseIfSettled();
  }

  private releaseIfSettled(): void {
    if (!this.settled()) return;
    for (const resolve of this.settledWaiters.splice(0)) resolve();
  }

  private updateProblem(): void {
    const problem = problemOf(this.state());
    if (problem === this.shownProblem) return;
    this.shownProblem = problem;
    this.copy.host.problemChanged();
  }
}
