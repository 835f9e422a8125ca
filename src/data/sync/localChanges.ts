import {
  applyChange,
  encodeChange,
  rebase,
  type Applied,
  type FamilyChange,
  type Pending,
} from '../familyChanges';
import type { FamilyMember } from '../familyMember';
import { FamilyTextCache } from '../encoding/familyText';
import { missingFather, replay } from './reconcile';

/** The pending changes as one write carries them. */
export type Batch = {
  count: number;
  /** The journal entries of the changes that changed the tree; one that added nowhere has none. */
  entries: string[];
  /** The id of the last change that has an entry. */
  last: string | null;
  clearing: boolean;
};

/**
 * The tree's side of storing: the changes made here and not stored yet, and the text of the
 * tree kept up to date change by change. No I/O: it is told what the store held or took.
 */
export class LocalChanges {
  /** Made in memory, in order, and not yet in the store. */
  readonly pending: Pending[] = [];
  /** The text of the tree as it is. */
  readonly text: FamilyTextCache;

  private readonly roots: FamilyMember[];

  constructor(roots: FamilyMember[], now: () => number) {
    this.roots = roots;
    this.text = new FamilyTextCache(roots, now);
  }

  /** A change has just been made to the tree. */
  record(change: FamilyChange, applied: Applied): void {
    this.noteApplied(change, applied);
    this.pending.push({ change, applied, entry: encodeChange(change) });
  }

  /** The pending changes, as the next write carries them. */
  batch(): Batch {
    const made = this.pending.filter((entry) => entry.applied.parent !== undefined);
    return {
      count: this.pending.length,
      entries: made.map((entry) => entry.entry),
      last: made.length > 0 ? made[made.length - 1].change.id : null,
      clearing: made.some((entry) => 'clear' in entry.change),
    };
  }

  /** A write holding the first `count` pending changes has landed. */
  stored(count: number): void {
    this.pending.splice(0, count);
  }

  /**
   * Makes another copy's journaled changes under the pending ones; returns an error when one
   * of them found no father.
   */
  takeIn(changes: readonly FamilyChange[]): Error | null {
    if (this.pending.length === 0) {
      // Nothing to make again on top: the text follows change by change, as for this copy's own.
      let missing: Error | null = null;
      for (const change of changes) {
        const applied = applyChange(this.roots, change);
        this.noteApplied(change, applied);
        if (applied.parent === undefined) missing ??= missingFather(change);
      }
      return missing;
    }
    let missing: Error | null = null;
    rebase(this.roots, this.pending, () => {
      missing = replay(this.roots, changes);
    });
    this.text.reset();
    return missing;
  }

  /** Puts the stored family in place of the tree, with the pending changes made again on top. */
  replaceTree(members: FamilyMember[]): void {
    rebase(this.roots, this.pending, () => {
      this.roots.length = 0;
      for (const member of members) this.roots.push(member);
    });
    this.text.reset();
  }

  private noteApplied(change: FamilyChange, applied: Applied): void {
    if ('clear' in change) this.text.reset();
    else if (applied.parent !== undefined) this.text.added(change.member, applied.parent);
  }
}
