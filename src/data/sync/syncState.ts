import type { Aside, Stamp } from './storedFamily';

/** Why the newest changes are not stored, or that the store is another build's to write. */
export type SaveProblem =
  /** The disk is full. */
  | 'storageFull'
  /** The store failed otherwise. */
  | 'failed'
  /** Changes made here cannot be stored: a newer build of the app wrote the store. */
  | 'newerForm'
  /** A newer build of the app wrote the store: this one only shows it. */
  | 'readOnly'
  | null;

/** The stamp as this copy last read or wrote it. */
export type StampSeen = {
  /** What the next write names, and the store compares with its own (`stampToken`). */
  token: string | null;
  /** What it says, where it could be read. */
  says: Stamp | null;
};

/**
 * What this copy knows of the stored main text and the journal beside it, by what the next
 * write of them must be.
 */
export type TextState =
  /** The text holds every change the store holds; the journal is empty. */
  | 'current'
  /** The journal follows the text with changes the text lacks, and may grow. */
  | 'journaled'
  /**
   * The journal cannot be grown (unreadable, not following its text, a stamp too old to tell),
   * but the tree is the stored text and this copy's changes: a new journal may follow the text.
   */
  | 'journalStale'
  /** The tree holds more than the text and its journal (members merged in, a text gone). */
  | 'textStale'
  /** The text cannot be read: the tree is this copy's own, and the text stays until a change replaces it. */
  | 'unreadable';

/** Another copy wrote, or a write was refused: from what the store is to be taken in. */
export type Reading =
  /** Nothing to take in. */
  | null
  /** From the journal, where it follows what this copy knows; from all three keys otherwise. */
  | 'journal'
  /** The journal changed under an unchanged stamp: all three keys. */
  | 'whole';

/** What every phase knows. */
type Always = {
  /** How the last step failed; null once a step has gone through. */
  failure: 'storageFull' | 'failed' | null;
  /** Store everything now, without waiting for frames: the app is going to the background. */
  urgent: boolean;
  stamp: StampSeen;
  /** The last clear a stamp named, as this copy read or wrote it. */
  clearSeen: string | null;
  /** Unreadable values found, waiting for a write to keep them; one per key, but journals. */
  asides: readonly Aside[];
  /** Unreadable values found before, by key and text: each is kept once. */
  keptBefore: ReadonlySet<string>;
  /**
   * The tree is this copy's own, not read from the store (its text was unreadable or gone)
   * since the store's last clear `since`: the next family read takes in its members.
   */
  own: { since: string | null } | null;
};

/** What this copy of the app knows of the store, by phase: a record replaced, never patched. */
export type Known =
  /** The store has not been read yet, and nothing is written before it is. */
  | (Always & { phase: 'unread' })
  /** A newer build wrote the store: it is read, and never written. */
  | (Always & { phase: 'readOnly'; read: Reading })
  | (Always & { phase: 'writable'; read: Reading; text: TextState });

/** The changes made here and stored nowhere yet, by the write that can carry them. */
export type Unstored =
  | 'none'
  /** Each has its journal entry, and none is a clear: a journal entry can keep them. */
  | 'entries'
  /** A clear among them, or only changes that added nowhere: a whole write keeps them. */
  | 'whole';

/** What the tree and the changes made here say, read afresh for every choice. */
export type TreeFacts = {
  unstored: Unstored;
  /** The family is large enough that a change goes to the journal before the whole text. */
  large: boolean;
  /** The whole text is encoded and ready to write. */
  textReady: boolean;
};

/** Everything that steers the next step of this copy's store work. */
export type SyncState = Known & TreeFacts;

/** The store operations, one of which is taken at a time. */
export type StepKind = 'reconcile' | 'append' | 'writeWhole' | 'keepAside' | 'encodeAhead';

/**
 * The step due, with the one-line reason it is due, and what it waits for first: the next
 * frame, so that the change just made is drawn before the work, or the next task, so that the
 * tap is answered first. A kick while it waits picks the step again.
 */
export type Step = { kind: StepKind; reason: string; wait?: 'paint' | 'task' };

/**
 * Chooses the next store operation, or null when there is nothing to do: the one place that
 * decides. A failure does not count here: a failed step taught nothing of the store, so the
 * same state picks the same step again.
 */
export function nextStep(state: SyncState): Step | null {
  if (state.phase === 'unread') {
    return { kind: 'reconcile', reason: 'nothing is written before the store has been read' };
  }
  if (state.read !== null) {
    return { kind: 'reconcile', reason: 'another copy wrote: take it in before writing over it' };
  }
  // Only read: no build may overwrite what it cannot read.
  if (state.phase === 'readOnly') return null;
  const { text, unstored, urgent } = state;
  const followable = text !== 'textStale' && text !== 'unreadable';
  if (unstored === 'entries' && state.large && followable) {
    // A journal that cannot be grown is replaced by one that starts at the stored text.
    return { kind: 'append', reason: 'a journal entry is the quickest write that keeps a change' };
  }
  if (unstored !== 'none') {
    return {
      kind: 'writeWhole',
      reason: 'changes are stored nowhere yet',
      wait: urgent ? undefined : 'task',
    };
  }
  if (text === 'unreadable') {
    // Another copy may hold the family that text had: only a change made here replaces it.
    if (state.asides.length === 0) return null;
    return { kind: 'keepAside', reason: 'an unreadable value is kept before anything replaces it' };
  }
  const encode: Step = {
    kind: 'encodeAhead',
    reason: 'so the next change does not wait for the whole text',
    wait: urgent ? undefined : 'paint',
  };
  if (text !== 'current' || state.asides.length > 0) {
    // Every change is in the store already: the text is made in slices first.
    if (!state.textReady && !urgent) return encode;
    return {
      kind: 'writeWhole',
      reason: 'the main text lacks stored changes, or must replace them',
    };
  }
  if (state.large && !state.textReady) return encode;
  return null;
}

/**
 * The notice: shown exactly while a change of this copy's own is stored nowhere, or while a
 * newer build's store keeps this copy from writing.
 */
export function problemOf(state: SyncState): SaveProblem {
  const unstored = state.unstored !== 'none';
  if (state.phase === 'readOnly') return unstored ? 'newerForm' : 'readOnly';
  return unstored ? state.failure : null;
}

/** The record of a copy that has not read the store yet. */
export const UNREAD: Known = {
  phase: 'unread',
  failure: null,
  urgent: false,
  stamp: { token: null, says: null },
  clearSeen: null,
  asides: [],
  keptBefore: new Set(),
  own: null,
};
