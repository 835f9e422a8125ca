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

/** Everything this copy of the app knows of the store and of its own changes. */
export type SyncState = {
  /** The store has been read at least once; nothing is written before. */
  loaded: boolean;
  /** Another copy has announced a write that this one has not read yet. */
  othersWrote: boolean;
  /** The stamp as last read or written: what the next write names. */
  stampToken: string | null;
  /** The stored main text holds every change the store holds. */
  textCurrent: boolean;
  /** How many changes the stored journal holds. */
  journalLength: number;
  /** The stored main text cannot be read: the tree is this copy's own, not the store's. */
  textUnreadable: boolean;
  /** The stored text is readable and the tree was read from it: a new journal may follow it. */
  journalReplaceable: boolean;
  /** The stored journal cannot be grown (unreadable, or not following the text): write whole. */
  replaceJournal: boolean;
  /** The store is in a form newer than this build knows: read it, write nothing. */
  newerForm: boolean;
  /** Changes made here and stored nowhere yet. */
  pending: number;
  /** Of the pending changes, how many changed the tree (and so have journal entries). */
  pendingEntries: number;
  /** Unreadable values found, waiting for the next whole write to keep them. */
  asides: number;
  /** The family is large enough that a change goes to the journal before the whole text. */
  large: boolean;
  /** The whole text is encoded and ready to write. */
  textReady: boolean;
  /** Store everything now, without waiting for frames: the app is going to the background. */
  urgent: boolean;
  /** The last step failed with this problem, or the store is another build's. */
  problem: SaveProblem;
  /** A step is under way; the next is chosen when it ends. */
  running: boolean;
};

/** The store operations, one of which is taken at a time. */
export type StepKind = 'reconcile' | 'append' | 'writeWhole' | 'keepAside' | 'encodeAhead';

/** The step due, with the one-line reason it is due. */
export type Step = { kind: StepKind; reason: string };

/** Chooses the next store operation, or null when there is nothing to do. */
export function nextStep(state: SyncState): Step | null {
  if (state.running) return null;
  if (!state.loaded) {
    return { kind: 'reconcile', reason: 'nothing is written before the store has been read' };
  }
  if (state.othersWrote) {
    return { kind: 'reconcile', reason: 'another copy wrote: take it in before writing over it' };
  }
  // Only read: no build may overwrite what it cannot read.
  if (state.newerForm) return null;
  if (
    state.pendingEntries > 0 &&
    state.large &&
    (!state.replaceJournal || state.journalReplaceable)
  ) {
    // A journal that cannot be grown is replaced by one that starts at the stored text.
    return { kind: 'append', reason: 'a journal entry is the quickest write that keeps a change' };
  }
  if (state.pending > 0) {
    return { kind: 'writeWhole', reason: 'changes are stored nowhere yet' };
  }
  if (state.textUnreadable) {
    // Another copy may hold the family that text had: only a change made here replaces it.
    if (state.asides === 0) return null;
    return { kind: 'keepAside', reason: 'an unreadable value is kept before anything replaces it' };
  }
  if (!state.textCurrent || state.replaceJournal || state.asides > 0) {
    return {
      kind: 'writeWhole',
      reason: 'the main text lacks stored changes, or must replace them',
    };
  }
  if (state.large && !state.textReady) {
    return { kind: 'encodeAhead', reason: 'so the next change does not wait for the whole text' };
  }
  return null;
}
