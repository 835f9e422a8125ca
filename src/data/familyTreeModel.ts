import { decodeFamily, encodeFamily } from './familyJson';
import { FamilyMember } from './familyMember';
import { FAMILY_TREE_KEY, NotTextError, type PreferencesStore } from './preferencesStore.types';

export type FamilyTreeModelOptions = {
  /** Where the one diagnostic line of a failed load goes; the debug console by default. */
  log?: (line: string) => void;
  /** Milliseconds since 1970, names the copy of an unreadable stored family. */
  now?: () => number;
};

/** A stored text that could not be read is copied under this prefix plus the time in ms. */
export const UNREADABLE_KEY_PREFIX = `${FAMILY_TREE_KEY}.unreadable.`;

const FIRST_RETRY_MS = 500;
const MAX_RETRY_MS = 30_000;

/** A change made before the stored family was read: an added member, or null for a clear. */
type EarlyChange = { member: FamilyMember; parentName: string | null; childCount: number } | null;

type Waiter = { target: number; resolve: () => void };

/** The one observable family tree, kept in memory and written whole after every change. */
export class FamilyTreeModel {
  /** The founders, in order; the same array for the model's whole life. */
  readonly roots: FamilyMember[] = [];

  private readonly store: PreferencesStore;
  private readonly log: (line: string) => void;
  private readonly now: () => number;
  private readonly listeners = new Set<{ listener: () => void }>();
  private versionCount = 0;
  private disposed = false;

  // 'unread' means the store could not be read at all: nothing may be written until it has
  // been, or a family that was never read would be replaced.
  private loadState: 'idle' | 'reading' | 'unread' | 'loaded' = 'idle';
  private readonly loaded: Promise<void>;
  private resolveLoaded: () => void = () => {};
  private readFailureLogged = false;
  private earlyChanges: EarlyChange[] = [];
  private unreadableText: string | null = null;
  private unreadableKey: string | null = null;

  private changeCount = 0;
  private savedChangeCount = 0;
  private issuedWrites = 0;
  private dirty = false;
  private writing = false;
  private pumpQueued = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelay = FIRST_RETRY_MS;
  private issueWaiters: Waiter[] = [];
  private saveWaiters: Waiter[] = [];

  constructor(store: PreferencesStore, options: FamilyTreeModelOptions = {}) {
    this.store = store;
    this.log = options.log ?? ((line) => console.log(line));
    this.now = options.now ?? Date.now;
    this.loaded = new Promise((resolve) => {
      this.resolveLoaded = resolve;
    });
    void this.loadData();
  }

  /** Increments on every notification; a snapshot for useSyncExternalStore. */
  get version(): number {
    return this.versionCount;
  }

  /** Every member in depth-first pre-order, as a new array. */
  allMembers(): FamilyMember[] {
    // The walk of preOrder, written out: screens call this on every change, at any size.
    const result: FamilyMember[] = [];
    const stack: FamilyMember[] = [];
    for (let i = this.roots.length - 1; i >= 0; i--) stack.push(this.roots[i]);
    while (stack.length > 0) {
      const member = stack.pop()!;
      result.push(member);
      const children = member.children;
      for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
    }
    return result;
  }

  /** The first member in pre-order whose name is exactly `name`. */
  findMember(name: string): FamilyMember | undefined {
    let found: FamilyMember | undefined;
    preOrder(this.roots, (member) => {
      if (member.name !== name) return false;
      found = member;
      return true;
    });
    return found;
  }

  /**
   * Appends a new member to the roots (parentName null) or to the children of the first
   * member named parentName; with no such member nothing is added, but it still saves.
   */
  addMember(member: FamilyMember, parentName: string | null): void {
    if (this.loadState !== 'loaded') {
      this.earlyChanges.push({ member, parentName, childCount: member.children.length });
    }
    this.attach(member, parentName);
    this.changed();
  }

  /** Removes every member. */
  clearAll(): void {
    if (this.loadState !== 'loaded') this.earlyChanges.push(null);
    this.roots.length = 0;
    this.changed();
  }

  /** Reads the stored family once; resolves when the first attempt has ended, as whenLoaded. */
  loadData(): Promise<void> {
    if (this.loadState === 'idle') void this.read();
    return this.loaded;
  }

  /**
   * Resolves once the first read of the stored family has ended, whether or not it worked;
   * a store that could not be read is tried again, and a later success notifies.
   */
  whenLoaded(): Promise<void> {
    return this.loaded;
  }

  /** Writes the whole tree; resolves once a write holding the tree as it is now has been issued. */
  saveData(): Promise<void> {
    this.dirty = true;
    const issued = new Promise<void>((resolve) => {
      this.issueWaiters.push({ target: this.issuedWrites + 1, resolve });
    });
    this.queuePump();
    return issued;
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

  /** Resolves once every change made so far is in the store. */
  whenSaved(): Promise<void> {
    if (this.savedChangeCount >= this.changeCount) return Promise.resolve();
    return new Promise((resolve) => {
      this.saveWaiters.push({ target: this.changeCount, resolve });
    });
  }

  /** Stops retrying the store; for tests and for a model that is thrown away. */
  dispose(): void {
    this.disposed = true;
    this.cancelRetry();
  }

  private attach(member: FamilyMember, parentName: string | null): void {
    if (parentName === null) {
      this.roots.push(member);
    } else {
      this.findMember(parentName)?.children.push(member);
    }
  }

  private changed(): void {
    this.changeCount++;
    void this.saveData();
    this.notify();
  }

  private async read(): Promise<void> {
    this.loadState = 'reading';
    let text: string | null;
    try {
      text = await this.store.readText(FAMILY_TREE_KEY);
    } catch (error) {
      if (this.disposed) return;
      if (error instanceof NotTextError) {
        this.logLoadFailure(error);
        this.finishLoad([], false, textForm(error.value));
        return;
      }
      // Retried until it works; one line says why the family is not there yet.
      if (!this.readFailureLogged) this.logLoadFailure(error);
      this.readFailureLogged = true;
      this.loadState = 'unread';
      this.scheduleRetry();
      this.resolveLoaded();
      return;
    }
    if (this.disposed) return;
    if (text === null || text === undefined) {
      this.finishLoad([], false, null);
      return;
    }
    if (typeof text !== 'string') {
      // A store that hands back something else is treated as if it had said so.
      const value: unknown = text;
      this.logLoadFailure(new NotTextError(FAMILY_TREE_KEY, value));
      this.finishLoad([], false, textForm(value));
      return;
    }
    let members: FamilyMember[];
    try {
      members = decodeFamily(text);
    } catch (error) {
      this.logLoadFailure(error);
      this.finishLoad([], false, text);
      return;
    }
    this.finishLoad(members, true, null);
  }

  private finishLoad(stored: FamilyMember[], succeeded: boolean, unreadable: string | null): void {
    // Changes made before now went into an interim tree of their own members; undo what
    // they did to each other and make them again on the stored family.
    const early = this.earlyChanges;
    this.earlyChanges = [];
    for (let i = early.length - 1; i >= 0; i--) {
      const change = early[i];
      if (change !== null) change.member.children.length = change.childCount;
    }
    this.roots.length = 0;
    for (const member of stored) this.roots.push(member);
    for (const change of early) {
      if (change === null) this.roots.length = 0;
      else this.attach(change.member, change.parentName);
    }
    this.unreadableText = unreadable;
    this.loadState = 'loaded';
    this.retryDelay = FIRST_RETRY_MS;
    this.resolveLoaded();
    this.queuePump();
    if (succeeded) this.notify();
  }

  private logLoadFailure(error: unknown): void {
    this.log(`Error loading data: ${String(error).replace(/\s*\n\s*/g, ' ')}`);
  }

  private queuePump(): void {
    if (this.pumpQueued) return;
    this.pumpQueued = true;
    // A promise job, not a timer: the write goes out right after the change that caused it
    // has notified, even under fake timers.
    void Promise.resolve().then(() => {
      this.pumpQueued = false;
      this.pump();
    });
  }

  /** Issues the next write if one is due; only one write is ever in flight. */
  private pump(): void {
    if (this.disposed || this.writing || !this.dirty) return;
    if (this.loadState === 'unread') {
      this.cancelRetry();
      void this.read();
      return;
    }
    if (this.loadState !== 'loaded') return;
    this.cancelRetry();
    if (this.unreadableText !== null) {
      this.keepUnreadable(this.unreadableText);
      return;
    }
    const changes = this.changeCount;
    const text = encodeFamily(this.roots);
    this.dirty = false;
    this.writing = true;
    this.issue(FAMILY_TREE_KEY, text).then(
      () => {
        this.writing = false;
        this.retryDelay = FIRST_RETRY_MS;
        this.savedChangeCount = Math.max(this.savedChangeCount, changes);
        this.saveWaiters = settle(this.saveWaiters, this.savedChangeCount);
        this.pump();
      },
      () => {
        this.writing = false;
        this.dirty = true;
        this.scheduleRetry();
      },
    );
    this.issuedWrites++;
    this.issueWaiters = settle(this.issueWaiters, this.issuedWrites);
    this.notify();
  }

  /** Copies the unreadable stored text aside before anything replaces it. */
  private keepUnreadable(text: string): void {
    this.unreadableKey ??= UNREADABLE_KEY_PREFIX + this.now();
    this.writing = true;
    this.issue(this.unreadableKey, text).then(
      () => {
        this.writing = false;
        this.unreadableText = null;
        this.retryDelay = FIRST_RETRY_MS;
        this.pump();
      },
      () => {
        this.writing = false;
        this.scheduleRetry();
      },
    );
  }

  private issue(key: string, text: string): Promise<void> {
    try {
      return Promise.resolve(this.store.writeText(key, text));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private scheduleRetry(): void {
    if (this.disposed) return;
    this.cancelRetry();
    const delay = this.retryDelay;
    this.retryDelay = Math.min(delay * 2, MAX_RETRY_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.loadState === 'unread') void this.read();
      else this.pump();
    }, delay);
  }

  private cancelRetry(): void {
    if (this.retryTimer === null) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}

/** Visits members in depth-first pre-order until `visit` returns true; no recursion. */
function preOrder(roots: readonly FamilyMember[], visit: (member: FamilyMember) => boolean): void {
  const stack: FamilyMember[] = [];
  for (let i = roots.length - 1; i >= 0; i--) stack.push(roots[i]);
  while (stack.length > 0) {
    const member = stack.pop()!;
    if (visit(member)) return;
    const children = member.children;
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
  }
}

/** Resolves the waiters whose target has been reached; returns the rest. */
function settle(waiters: Waiter[], reached: number): Waiter[] {
  const rest: Waiter[] = [];
  for (const waiter of waiters) {
    if (waiter.target <= reached) waiter.resolve();
    else rest.push(waiter);
  }
  return rest;
}

/** A text to keep in place of a stored value that is not text. */
function textForm(value: unknown): string {
  try {
    const json = JSON.stringify(value);
    if (json !== undefined) return json;
  } catch {
    // Not JSON-able (a cycle, a BigInt): its plain string form is the best there is.
  }
  return String(value);
}
