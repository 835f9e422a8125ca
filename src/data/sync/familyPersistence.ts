import type { Applied, FamilyChange } from '../familyChanges';
import { decodeStoredAhead } from '../encoding/familyAhead';
import { decodeJournal } from '../familyChanges';
import type { FamilyMember } from '../familyMember';
import {
  FAMILY_TREE_KEY,
  isStorageFull,
  type Decision,
  type PreferencesStore,
} from '../storage/preferencesStore.types';
import { within } from './deadline';
import { LocalChanges } from './localChanges';
import { reconcile, type Reconciled } from './reconcile';
import {
  FAMILY_KEYS,
  asideWrite,
  GUARD_KEYS,
  JOURNAL_KEY,
  STORED_FORM,
  UNREADABLE_KEY_PREFIX,
  seenAfter,
  journalFollows,
  journalReplacement,
  journalWrite,
  readOnly,
  encodedLengthOf,
  readStamp,
  stampToken,
  type Aside,
  type Replacing,
  type Stamp,
  type WriteOutcome,
} from './storedFamily';
import { nextStep, type SaveProblem, type Step, type SyncState } from './syncState';
import {
  wholeTextWrite,
  WriterLost,
  type WholeTextOffload,
  type WholeTextRequest,
} from './wholeText';
import { WriteRunner, type WriteStep } from './writeRunner';
import type { WriteSchedule } from './writeSchedule';

export type { SaveProblem } from './syncState';

/** What the persistence sees of the model. */
export type TreeHost = {
  /** The model's founders: the one array for its whole life, changed in place. */
  readonly roots: FamilyMember[];
  /** Whether the tree has at least `count` members; looks no further than it must. */
  holdsAtLeast(count: number): boolean;
  /** The tree changed under the screens: a load, another tab's change. */
  changed(): void;
  /** Why changes are not stored changed; the tree did not. */
  problemChanged(): void;
  /**
   * A write of the changes made so far was issued, holding `changes` that no write held before
   * (none, for a write that tries again); the tree did not change.
   */
  writeIssued(changes: number): void;
};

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
const SLICE_MS = 8;

/**
 * Keeps the stored family in step with the tree. What this copy of the app knows of the store
 * is one record (`SyncState`); `nextStep` picks the store operation it calls for, one at a
 * time. Each write names the stamp it read, and the store refuses it when another copy has
 * written since: this copy then takes in what the other wrote, makes its own changes again on
 * top, and writes again.
 */
export class FamilyPersistence {
  private readonly store: PreferencesStore;
  private readonly host: TreeHost;
  private readonly options: PersistenceOptions;
  private readonly local: LocalChanges;
  private readonly runner: WriteRunner;
  private readonly stopListening: () => void;
  private offload: WholeTextOffload | null;
  private readonly tag = Math.random().toString(36).slice(2, 8);
  /** Starts every change id of this copy: when it started, and a tag of its own. */
  private readonly idPrefix: string;
  private idCount = 0;
  private asideCount = 0;

  private readonly state: Omit<SyncState, 'pending' | 'pendingEntries' | 'asides' | 'large'> = {
    loaded: false,
    othersWrote: false,
    stampToken: null,
    textCurrent: true,
    textUnreadable: false,
    journalReplaceable: true,
    journalLength: 0,
    replaceJournal: false,
    newerForm: false,
    textReady: false,
    urgent: false,
    problem: null,
    running: false,
  };
  /** What the stamp said when last read or written. */
  private stamp: Stamp | null = null;
  /** Unreadable values waiting for the next whole write, one per key they came from. */
  private asides: Aside[] = [];
  private failure: unknown = null;
  /** A write found the journal changed under an unchanged stamp: read all three keys again. */
  private readWhole = false;
  /**
   * The tree is this copy's own, not read from the store (the stored text was unreadable or
   * gone): the next family read from the store takes in its members rather than replace them.
   */
  private ownTree = false;
  /** The last clear the store held when the tree became this copy's own (as the stamp said). */
  private ownSince: string | null = null;
  /** The last clear a stamp named, as this copy read or wrote it. */
  private clearSeen: string | undefined;
  /** Unreadable values found before, by key and text: each is kept once. */
  private keptBefore = new Set<string>();

  private loadedOnce: () => void = () => {};
  private readonly loadAttempted: Promise<void>;
  private readLogged = false;
  private settledWaiters: (() => void)[] = [];
  private disposed = false;

  constructor(store: PreferencesStore, host: TreeHost, options: PersistenceOptions) {
    this.store = store;
    this.host = host;
    this.options = options;
    // The tag keeps ids apart where clocks do not (two tabs opened in one millisecond, a clock
    // set back); the time keeps them apart across runs.
    this.idPrefix = `${options.now().toString(36)}.${this.tag}.`;
    this.local = new LocalChanges(host.roots, options.schedule.now);
    this.offload = options.offload ?? null;
    this.runner = new WriteRunner(
      options.schedule,
      () => this.next(),
      (error) => this.ended(error),
    );
    this.loadAttempted = new Promise((resolve) => {
      this.loadedOnce = resolve;
    });
    this.stopListening =
      store.changes?.listen(() => {
        this.state.othersWrote = true;
        this.runner.kick();
      }) ?? (() => {});
    this.runner.kick();
  }

  /** Why the newest changes are not stored, while they are not. */
  get problem(): SaveProblem {
    return this.state.problem;
  }

  /** What this copy knows, as one record. */
  snapshot(): SyncState {
    const batch = this.local.batch();
    return {
      ...this.state,
      pending: batch.count,
      pendingEntries: batch.entries.length,
      asides: this.asides.length,
      // A clear is written whole: it leaves a small text, and no journal holding what it removed.
      large:
        batch.cleared === null && this.host.holdsAtLeast(this.options.journalFrom ?? LARGE_FAMILY),
      textReady: this.local.text.ready,
    };
  }

  /** A new change id, unique across tabs and runs. */
  nextId(): string {
    return this.idPrefix + ++this.idCount;
  }

  /** Stores a change that has just been made to the tree. */
  record(change: FamilyChange, applied: Applied): void {
    // A confirmed clear keeps no copy of anything, and the write that carries it removes the
    // copies already made.
    if ('clear' in change) {
      this.asides = [];
      this.keptBefore.clear();
    }
    this.local.record(change, applied);
    this.updateProblem();
    this.runner.kick();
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
      this.state.urgent = true;
      this.runner.kick();
    }
    return this.whenSaved();
  }

  dispose(): void {
    this.disposed = true;
    this.runner.stop();
    this.stopListening();
  }

  private settled(): boolean {
    return this.state.loaded && !this.state.running && this.failure === null && this.due() === null;
  }

  /** The step due once the one under way, if any, has ended. */
  private due(): Step | null {
    return nextStep({ ...this.snapshot(), running: false });
  }

  private next(): WriteStep | null {
    if (this.disposed) return null;
    const step = nextStep(this.snapshot());
    if (step === null) return null;
    return async () => {
      this.state.running = true;
      try {
        await this.run(step);
      } finally {
        this.state.running = false;
      }
      this.failure = null;
      this.releaseIfSettled();
    };
  }

  private run(step: Step): Promise<void> {
    switch (step.kind) {
      case 'reconcile':
        return this.takeInStore();
      case 'append':
        return this.append();
      case 'writeWhole':
        return this.writeWhole();
      case 'keepAside':
        return this.keepAsideOnly();
      case 'encodeAhead':
        return this.encodeAhead();
    }
  }

  private ended(error: unknown | null): void {
    this.failure = error;
    if (error === null) this.state.urgent = false;
    if (error !== null && !this.state.loaded) {
      // Read again until it works; one line says why the family is not there yet.
      if (!this.readLogged) this.logLoadFailure(error);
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

  /**
   * The notice shows exactly while a change of this copy's own is stored nowhere, or while a
   * newer build's store keeps this copy from writing.
   */
  private updateProblem(): void {
    const pending = this.local.pending.length > 0;
    let problem: SaveProblem = null;
    if (this.state.newerForm) problem = pending ? 'newerForm' : 'readOnly';
    else if (this.failure !== null && pending) {
      problem = isStorageFull(this.failure) ? 'storageFull' : 'failed';
    }
    if (problem === this.state.problem) return;
    this.state.problem = problem;
    this.host.problemChanged();
  }

  /**
   * Takes in the store: from the journal alone when it follows what this copy knows (another
   * copy's changes, without reading the main text again), otherwise from all three keys.
   */
  private async takeInStore(): Promise<void> {
    const othersWrote = this.state.othersWrote;
    this.state.othersWrote = false;
    try {
      if (this.state.loaded && !this.readWhole && (await this.takeInJournal())) return;
      this.readWhole = false;
      const values = await this.readFamilyKeys();
      await decodeStoredAhead(values[0], encodedLengthOf(readStamp(values[1])));
      this.adopt(reconcile(values, this.state.loaded));
    } catch (error) {
      // Still to be taken in once the store answers again.
      this.state.othersWrote ||= othersWrote;
      throw error;
    }
    if (!this.state.loaded) {
      this.state.loaded = true;
      this.loadedOnce();
    }
  }

  /**
   * The family's three keys, read together: through the offload when there is one, so that a
   * text of many megabytes is taken out of the store off the page's thread and reaches it as a
   * message, which costs the page far less; here when there is none or it went away.
   */
  private async readFamilyKeys(): Promise<unknown[]> {
    if (this.offload !== null) {
      try {
        return await this.offload.read(FAMILY_KEYS);
      } catch (error) {
        if (!(error instanceof WriterLost)) throw error;
        this.offloadLost(error);
      }
    }
    return this.update(FAMILY_KEYS, readOnly);
  }

  /** Takes in the changes another copy journaled after this one's; false when it cannot. */
  private async takeInJournal(): Promise<boolean> {
    const [stampValue, journalValue] = await this.update(GUARD_KEYS, readOnly);
    const token = stampToken(stampValue);
    // No stamp before or after says nothing: the store may have lost everything meanwhile.
    if (token === this.state.stampToken && token !== null) return true;
    const stamp = readStamp(stampValue);
    if (stamp === null || !('ok' in stamp) || stamp.ok.form > STORED_FORM) return false;
    // A tree that is this copy's own is no base for another's changes.
    if (this.state.textUnreadable) return false;
    const known = { text: this.stamp?.text ?? null, last: this.stamp?.last ?? null };
    if (journalValue === '' && stamp.ok.text === known.last && stamp.ok.last === known.last) {
      // Another copy wrote the text whole, holding just what this one has taken in already.
      this.state.stampToken = token;
      this.stamp = stamp.ok;
      this.state.textCurrent = true;
      this.state.journalLength = 0;
      return true;
    }
    if (stamp.ok.text !== known.text || typeof journalValue !== 'string') return false;
    let journal;
    try {
      journal = decodeJournal(journalValue);
    } catch {
      return false;
    }
    if (!journalFollows(journal, stamp.ok)) return false;
    const ids = [journal.after, ...journal.changes.map((change) => change.id)];
    const at = ids.indexOf(known.last);
    if (at < 0) return false;
    const pending = this.local.pending.length;
    this.stamp = stamp.ok;
    if (journal.changes.slice(at).some((change) => 'clear' in change)) this.local.forgetOwn();
    const missing = this.local.takeIn(
      journal.changes.slice(at),
      this.storedHere(new Set(journal.changes.map((change) => change.id))),
    );
    this.foundOwnWrite(pending);
    if (missing !== null) this.keepAside([{ from: JOURNAL_KEY, text: journalValue }], [missing]);
    this.state.stampToken = token;
    this.stamp = stamp.ok;
    this.state.journalLength = journal.changes.length;
    this.state.textCurrent = journal.changes.length === 0;
    this.state.replaceJournal ||= missing !== null;
    this.host.changed();
    return true;
  }

  private adopt(found: Reconciled): void {
    const knownClear = found.stamp?.clear ?? this.stamp?.clear ?? null;
    this.state.stampToken = found.stampToken;
    this.stamp = found.stamp;
    this.state.newerForm = found.newerForm;
    this.state.textCurrent = found.textCurrent;
    this.state.textUnreadable = found.textUnreadable;
    this.state.journalReplaceable = found.journalReplaceable;
    this.state.journalLength = found.journalLength;
    this.state.replaceJournal = found.replaceJournal;
    const cleared = found.stamp?.clear;
    if (cleared !== undefined && cleared !== this.clearSeen) {
      // Another copy's clear came since: it keeps nothing, not what this copy found before it.
      this.clearSeen = cleared;
      this.asides = [];
      this.keptBefore.clear();
      this.local.forgetOwn();
    }
    this.keepAside(found.asides, found.errors);
    const pending = this.local.pending.length;
    if (found.family !== null) {
      // The stored family and what this copy held alone make the family; taken in, the tree is
      // the store's again once written.
      // Unless the family was cleared since: the clear covers what this copy held, too.
      const keepOwn = this.ownTree && (found.stamp?.clear ?? null) === this.ownSince;
      // A stamp that no longer records this copy (a build that knows only a bare id wrote over
      // it, from a text it may have read before this copy's writes) proves nothing stored.
      const remakeOwn = found.stamp?.seen?.[this.idPrefix] === undefined;
      const stored = this.storedHere(found.storedIds);
      if (this.local.replaceTree(found.family, stored, keepOwn, remakeOwn)) {
        // The tree holds more than the text: only a whole write stores it.
        this.state.replaceJournal = true;
        this.state.journalReplaceable = false;
      }
      this.ownTree = false;
      this.host.changed();
    } else {
      this.local.settleStored(this.storedHere(found.storedIds));
      if (found.merged.length > 0) {
        this.local.mergeIn(found.merged);
        this.host.changed();
      }
    }
    if (!this.ownTree && (found.textUnreadable || found.textLost)) {
      this.ownTree = true;
      this.ownSince = knownClear;
    }
    this.foundOwnWrite(pending);
    this.updateProblem();
  }

  /**
   * A write of this copy's that was given up on (no answer in time, a writer that died) turned
   * out to have committed: the other copies hear of it now, as they would have then.
   */
  private foundOwnWrite(pendingBefore: number): void {
    if (this.local.pending.length < pendingBefore) this.store.changes?.announce();
  }

  /** Holds unreadable values for the next whole write, each once, and logs each once. */
  private keepAside(asides: readonly Aside[], errors: readonly unknown[]): void {
    asides.forEach((aside, i) => {
      const seen = `${aside.from}\n${aside.text}`;
      // Kept once already, by a write of this copy's: another read finds it still in place.
      if (this.keptBefore.has(seen)) return;
      this.keptBefore.add(seen);
      const held = this.asides.findIndex((kept) => kept.from === aside.from);
      if (aside.from === FAMILY_TREE_KEY) this.logLoadFailure(errors[i]);
      else this.options.log(`Kept an unreadable ${aside.from} aside: ${oneLine(errors[i])}`);
      // A newer value under the same key replaces the older one: nothing wrote over it since.
      if (held >= 0 && aside.from !== JOURNAL_KEY) this.asides[held] = aside;
      else this.asides.push(aside);
    });
  }

  /**
   * Appends the pending changes to the stored journal: a few hundred bytes, so a change is
   * kept within moments of being made however large the family is.
   */
  private async append(): Promise<void> {
    const { count, entries, last, cleared } = this.local.batch();
    const replacing = this.state.replaceJournal;
    const asides = this.asides.slice();
    const write = replacing
      ? journalReplacement(this.replacing(asides, cleared), this.nextId(), entries, last!)
      : journalWrite(this.state.stampToken, this.stamp, entries, last!, cleared, this.seen());
    const writing = this.update(GUARD_KEYS, write);
    this.host.writeIssued(this.local.issued(count));
    const outcome = await writing;
    if (!outcome.written) return this.refused(outcome);
    if (replacing) {
      this.asides = this.asides.filter((aside) => !asides.includes(aside));
      this.state.replaceJournal = false;
      this.state.journalLength = 0;
    }
    this.state.journalLength += entries.length;
    this.state.textCurrent = false;
    this.written(count, outcome.stamp);
  }

  /** Writes the whole tree as the main text, the unreadable values aside, and empties the journal. */
  private async writeWhole(): Promise<void> {
    if (this.local.pending.length === 0 && !this.state.urgent) {
      // Every change is in the journal already: the text is made in slices, and whatever
      // comes meanwhile is stored first.
      await this.encodeAhead();
      if (this.due()?.kind !== 'writeWhole') return;
    } else if (!this.state.urgent) {
      // A change written whole at once (a small family's) is made into text in the task after
      // the tap's, so that the tap is answered first. (A large family's goes to the journal at
      // once.)
      await this.runner.waitUnlessKicked(this.options.schedule.pause());
      if (this.disposed || this.due()?.kind !== 'writeWhole') return;
    }
    const { count, last } = this.local.batch();
    // Every write of the text changes the stamp, or a copy that read the text before would not
    // know to read it again. Only the text that takes in the journal's changes is named after
    // the last of them: a copy that has taken them in need not read it.
    const journaled = this.stamp !== null && this.stamp.text !== this.stamp.last;
    const named = journaled && !this.state.replaceJournal ? this.stamp!.last : null;
    const covered = last ?? named ?? this.nextId();
    const cleared = this.local.batch().cleared;
    const asides = this.asides.slice();
    const writing = this.writeText({
      expected: this.state.stampToken,
      stamp: this.stamp,
      asides,
      cleared,
      seen: this.seen(),
      // One more than the values found: the transaction may find the journal unreadable.
      asideKeys: Array.from({ length: asides.length + 1 }, () => this.asideKey()),
      last: covered,
    });
    this.host.writeIssued(this.local.issued(count));
    const outcome = await writing;
    if (!outcome.written) return this.refused(outcome);
    this.asides = this.asides.filter((aside) => !asides.includes(aside));
    this.state.replaceJournal = false;
    this.state.textUnreadable = false;
    this.ownTree = false;
    this.state.journalReplaceable = true;
    this.state.textCurrent = true;
    this.state.journalLength = 0;
    this.written(count, outcome.stamp);
  }

  /**
   * Writes the whole text: through the offload when there is one, so that the page neither
   * joins nor puts 17 MB on its own thread; here when there is none or it went away.
   */
  private async writeText(request: WholeTextRequest): Promise<WriteOutcome> {
    if (this.offload !== null) {
      try {
        return await this.offload.write(this.local.text.handOver(), request);
      } catch (error) {
        if (!(error instanceof WriterLost)) throw error;
        this.offloadLost(error);
        // It may have written before it went: the store is read again, and the changes made
        // since this write was planned go with the next one, planned afresh.
        return { written: false, why: 'journalChanged' };
      }
    }
    return this.update(GUARD_KEYS, wholeTextWrite(request, this.local.text.text()));
  }

  /** The page reads and writes the family itself from now on. */
  private offloadLost(error: WriterLost): void {
    this.options.log(error.message);
    this.offload = null;
    // The page let go of the chunks it handed over: they are encoded here again.
    this.local.text.reset();
  }

  /** Keeps the unreadable values found, and leaves the family's keys as they are. */
  private async keepAsideOnly(): Promise<void> {
    const asides = this.asides.slice();
    const outcome = await this.update(
      GUARD_KEYS,
      asideWrite(this.state.stampToken, asides, () => this.asideKey()),
    );
    if (!outcome.written) return this.refused(outcome);
    this.asides = this.asides.filter((aside) => !asides.includes(aside));
    // The others read again too: one may hold a notice the values it read no longer call for.
    this.store.changes?.announce();
  }

  /** Encodes the text in slices, giving way as soon as there is anything to store first. */
  private async encodeAhead(): Promise<void> {
    const { schedule } = this.options;
    const givesWay = () => {
      const due = nextStep({ ...this.snapshot(), running: false, textReady: false });
      return (
        this.disposed || (due !== null && due.kind !== 'writeWhole' && due.kind !== 'encodeAhead')
      );
    };
    if (!this.state.urgent) await this.runner.waitUnlessKicked(schedule.afterPaint());
    while (!givesWay()) {
      const ready = this.local.text.step(this.state.urgent ? Infinity : SLICE_MS);
      // A slice's chunks go to the writer at once, so that the write itself carries only the
      // chunk a change re-encodes, and the page keeps no second copy of the text.
      if (this.offload !== null) this.offload.hold(this.local.text.takeEncoded());
      if (ready) break;
      await this.runner.waitUnlessKicked(schedule.pause());
    }
  }

  /**
   * One store call, counted as failed when it does not settle in time. One given up on that
   * has not decided yet (it waits behind a transaction that hangs) writes nothing when its turn
   * comes: planned on what the store held then, it could undo what came since.
   */
  private update<T>(
    keys: readonly string[],
    decide: (values: unknown[]) => Decision<T>,
  ): Promise<T> {
    let givenUp = false;
    const call = this.store.update(keys, (values) =>
      givenUp ? { writes: null, result: undefined as T } : decide(values),
    );
    return within(call, this.options.schedule, 'the store', () => (givenUp = true));
  }

  private written(count: number, stamp: string): void {
    this.local.stored(count);
    this.state.stampToken = stampToken(stamp);
    const read = readStamp(stamp);
    this.stamp = read !== null && 'ok' in read ? read.ok : null;
    this.clearSeen = this.stamp?.clear ?? this.clearSeen;
    this.store.changes?.announce();
    this.updateProblem();
  }

  /** Another copy wrote first, or the journal is not what it was: take the store in again. */
  private refused(outcome: Extract<WriteOutcome, { written: false }>): void {
    this.state.othersWrote = true;
    this.readWhole ||= outcome.why === 'journalChanged';
  }

  private replacing(asides: readonly Aside[], cleared: string | null): Replacing {
    const asideKey = () => this.asideKey();
    const { stampToken: expected } = this.state;
    return { expected, stamp: this.stamp, asides, cleared, seen: this.seen(), asideKey };
  }

  /** The stamp's `seen` once this copy has written every change it made so far. */
  private seen(): Record<string, number> {
    return seenAfter(this.stamp?.seen, this.idPrefix, this.idCount);
  }

  /**
   * Whether the store holds the change `id` of this copy's: named by a read, or made before
   * this copy's last write that the stamp remembers.
   */
  private storedHere(named: ReadonlySet<string>): (id: string) => boolean {
    const made = this.stamp?.seen?.[this.idPrefix];
    return (id) =>
      named.has(id) ||
      (made !== undefined &&
        id.startsWith(this.idPrefix) &&
        Number(id.slice(this.idPrefix.length)) <= made);
  }

  /** A key for a kept value that no other copy, run or clock reading can give as well. */
  private asideKey(): string {
    return `${UNREADABLE_KEY_PREFIX}${this.options.now()}.${this.tag}${++this.asideCount}`;
  }

  private logLoadFailure(error: unknown): void {
    this.options.log(`Error loading data: ${oneLine(error)}`);
  }
}

function oneLine(error: unknown): string {
  return String(error).replace(/\s*\n\s*/g, ' ');
}
