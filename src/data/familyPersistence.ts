import {
  appendToJournal,
  applyChange,
  encodeChange,
  type Applied,
  type FamilyChange,
} from './familyChanges';
import type { FamilyMember } from './familyMember';
import { FamilyTextCache } from './familyText';
import { FAMILY_TREE_KEY, isStorageFull, type PreferencesStore } from './preferencesStore.types';
import {
  JOURNAL_KEY,
  readFamily,
  readJournal,
  readStamp,
  STAMP_KEY,
  UNREADABLE_KEY_PREFIX,
} from './storedFamily';
import type { WriteSchedule } from './writeSchedule';

/** Why the newest changes are not stored: the disk is full, or the store failed otherwise. */
export type SaveProblem = 'storageFull' | 'failed' | null;

/** What the persistence sees of the model. */
export type TreeHost = {
  /** The model's founders: the one array for its whole life, changed in place. */
  readonly roots: FamilyMember[];
  /** How many members the tree has. */
  size(): number;
  /** The tree changed under the screens (a load, another tab's change) or the problem did. */
  changed(): void;
};

export type PersistenceOptions = {
  log: (line: string) => void;
  /** Milliseconds since 1970, names the copy of an unreadable stored text. */
  now: () => number;
  schedule: WriteSchedule;
};

/** What another copy of the app left in the store, seen when this one's write was refused. */
type Seen = { stamp: string | null; journal: unknown };

// The entry is encoded as the change is made: later changes may add to the member's children.
type Pending = { change: FamilyChange; applied: Applied; entry: string };

const FIRST_RETRY_MS = 500;
const MAX_RETRY_MS = 30_000;
// Below this many members the whole text is written at once after every change; above it the
// change goes to the journal at once and the whole text follows in slices.
const LARGE_FAMILY = 2_000;
const SLICE_MS = 8;

const readAll = (values: unknown[]) => ({ writes: null, result: values });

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
  private readonly text: FamilyTextCache;
  private readonly stopListening: () => void;
  private readonly idPrefix = `${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 8)}.`;
  private idCount = 0;

  private loaded = false;
  private loadedOnce: () => void = () => {};
  private readonly loadAttempted: Promise<void>;
  private readLogged = false;
  // The id of the store's last change as this copy last read or wrote it.
  private synced: string | null = null;
  // Made in memory, in order, and not yet in the store.
  private pending: Pending[] = [];
  // The stored main text is behind: the store's journal holds changes it lacks, or it is to be
  // written again whole.
  private behind = false;
  // The stored main text must be written whole before the journal may grow: it could not be
  // read, or it went away.
  private replaceDue = false;
  // Unreadable texts found in the store, copied aside by the next whole write.
  private asides: string[] = [];
  private othersWrote = false;
  // Wakes a write that waits for a frame or a slice when something more pressing comes.
  private nudge: () => void = () => {};
  private urgent = false;
  private running = false;
  private retryDelay = FIRST_RETRY_MS;
  private cancelRetry: (() => void) | null = null;
  private problemValue: SaveProblem = null;
  private savedWaiters: (() => void)[] = [];
  private disposed = false;

  constructor(store: PreferencesStore, host: TreeHost, options: PersistenceOptions) {
    this.store = store;
    this.host = host;
    this.options = options;
    this.text = new FamilyTextCache(host.roots, options.schedule.now);
    this.loadAttempted = new Promise((resolve) => {
      this.loadedOnce = resolve;
    });
    this.stopListening =
      store.changes?.listen(() => {
        this.othersWrote = true;
        this.nudge();
        this.kick();
      }) ?? (() => {});
    this.kick();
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
    if ('clear' in change) {
      // A confirmed clear keeps no copy of anything, and the write that carries it removes
      // the copies already made.
      this.asides = [];
      this.text.reset();
    } else if (applied.parent !== undefined) {
      this.text.added(change.member, applied.parent);
    }
    this.pending.push({ change, applied, entry: encodeChange(change) });
    this.nudge();
    this.kick();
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
      this.nudge();
      this.kick();
    }
    return this.whenSaved();
  }

  dispose(): void {
    this.disposed = true;
    this.cancelRetry?.();
    this.stopListening();
  }

  private isSaved(): boolean {
    return this.loaded && this.pending.length === 0 && !this.behind;
  }

  private kick(): void {
    if (this.running || this.disposed) return;
    this.running = true;
    this.cancelRetry?.();
    this.cancelRetry = null;
    void Promise.resolve().then(() => this.run());
  }

  /** Does what is due, one store operation at a time, until nothing is. */
  private async run(): Promise<void> {
    try {
      for (let step = this.nextStep(); step !== null; step = this.nextStep()) {
        await step();
        if (this.disposed) return;
      }
      this.retryDelay = FIRST_RETRY_MS;
      this.urgent = false;
      this.setProblem(null);
    } catch (error) {
      if (this.disposed) return;
      if (!this.loaded) {
        // Read again until it works; one line says why the family is not there yet.
        if (!this.readLogged) this.logLoadFailure(error);
        this.readLogged = true;
        this.loadedOnce();
      }
      // A main text that could not be brought up to date loses nothing while the journal holds
      // every change: only changes stored nowhere are worth a word to the user.
      if (this.pending.length === 0) this.setProblem(null);
      else this.setProblem(isStorageFull(error) ? 'storageFull' : 'failed');
      const delay = this.retryDelay;
      this.retryDelay = Math.min(delay * 2, MAX_RETRY_MS);
      this.cancelRetry = this.options.schedule.after(delay, () => this.kick());
    } finally {
      this.running = false;
    }
  }

  private nextStep(): (() => Promise<void>) | null {
    if (this.disposed) return null;
    if (!this.loaded) return () => this.load();
    if (this.othersWrote) return () => this.follow();
    if (this.pending.length > 0) {
      return this.appendDue() ? () => this.append() : () => this.writeWhole(false);
    }
    if (this.behind) return () => this.writeWhole(!this.urgent);
    return null;
  }

  /** Whether the pending changes go to the journal first rather than straight into the text. */
  private appendDue(): boolean {
    if (this.pending.length === 0 || this.replaceDue || this.urgent) return false;
    return this.host.size() >= LARGE_FAMILY;
  }

  /** Waits for `promise`, or less when a change or another tab's write needs the store first. */
  private async unlessNudged(promise: Promise<void>): Promise<boolean> {
    const nudged = new Promise<void>((resolve) => {
      this.nudge = resolve;
    });
    await Promise.race([promise, nudged]);
    this.nudge = () => {};
    return !this.othersWrote && !this.appendDue() && !this.disposed;
  }

  private async load(): Promise<void> {
    const [family, stamp, journal] = await this.store.update(
      [FAMILY_TREE_KEY, STAMP_KEY, JOURNAL_KEY],
      readAll,
    );
    if (this.disposed) return;
    this.loaded = true;
    this.retryDelay = FIRST_RETRY_MS;
    this.adopt(family, stamp, journal, false);
    this.loadedOnce();
  }

  /** Takes in another copy's writes when it has announced some. */
  private async follow(): Promise<void> {
    this.othersWrote = false;
    const seen = await this.store.update([STAMP_KEY, JOURNAL_KEY], ([stamp, journal]) => ({
      writes: null,
      result: { stamp: readStamp(stamp), journal },
    }));
    if (seen.stamp !== this.synced) await this.catchUp(seen);
  }

  /**
   * Appends the pending changes to the stored journal: a few hundred bytes, so a change is kept
   * within moments of being made however large the family is.
   */
  private async append(): Promise<void> {
    const changes = this.pending.map((entry) => entry.change);
    const entries = this.pending.map((entry) => entry.entry);
    const last = changes[changes.length - 1].id;
    const expected = this.synced;
    const clearing = changes.some((change) => 'clear' in change);
    const refused = await this.store.update([STAMP_KEY, JOURNAL_KEY], ([stamp, journal]) => {
      if (readStamp(stamp) !== expected || (journal !== null && typeof journal !== 'string')) {
        return { writes: null, result: { stamp: readStamp(stamp), journal } };
      }
      const grown = appendToJournal(journal ?? '', expected, entries);
      return {
        writes: {
          set: [
            [JOURNAL_KEY, grown],
            [STAMP_KEY, last],
          ],
          removePrefix: clearing ? UNREADABLE_KEY_PREFIX : undefined,
        },
        result: null,
      };
    });
    if (refused !== null) return this.catchUp(refused);
    this.behind = true;
    this.stored(changes.length, last);
  }

  /** Writes the whole tree as the main text, the unreadable texts aside, and empties the journal. */
  private async writeWhole(sliced: boolean): Promise<void> {
    if (sliced) {
      // Whatever comes meanwhile is stored first; the text keeps what it has done so far.
      const schedule = this.options.schedule;
      if (!this.urgent && !(await this.unlessNudged(schedule.afterPaint()))) return;
      while (!this.text.step(this.urgent ? Infinity : SLICE_MS)) {
        if (!(await this.unlessNudged(schedule.pause()))) return;
      }
    }
    const text = this.text.text();
    const covered = this.pending.length;
    const changes = this.pending.slice(0, covered).map((entry) => entry.change);
    const last = covered > 0 ? changes[covered - 1].id : (this.synced ?? this.nextId());
    const expected = this.synced;
    const asides = this.asides.slice();
    const clearing = changes.some((change) => 'clear' in change);
    const now = this.options.now();
    const refused = await this.store.update([STAMP_KEY, JOURNAL_KEY], ([stamp, journal]) => {
      if (readStamp(stamp) !== expected) {
        return { writes: null, result: { stamp: readStamp(stamp), journal } };
      }
      const set = asides.map((aside, i): [string, string] => [
        `${UNREADABLE_KEY_PREFIX}${now}${i === 0 ? '' : `.${i}`}`,
        aside,
      ]);
      set.push([FAMILY_TREE_KEY, text], [STAMP_KEY, last], [JOURNAL_KEY, '']);
      return {
        writes: { set, removePrefix: clearing ? UNREADABLE_KEY_PREFIX : undefined },
        result: null,
      };
    });
    if (refused !== null) return this.catchUp(refused);
    this.asides.splice(0, asides.length);
    this.replaceDue = false;
    this.behind = false;
    this.stored(covered, last);
  }

  private stored(covered: number, last: string): void {
    this.pending.splice(0, covered);
    this.synced = last;
    this.store.changes?.announce();
    if (!this.isSaved()) return;
    for (const resolve of this.savedWaiters.splice(0)) resolve();
  }

  /**
   * After another copy has written: takes in the changes it journaled after the last one this
   * copy knows of, or, when the journal no longer reaches back that far, the whole stored family.
   */
  private async catchUp(seen: Seen): Promise<void> {
    const journal = readJournal(seen.journal);
    if (journal !== null && 'ok' in journal && seen.stamp !== null) {
      const { after, changes } = journal.ok;
      const at = [after, ...changes.map((change) => change.id)].indexOf(this.synced);
      if (at >= 0) {
        this.rebase(() => {
          for (const change of changes.slice(at)) this.applyStored(change);
        });
        this.synced = seen.stamp;
        this.behind = true;
        this.host.changed();
        return;
      }
    }
    const [family, stamp, stored] = await this.store.update(
      [FAMILY_TREE_KEY, STAMP_KEY, JOURNAL_KEY],
      readAll,
    );
    this.adopt(family, stamp, stored, true);
  }

  /**
   * Puts what the store holds in place of the tree, with the pending changes made again on top.
   * A store that holds nothing after this copy has written to it lost its data (the site's data
   * was cleared): that is no empty family, so the tree stays and is written whole.
   */
  private adopt(familyValue: unknown, stampValue: unknown, journalValue: unknown, again: boolean) {
    const family = readFamily(familyValue);
    const journal = readJournal(journalValue);
    const stamp = readStamp(stampValue);
    const lost = again && family === null && journal === null && stamp === null;
    this.synced = stamp;
    this.behind = journal !== null;
    if (family !== null && 'error' in family) {
      // Not something this app can read: kept aside, and the tree stays as this copy has it.
      this.logLoadFailure(family.error);
      this.asides.push(family.unreadable);
      if (journal !== null)
        this.asides.push('ok' in journal ? String(journalValue) : journal.unreadable);
      this.replaceDue = true;
      this.behind ||= again;
      return;
    }
    if (lost) {
      this.replaceDue = true;
      this.behind = true;
      return;
    }
    if (journal !== null && 'error' in journal) {
      this.logLoadFailure(journal.error);
      this.asides.push(journal.unreadable);
    }
    const members = family === null ? [] : family.ok;
    this.rebase(() => {
      const roots = this.host.roots;
      roots.length = 0;
      for (const member of members) roots.push(member);
      if (journal !== null && 'ok' in journal) {
        for (const change of journal.ok.changes) applyChange(roots, change);
      }
      this.text.reset();
    });
    if (family !== null || journal !== null || this.pending.length > 0) this.host.changed();
  }

  /** Takes the pending changes back, runs `change`, and makes them again in order. */
  private rebase(change: () => void): void {
    const pending = this.pending;
    for (let i = pending.length - 1; i >= 0; i--) pending[i].applied.undo();
    change();
    for (const entry of pending) entry.applied = applyChange(this.host.roots, entry.change);
    if (pending.length > 0) this.text.reset();
  }

  private applyStored(change: FamilyChange): void {
    const applied = applyChange(this.host.roots, change);
    if ('clear' in change) this.text.reset();
    else if (applied.parent !== undefined) this.text.added(change.member, applied.parent);
  }

  private setProblem(problem: SaveProblem): void {
    if (problem === this.problemValue) return;
    this.problemValue = problem;
    this.host.changed();
  }

  private logLoadFailure(error: unknown): void {
    this.options.log(`Error loading data: ${String(error).replace(/\s*\n\s*/g, ' ')}`);
  }
}
