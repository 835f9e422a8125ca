import { decodeFamily, encodeFamily } from './familyJson';
import { FamilyMember } from './familyMember';
import {
  FAMILY_TREE_KEY,
  NotTextError,
  type PreferencesStore,
  type StoreSharing,
} from './preferencesStore.types';

export type FamilyTreeModelOptions = {
  /** Where the one diagnostic line of a failed load goes; the debug console by default. */
  log?: (line: string) => void;
  /** Milliseconds since 1970, names the copy of an unreadable stored family. */
  now?: () => number;
};

/** A stored text that could not be read is copied under this prefix plus the time in ms. */
export const UNREADABLE_KEY_PREFIX = `${FAMILY_TREE_KEY}.unreadable.`;

/**
 * On a store shared by several tabs: names the latest write of the family by any of them, so
 * a tab can tell whether another has written since it last read or wrote, without reading it.
 */
export const STAMP_KEY = `${FAMILY_TREE_KEY}.stamp`;

const FIRST_RETRY_MS = 500;
const MAX_RETRY_MS = 30_000;

/** A change not yet in the store: an added member, or null for a clear. */
type Change = { member: FamilyMember; parentName: string | null; childCount: number } | null;

/** What a read of the stored value found: nothing, a family, or a value that is not one. */
type StoredFamily = { members: FamilyMember[] } | { error: unknown; unreadable: string } | null;

type Waiter = { target: number; resolve: () => void };

/** The one observable family tree, kept in memory and written whole after every change. */
export class FamilyTreeModel {
  /** The founders, in order; the same array for the model's whole life. */
  readonly roots: FamilyMember[] = [];

  // The pre-order list of the tree as it is; dropped by every change to the tree.
  private flattened: FamilyMember[] | null = null;

  private readonly store: PreferencesStore;
  private readonly sharing: StoreSharing | undefined;
  private readonly stopListening: () => void;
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
  // In order; made again on a stored family that replaces the tree under them (the first read,
  // or another tab's write), and dropped once a write holding them has landed.
  private unwritten: Change[] = [];
  private unreadableText: string | null = null;
  private unreadableKey: string | null = null;

  // Shared stores only: the stamp of the stored family as this tab last read or wrote it.
  private syncedStamp: string | null = null;
  private readonly stampPrefix = `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}.`;
  private stampCount = 0;
  private othersWrote = false;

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
    this.sharing = store.sharing;
    this.log = options.log ?? ((line) => console.log(line));
    this.now = options.now ?? Date.now;
    this.loaded = new Promise((resolve) => {
      this.resolveLoaded = resolve;
    });
    this.stopListening =
      this.sharing?.listen(() => {
        this.othersWrote = true;
        this.queuePump();
      }) ?? (() => {});
    void this.loadData();
  }

  /** Increments on every notification; a snapshot for useSyncExternalStore. */
  get version(): number {
    return this.versionCount;
  }

  /** Every member in depth-first pre-order, as a new array. */
  allMembers(): FamilyMember[] {
    // Several screens ask on every change (the dashboard, the drawer's count, the search);
    // at 100,000 members one walk per change, and a copy per caller, is what stays cheap.
    this.flattened ??= flatten(this.roots);
    return this.flattened.slice();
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
    this.unwritten.push({ member, parentName, childCount: member.children.length });
    this.attach(member, parentName);
    this.changed();
  }

  /** Removes every member. */
  clearAll(): void {
    this.unwritten.push(null);
    this.roots.length = 0;
    this.flattened = null;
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

  /** Stops retrying the store and listening to other tabs; for tests and a discarded model. */
  dispose(): void {
    this.disposed = true;
    this.cancelRetry();
    this.stopListening();
  }

  private attach(member: FamilyMember, parentName: string | null): void {
    this.flattened = null;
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
    let stored: { value: unknown; stamp: string | null };
    try {
      stored = await this.readStored();
    } catch (error) {
      if (this.disposed) return;
      // Retried until it works; one line says why the family is not there yet.
      if (!this.readFailureLogged) this.logLoadFailure(error);
      this.readFailureLogged = true;
      this.loadState = 'unread';
      this.scheduleRetry();
      this.resolveLoaded();
      return;
    }
    if (this.disposed) return;
    this.syncedStamp = stored.stamp;
    const family = readFamily(stored.value);
    if (family === null) {
      this.finishLoad([], false, null);
    } else if ('error' in family) {
      this.logLoadFailure(family.error);
      this.finishLoad([], false, family.unreadable);
    } else {
      this.finishLoad(family.members, true, null);
    }
  }

  /** The stored value under the family key and, on a shared store, its stamp. */
  private async readStored(): Promise<{ value: unknown; stamp: string | null }> {
    const sharing = this.sharing;
    if (sharing === undefined) return { value: await this.readValue(FAMILY_TREE_KEY), stamp: null };
    // Under the lock, so the stamp and the family are read as one tab left them.
    return sharing.exclusive(async () => {
      const stamp = await this.readStamp();
      return { value: await this.readValue(FAMILY_TREE_KEY), stamp };
    });
  }

  private async readStamp(): Promise<string | null> {
    const stamp = await this.readValue(STAMP_KEY);
    return typeof stamp === 'string' ? stamp : null;
  }

  /** The value under a key; one that is not text comes back as it is, not as a rejection. */
  private async readValue(key: string): Promise<unknown> {
    try {
      return await this.store.readText(key);
    } catch (error) {
      if (error instanceof NotTextError) return error.value;
      throw error;
    }
  }

  private finishLoad(stored: FamilyMember[], succeeded: boolean, unreadable: string | null): void {
    this.replaceRoots(stored);
    this.unreadableText = unreadable;
    this.loadState = 'loaded';
    this.retryDelay = FIRST_RETRY_MS;
    this.resolveLoaded();
    this.queuePump();
    if (succeeded) this.notify();
  }

  /** Puts a stored family in place of the tree, with the changes not yet written made again. */
  private replaceRoots(stored: FamilyMember[]): void {
    this.flattened = null;
    // The unwritten changes went into a tree that is going away; undo what they did to each
    // other's members and make them again, in order, on the stored family.
    const changes = this.unwritten;
    for (let i = changes.length - 1; i >= 0; i--) {
      const change = changes[i];
      if (change !== null) change.member.children.length = change.childCount;
    }
    this.roots.length = 0;
    for (const member of stored) this.roots.push(member);
    for (const change of changes) {
      if (change === null) this.roots.length = 0;
      else this.attach(change.member, change.parentName);
    }
  }

  private logLoadFailure(error: unknown): void {
    this.log(`Error loading data: ${String(error).replace(/\s*\n\s*/g, ' ')}`);
  }

  private queuePump(): void {
    if (this.pumpQueued) return;
    this.pumpQueued = true;
    const pump = () => {
      this.pumpQueued = false;
      this.pump();
    };
    // A small family is written right after the change that caused it has notified (a promise
    // job, so also under fake timers). Encoding a large one blocks the page for a while, so
    // the screens draw the change first.
    this.flattened ??= flatten(this.roots);
    if (this.flattened.length < LARGE_FAMILY) void Promise.resolve().then(pump);
    else afterNextPaint(pump);
  }

  /** Issues the next write if one is due; only one write (or read of another tab's) at a time. */
  private pump(): void {
    if (this.disposed || this.writing) return;
    if (!this.dirty) {
      if (this.othersWrote && this.loadState === 'loaded' && this.sharing !== undefined) {
        this.follow(this.sharing);
      }
      return;
    }
    if (this.loadState === 'unread') {
      this.cancelRetry();
      void this.read();
      return;
    }
    if (this.loadState !== 'loaded') return;
    this.cancelRetry();
    if (this.sharing !== undefined) {
      this.writeShared(this.sharing);
      return;
    }
    if (this.unreadableText !== null) {
      this.keepUnreadable(this.unreadableText);
      return;
    }
    const changes = this.changeCount;
    const covered = this.unwritten.length;
    const text = encodeFamily(this.roots);
    this.dirty = false;
    this.writing = true;
    this.issue(FAMILY_TREE_KEY, text).then(
      () => this.written(changes, covered),
      () => this.writeFailed(),
    );
    this.issued();
    this.notify();
  }

  /**
   * The write on a store other tabs share: under their common lock, first takes in whatever
   * another tab wrote since (this tab's unwritten changes made again on top), then writes.
   */
  private writeShared(sharing: StoreSharing): void {
    this.writing = true;
    let changes = 0;
    let covered = 0;
    sharing
      .exclusive(async () => {
        this.othersWrote = false;
        await this.catchUp();
        if (this.unreadableText !== null) {
          this.unreadableKey ??= UNREADABLE_KEY_PREFIX + this.now();
          await this.issue(this.unreadableKey, this.unreadableText);
          this.unreadableText = null;
          this.unreadableKey = null;
        }
        changes = this.changeCount;
        covered = this.unwritten.length;
        const text = encodeFamily(this.roots);
        const stamp = this.stampPrefix + ++this.stampCount;
        this.dirty = false;
        // The stamp first: a tab closed between the two writes leaves a new stamp over the old
        // family, which costs the next writer one read; the other way round, a new family
        // under the old stamp would be overwritten unseen.
        const stored = this.issue(STAMP_KEY, stamp).then(() => this.issue(FAMILY_TREE_KEY, text));
        this.issued();
        // Heard outside the task, so a screen that throws cannot fail the write.
        this.notifyLater();
        await stored;
        this.syncedStamp = stamp;
      })
      .then(
        () => {
          sharing.announce();
          this.written(changes, covered);
        },
        () => this.writeFailed(),
      );
  }

  /** Takes in another tab's write, while this tab has nothing unwritten. */
  private follow(sharing: StoreSharing): void {
    this.writing = true;
    sharing
      .exclusive(async () => {
        this.othersWrote = false;
        await this.catchUp();
      })
      .then(
        () => {
          this.writing = false;
          this.pump();
        },
        () => {
          // The next change, or the next word from another tab, tries again.
          this.writing = false;
        },
      );
  }

  /** Under the shared lock: reads the stored family if another tab has written it since. */
  private async catchUp(): Promise<void> {
    const stamp = await this.readStamp();
    if (stamp === this.syncedStamp) return;
    const family = readFamily(await this.readValue(FAMILY_TREE_KEY));
    this.syncedStamp = stamp;
    if (family !== null && 'error' in family) {
      // Not something this app writes: kept aside, and the tree stays as this tab has it.
      this.logLoadFailure(family.error);
      this.unreadableText = family.unreadable;
      return;
    }
    this.replaceRoots(family === null ? [] : family.members);
    this.notifyLater();
  }

  private issued(): void {
    this.issuedWrites++;
    this.issueWaiters = settle(this.issueWaiters, this.issuedWrites);
  }

  private written(changes: number, covered: number): void {
    this.writing = false;
    this.retryDelay = FIRST_RETRY_MS;
    this.unwritten.splice(0, covered);
    this.savedChangeCount = Math.max(this.savedChangeCount, changes);
    this.saveWaiters = settle(this.saveWaiters, this.savedChangeCount);
    this.pump();
  }

  private writeFailed(): void {
    this.writing = false;
    this.dirty = true;
    this.scheduleRetry();
  }

  private notifyLater(): void {
    void Promise.resolve().then(() => this.notify());
  }

  /** Copies the unreadable stored text aside before anything replaces it. */
  private keepUnreadable(text: string): void {
    this.unreadableKey ??= UNREADABLE_KEY_PREFIX + this.now();
    this.writing = true;
    this.issue(this.unreadableKey, text).then(
      () => {
        this.writing = false;
        this.unreadableText = null;
        this.unreadableKey = null;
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

// From about this size on, encoding the family takes longer than a frame on a phone.
const LARGE_FAMILY = 2_000;

// Where frames are not drawn (a hidden browser tab, tests), the write must not wait for one.
const PAINT_WAIT_LIMIT_MS = 100;

/** Runs `task` once the next frame has been drawn, or after a short while without frames. */
function afterNextPaint(task: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    task();
  };
  // A timer set from a frame callback runs after that frame has been painted.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, PAINT_WAIT_LIMIT_MS);
}

/** Every member in depth-first pre-order; no recursion. */
function flatten(roots: readonly FamilyMember[]): FamilyMember[] {
  const result: FamilyMember[] = [];
  const stack: FamilyMember[] = [];
  for (let i = roots.length - 1; i >= 0; i--) stack.push(roots[i]);
  while (stack.length > 0) {
    const member = stack.pop()!;
    result.push(member);
    const children = member.children;
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
  }
  return result;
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

/** Reads a stored value as the family, all or nothing. */
function readFamily(value: unknown): StoredFamily {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') {
    // A store that hands back something else is treated as if it had said so.
    return { error: new NotTextError(FAMILY_TREE_KEY, value), unreadable: textForm(value) };
  }
  try {
    return { members: decodeFamily(value) };
  } catch (error) {
    return { error, unreadable: value };
  }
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
