import { applyChange, type FamilyChange } from './familyChanges';
import type { FamilyMember } from './familyMember';
import { TreeIndex, type FamilyFigures, type TreeShape } from './treeIndex';
import { FamilyPersistence, type SaveProblem } from './sync/familyPersistence';
import type { PreferencesStore } from './storage/preferencesStore.types';
import type { WholeTextOffload } from './sync/wholeText';
import { pageSchedule, type WriteSchedule } from './sync/writeSchedule';

export type { SaveProblem } from './sync/familyPersistence';
export type { FamilyFigures, TreeShape } from './treeIndex';

/** The tree as it stands: a new object after every change to it, the same one otherwise. */
export type TreeState = {
  /** The founders: the model's own list, changed in place, not to be changed by a reader. */
  readonly roots: readonly FamilyMember[];
  /** Every member in depth-first pre-order: the model's own list, walked once and then patched. */
  readonly members: readonly FamilyMember[];
  /** Subtree sizes, depths and pre-order positions: the model's own, patched by each add. */
  readonly shape: TreeShape;
  /** Increments on every change of the tree. */
  readonly version: number;
};

export type FamilyTreeModelOptions = {
  /** Where the one diagnostic line of a failed load goes; the debug console by default. */
  log?: (line: string) => void;
  /** Milliseconds since 1970, names the copy of an unreadable stored family. */
  now?: () => number;
  /** When writes do their work; the page's frames and timers by default. */
  schedule?: WriteSchedule;
  /** From this many members on, a change is journaled before the whole text is written. */
  journalFrom?: number;
  /** Writes the whole text off the page's thread; the page writes it itself without one. */
  offload?: WholeTextOffload | null;
};

/** The one observable family tree, kept in memory and stored after every change. */
export class FamilyTreeModel {
  /** The founders, in order; the same array for the model's whole life. */
  readonly roots: FamilyMember[] = [];

  private readonly index = new TreeIndex(this.roots);
  private readonly listeners = new Set<{ listener: () => void }>();
  private treeState: TreeState;
  private readonly persistence: FamilyPersistence;

  constructor(store: PreferencesStore, options: FamilyTreeModelOptions = {}) {
    this.treeState = this.stateOf(0);
    this.persistence = new FamilyPersistence(
      store,
      {
        roots: this.roots,
        holdsAtLeast: (count) => this.index.holdsAtLeast(count),
        changed: () => {
          this.index.reset();
          this.treeChanged();
          this.notify();
        },
        problemChanged: () => this.notify(),
        // Once for each change the write is the first to hold, as each change's save notifies
        // once its write is issued. The tree stays as it was: `tree` tells the screens that
        // nothing of it changed.
        writeIssued: (changes) => {
          for (let i = 0; i < changes; i++) this.notify();
        },
      },
      {
        log: options.log ?? ((line) => console.log(line)),
        now: options.now ?? Date.now,
        schedule: options.schedule ?? pageSchedule,
        journalFrom: options.journalFrom,
        offload: options.offload,
      },
    );
  }

  /** Why the newest changes are not stored, while they are not; null when all is well. */
  get saveProblem(): SaveProblem {
    return this.persistence.problem;
  }

  /**
   * The store was written by a newer build of the app: this one shows the family and changes
   * nothing of it, since no change it made could be stored.
   */
  get readOnly(): boolean {
    return this.saveProblem === 'readOnly' || this.saveProblem === 'newerForm';
  }

  /** The tree as it stands; a new object after each change of it, for screens to compare. */
  get tree(): TreeState {
    return this.treeState;
  }

  /** The counts and the first members; the same object until a change alters one of them. */
  get figures(): FamilyFigures {
    return this.index.figures();
  }

  /** Every member in depth-first pre-order, as a new array. */
  allMembers(): FamilyMember[] {
    return this.index.members().slice();
  }

  /** The first member in pre-order whose name is exactly `name`. */
  findMember(name: string): FamilyMember | undefined {
    return this.index.find(name);
  }

  /**
   * Appends a new member to the roots (parentName null) or to the children of the first
   * member named parentName; with no such member nothing is added, but it still saves.
   */
  addMember(member: FamilyMember, parentName: string | null): void {
    this.change({ id: this.persistence.nextId(), parentName, member });
  }

  /** Removes every member, and every copy of an unreadable family kept aside. */
  clearAll(): void {
    this.change({ id: this.persistence.nextId(), clear: true });
  }

  /**
   * Resolves when the first read of the stored family has ended, whether or not it worked; the
   * read starts with the model. A store that could not be read is read again, and notifies then.
   */
  loadData(): Promise<void> {
    return this.persistence.whenLoaded();
  }

  /**
   * Stores every change now, as when the app goes to the background: the journal first, then the
   * whole text without waiting for frames; resolves as whenSaved does.
   */
  saveData(): Promise<void> {
    return this.persistence.flush();
  }

  /**
   * Resolves once every change made so far is in the stored family, or once nothing more may be
   * written (a newer build of the app wrote the store).
   */
  whenSaved(): Promise<void> {
    return this.persistence.whenSaved();
  }

  /** Registers a listener for changes; returns its unsubscribe. */
  subscribe(listener: () => void): () => void {
    const entry = { listener };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /**
   * Calls every listener in registration order. A listener that throws neither keeps the
   * others from hearing nor fails the change that notified: its error is thrown in a task of
   * its own, where the platform reports it.
   */
  notify(): void {
    for (const entry of Array.from(this.listeners)) {
      if (!this.listeners.has(entry)) continue;
      try {
        entry.listener();
      } catch (error) {
        setTimeout(() => {
          throw error;
        }, 0);
      }
    }
  }

  /** Stops the store's retries and listening to other tabs; for tests and a discarded model. */
  dispose(): void {
    this.persistence.dispose();
  }

  private change(change: FamilyChange): void {
    // Shown and never stored, it would be gone after a reload.
    if (this.readOnly) return;
    const applied = applyChange(this.roots, change, (name) => this.index.find(name));
    if ('clear' in change) this.index.reset();
    else if (applied.parent !== undefined) this.index.added(change.member, applied.parent);
    // A parent that is not there changes nothing: the screens keep what they hold.
    if ('clear' in change || applied.parent !== undefined) this.treeChanged();
    this.persistence.record(change, applied);
    this.notify();
  }

  private treeChanged(): void {
    this.treeState = this.stateOf(this.treeState.version + 1);
  }

  private stateOf(version: number): TreeState {
    const index = this.index;
    return {
      roots: this.roots,
      // Read when a screen shows the list, so a screen that does not costs no walk.
      get members() {
        return index.members();
      },
      get shape() {
        return index.shape();
      },
      version,
    };
  }
}
