import { applyChange, findByName, preOrder, type FamilyChange } from './familyChanges';
import type { FamilyMember } from './familyMember';
import { FamilyPersistence, type SaveProblem } from './sync/familyPersistence';
import type { PreferencesStore } from './storage/preferencesStore.types';
import { pageSchedule, type WriteSchedule } from './sync/writeSchedule';

export type { SaveProblem } from './sync/familyPersistence';

export type FamilyTreeModelOptions = {
  /** Where the one diagnostic line of a failed load goes; the debug console by default. */
  log?: (line: string) => void;
  /** Milliseconds since 1970, names the copy of an unreadable stored family. */
  now?: () => number;
  /** When writes do their work; the page's frames and timers by default. */
  schedule?: WriteSchedule;
  /** From this many members on, a change is journaled before the whole text is written. */
  journalFrom?: number;
};

/** The one observable family tree, kept in memory and stored after every change. */
export class FamilyTreeModel {
  /** The founders, in order; the same array for the model's whole life. */
  readonly roots: FamilyMember[] = [];

  // The pre-order list of the tree as it is; dropped by every change to the tree.
  private flattened: FamilyMember[] | null = null;
  private readonly listeners = new Set<{ listener: () => void }>();
  private versionCount = 0;
  private treeVersionCount = 0;
  private readonly persistence: FamilyPersistence;

  constructor(store: PreferencesStore, options: FamilyTreeModelOptions = {}) {
    this.persistence = new FamilyPersistence(
      store,
      {
        roots: this.roots,
        size: () => this.members().length,
        changed: () => {
          this.flattened = null;
          this.treeVersionCount++;
          this.notifyFromStore();
        },
        stored: () => this.notifyFromStore(),
      },
      {
        log: options.log ?? ((line) => console.log(line)),
        now: options.now ?? Date.now,
        schedule: options.schedule ?? pageSchedule,
        journalFrom: options.journalFrom,
      },
    );
  }

  /** Increments on every notification; a snapshot for useSyncExternalStore. */
  get version(): number {
    return this.versionCount;
  }

  /**
   * Increments whenever the tree changes; a notification that leaves it as it was changed no
   * member (a write was issued, or the save problem changed), so screens need not redo work.
   */
  get treeVersion(): number {
    return this.treeVersionCount;
  }

  /** Why the newest changes are not stored, while they are not; null when all is well. */
  get saveProblem(): SaveProblem {
    return this.persistence.problem;
  }

  /** Every member in depth-first pre-order, as a new array. */
  allMembers(): FamilyMember[] {
    return this.members().slice();
  }

  /** The first member in pre-order whose name is exactly `name`. */
  findMember(name: string): FamilyMember | undefined {
    return findByName(this.roots, name);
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

  /** Resolves when the first read of the stored family has ended, whether or not it worked. */
  loadData(): Promise<void> {
    return this.persistence.whenLoaded();
  }

  /** The same as loadData: a store that could not be read is read again, and notifies then. */
  whenLoaded(): Promise<void> {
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

  /** Calls every listener in registration order. */
  notify(): void {
    this.versionCount++;
    let failure: { error: unknown } | null = null;
    for (const entry of Array.from(this.listeners)) {
      if (!this.listeners.has(entry)) continue;
      try {
        entry.listener();
      } catch (error) {
        // The other screens still hear of the change; the first failure surfaces afterwards.
        failure ??= { error };
      }
    }
    if (failure !== null) throw failure.error;
  }

  /** Stops the store's retries and listening to other tabs; for tests and a discarded model. */
  dispose(): void {
    this.persistence.dispose();
  }

  private change(change: FamilyChange): void {
    const applied = applyChange(this.roots, change);
    this.flattened = null;
    this.treeVersionCount++;
    this.persistence.record(change, applied);
    this.notify();
  }

  private members(): FamilyMember[] {
    // Several screens ask on every change (the dashboard, the drawer's count, the search);
    // at 100,000 members one walk per change, and a copy per caller, is what stays cheap.
    if (this.flattened === null) {
      const list: FamilyMember[] = [];
      preOrder(this.roots, (member) => void list.push(member));
      this.flattened = list;
    }
    return this.flattened;
  }

  private notifyFromStore(): void {
    try {
      this.notify();
    } catch (error) {
      // A screen that throws must not stop the store's work; the error still surfaces.
      setTimeout(() => {
        throw error;
      }, 0);
    }
  }
}
