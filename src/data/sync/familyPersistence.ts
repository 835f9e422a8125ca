import type { Applied, FamilyChange } from '../familyChanges';
import type { FamilyMember } from '../familyMember';
import { isStorageFull, type PreferencesStore } from '../storage/preferencesStore.types';
import {
  FAMILY_KEYS,
  GUARD_KEYS,
  guarded,
  journalWrites,
  readOnly,
  readStamp,
  wholeWrites,
  type Refusal,
} from './storedFamily';
import { StoreMirror } from './storeMirror';
import { WriteRunner, type WriteStep } from './writeRunner';
import type { WriteSchedule } from './writeSchedule';

/** Why the newest changes are not stored: the disk is full, or the store failed otherwise. */
export type SaveProblem = 'storageFull' | 'failed' | null;

/** What the persistence sees of the model. */
export type TreeHost = {
  /** The model's founders: the one array for its whole life, changed in place. */
  readonly roots: FamilyMember[];
  /** How many members the tree has. */
  size(): number;
  /** The tree changed under the screens: a load, another tab's change. */
  changed(): void;
  /** Why changes are not stored changed; the tree did not. */
  problemChanged(): void;
};

export type PersistenceOptions = {
  log: (line: string) => void;
  /** Milliseconds since 1970, names the copy of an unreadable stored text. */
  now: () => number;
  schedule: WriteSchedule;
};

// Below this many members the whole text is written at once after every change; above it the
// change goes to the journal at once and the whole text follows in slices.
const LARGE_FAMILY = 2_000;
const SLICE_MS = 8;

/**
 * Keeps the stored family in step with the tree. Every change is made in memory first, then
 * stored: in a small family as the whole text at once; in a large one as a journal entry at once
 * and the whole text soon after. Each write names the store's last change as this copy of the
 * app saw it, and the store refuses it when another copy has written since: this one then
 * takes in what the other wrote, makes its own changes again on top, and writes again.
 */
export class FamilyPersistence {
  private readonly store: PreferencesStore;
  private readonly host: TreeHost;
  private readonly options: PersistenceOptions;
  private readonly mirror: StoreMirror;
  private readonly runner: WriteRunner;
  private readonly stopListening: () => void;
  private readonly idPrefix = `${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 8)}.`;
  private idCount = 0;

  private loaded = false;
  private loadedOnce: () => void = () => {};
  private readonly loadAttempted: Promise<void>;
  private readLogged = false;
  private othersWrote = false;
  private urgent = false;
  private problemValue: SaveProblem = null;
  private savedWaiters: (() => void)[] = [];
  private disposed = false;

  constructor(store: PreferencesStore, host: TreeHost, options: PersistenceOptions) {
    this.store = store;
    this.host = host;
    this.options = options;
    this.mirror = new StoreMirror(
      host.roots,
      (error) => this.logLoadFailure(error),
      options.schedule.now,
    );
    this.runner = new WriteRunner(
      options.schedule,
      () => this.nextStep(),
      (error) => this.ended(error),
    );
    this.loadAttempted = new Promise((resolve) => {
      this.loadedOnce = resolve;
    });
    this.stopListening =
      store.changes?.listen(() => {
        this.othersWrote = true;
        this.runner.kick();
      }) ?? (() => {});
    this.runner.kick();
  }

  /** Why the newest changes are not stored, while they are not. */
  get problem(): SaveProblem {
    return this.problemValue;
  }

  /** A new change id, unique across tabs and runs. */
  nextId(): string {
    return this.idPrefix + ++this.idCount;
  }

  /** Stores a change that has just been made to the tree. */
  record(change: FamilyChange, applied: Applied): void {
    this.mirror.record(change, applied);
    this.runner.kick();
  }

  /** Resolves once the first read of the stored family has ended, whether or not it worked. */
  whenLoaded(): Promise<void> {
    return this.loadAttempted;
  }

  /** Resolves once every change made so far is in the stored main text. */
  whenSaved(): Promise<void> {
    if (this.isSaved()) return Promise.resolve();
    return new Promise((resolve) => this.savedWaiters.push(resolve));
  }

  /** Finishes any pending write now, without waiting for frames or slices; resolves once stored. */
  flush(): Promise<void> {
    if (!this.isSaved()) {
      this.urgent = true;
      this.runner.kick();
    }
    return this.whenSaved();
  }

  dispose(): void {
    this.disposed = true;
    this.runner.stop();
    this.stopListening();
  }

  private isSaved(): boolean {
    return this.loaded && this.mirror.pending.length === 0 && !this.mirror.behind;
  }

  private nextStep(): WriteStep | null {
    if (!this.loaded) return () => this.load();
    if (this.othersWrote) return () => this.follow();
    if (this.appendDue()) return () => this.append();
    if (this.mirror.pending.length > 0) return () => this.writeWhole(false);
    if (this.mirror.behind) return () => this.writeWhole(!this.urgent);
    // A large family's text is made ahead, in slices, so that the first change after the load
    // does not wait for it.
    if (!this.mirror.text.ready && this.host.size() >= LARGE_FAMILY)
      return () => this.encodeAhead();
    return null;
  }

  private ended(error: unknown | null): void {
    if (error === null) this.urgent = false;
    if (error !== null && !this.loaded) {
      // Read again until it works; one line says why the family is not there yet.
      if (!this.readLogged) this.logLoadFailure(error);
      this.readLogged = true;
      this.loadedOnce();
    }
    // A main text that could not be brought up to date loses nothing while the journal holds
    // every change: only changes stored nowhere are worth a word to the user.
    if (error === null || this.mirror.pending.length === 0) this.setProblem(null);
    else this.setProblem(isStorageFull(error) ? 'storageFull' : 'failed');
  }

  /** Whether the pending changes go to the journal first rather than straight into the text. */
  private appendDue(): boolean {
    const { pending, replaceDue } = this.mirror;
    if (pending.length === 0 || replaceDue || this.urgent) return false;
    return this.host.size() >= LARGE_FAMILY;
  }

  private async load(): Promise<void> {
    const [family, stamp, journal] = await this.store.update(FAMILY_KEYS, readOnly);
    this.loaded = true;
    if (this.mirror.adopt(family, stamp, journal, false)) this.host.changed();
    this.loadedOnce();
  }

  /** Takes in another copy's writes when it has announced some. */
  private async follow(): Promise<void> {
    this.othersWrote = false;
    let stamp: unknown;
    let journal: unknown;
    try {
      [stamp, journal] = await this.store.update(GUARD_KEYS, readOnly);
    } catch (error) {
      // Still to be taken in once the store answers again.
      this.othersWrote = true;
      throw error;
    }
    if (readStamp(stamp) !== this.mirror.synced) {
      await this.catchUp({ stamp: readStamp(stamp), journal });
    }
  }

  /**
   * Appends the pending changes to the stored journal: a few hundred bytes, so a change is kept
   * within moments of being made however large the family is.
   */
  private async append(): Promise<void> {
    const { count, entries, last, clearing } = this.mirror.batch();
    const expected = this.mirror.synced;
    const refused = await this.store.update(
      GUARD_KEYS,
      guarded(expected, (journal) => journalWrites(journal, expected, entries, last!, clearing)),
    );
    if (refused !== null) return this.catchUp(refused);
    this.stored(count, last!, false);
  }

  /** Writes the whole tree as the main text, the unreadable texts aside, and empties the journal. */
  private async writeWhole(sliced: boolean): Promise<void> {
    if (sliced) {
      // Whatever comes meanwhile is stored first; the text keeps what it has done so far.
      await this.encodeAhead();
      if (this.somethingFirst()) return;
    }
    const text = this.mirror.text.text();
    const { count, last, clearing } = this.mirror.batch();
    const covered = last ?? this.nextId();
    const asides = this.mirror.asides.slice();
    const now = this.options.now();
    const refused = await this.store.update(
      GUARD_KEYS,
      guarded(this.mirror.synced, () => wholeWrites(text, covered, asides, clearing, now)),
    );
    if (refused !== null) return this.catchUp(refused);
    this.stored(count, covered, true);
  }

  /** Encodes the text in slices, giving way as soon as there is anything to store. */
  private async encodeAhead(): Promise<void> {
    const { schedule } = this.options;
    if (!this.urgent) await this.runner.waitUnlessKicked(schedule.afterPaint());
    while (!this.somethingFirst() && !this.mirror.text.step(this.urgent ? Infinity : SLICE_MS)) {
      await this.runner.waitUnlessKicked(schedule.pause());
    }
  }

  private somethingFirst(): boolean {
    return this.disposed || this.othersWrote || this.appendDue();
  }

  private stored(count: number, last: string, whole: boolean): void {
    this.mirror.stored(count, last, whole);
    this.store.changes?.announce();
    if (!this.isSaved()) return;
    for (const resolve of this.savedWaiters.splice(0)) resolve();
  }

  /** After another copy has written: takes in what it wrote, from its journal or whole. */
  private async catchUp(seen: Refusal): Promise<void> {
    if (this.mirror.takeIn(seen)) {
      this.host.changed();
      return;
    }
    const [family, stamp, journal] = await this.store.update(FAMILY_KEYS, readOnly);
    if (this.mirror.adopt(family, stamp, journal, true)) this.host.changed();
  }

  private setProblem(problem: SaveProblem): void {
    if (problem === this.problemValue) return;
    this.problemValue = problem;
    this.host.problemChanged();
  }

  private logLoadFailure(error: unknown): void {
    this.options.log(`Error loading data: ${String(error).replace(/\s*\n\s*/g, ' ')}`);
  }
}
