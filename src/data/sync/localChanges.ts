import {
  applyChange,
  encodeChange,
  type Applied,
  type FamilyChange,
  type Pending,
} from '../familyChanges';
import type { FamilyMember } from '../familyMember';
import { FamilyTextCache } from '../encoding/familyText';
import { madeAgain } from './madeAgain';
import {
  addedIds,
  heldMembers,
  memberKey,
  mergeChanges,
  mergeTree,
  missingFather,
  replay,
} from './reconcile';

type Added = Exclude<FamilyChange, { clear: true }>;

/** The pending changes as one write carries them. */
export type Batch = {
  count: number;
  /** The journal entries of the changes that changed the tree; one that added nowhere has none. */
  entries: string[];
  /** The id of the last change that has an entry. */
  last: string | null;
  /** The id of the last clear among them, or null. */
  cleared: string | null;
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
  /** The pending changes some write issued so far held. */
  private readonly issuedOnce = new WeakSet<Pending>();
  /**
   * The members this copy added that the store took, since the last clear known here, by
   * `memberKey`: a build that knows no stamp may write a text it read before they came, and
   * they are made again.
   */
  private readonly ownStored = new Map<string, Added>();
  /** A new change id: a member made again is a change of its own. */
  private readonly newId: () => string;

  constructor(roots: FamilyMember[], now: () => number, newId: () => string) {
    this.roots = roots;
    this.text = new FamilyTextCache(roots, now);
    this.newId = newId;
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
      cleared: made.findLast((entry) => 'clear' in entry.change)?.change.id ?? null,
    };
  }

  /**
   * A write holding the first `count` pending changes has been issued; returns how many of
   * them no write held before.
   */
  issued(count: number): number {
    let fresh = 0;
    for (const entry of this.pending.slice(0, count)) {
      if (this.issuedOnce.has(entry)) continue;
      this.issuedOnce.add(entry);
      fresh++;
    }
    return fresh;
  }

  /** A write holding the first `count` pending changes has landed. */
  stored(count: number): void {
    this.acknowledged(this.pending.splice(0, count));
  }

  /** A clear another copy made covers what this copy added before it. */
  forgetOwn(): void {
    this.ownStored.clear();
  }

  /**
   * Makes another copy's journaled changes under the pending ones; returns an error when one
   * of them found no father. Pending changes the journal holds already (a write of this copy's
   * that committed after it was given up on) are stored, not made again; and so are members
   * the tree holds already where it is not just the stored text (`treeIsText` false: members
   * merged into it, which another copy's journal may hold too).
   */
  takeIn(
    changes: readonly FamilyChange[],
    stored: (id: string) => boolean,
    treeIsText = true,
  ): Error | null {
    if (this.pending.length === 0 && treeIsText) {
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
    this.rebase(stored, () => {
      missing = replay(this.roots, changes);
    });
    this.text.reset();
    return missing;
  }

  /**
   * Puts the stored family in place of the tree, with the pending changes made again on top,
   * but those the store turns out to hold: named by `storedIds`, or members it holds already.
   * With `keepOwn`, the members of the tree the family lacks are merged into it first; returns
   * whether there were any. With `remakeOwn`, the members this copy added that the store took
   * and the family lacks are made again, as pending changes, before the pending ones; and a
   * change made again whose father the family lacks gets him back as this tree had him.
   */
  replaceTree(
    members: FamilyMember[],
    stored: (id: string) => boolean = () => false,
    keepOwn = false,
    remakeOwn = false,
  ): boolean {
    let own = false;
    const remade: Pending[] = [];
    const restored = this.rebase(
      stored,
      (had) => {
        own = keepOwn && mergeTree(members, this.roots);
        this.roots.length = 0;
        for (const member of members) this.roots.push(member);
        if (had !== null) own = this.remade(remade, had) || own;
      },
      remakeOwn,
    );
    this.pending.unshift(...remade);
    this.text.reset();
    return own || restored || remade.length > 0;
  }

  /**
   * Makes again on the tree each member this copy added and the store took that the tree lacks,
   * without the children it has since had: each of those is made again in its own turn. Adds
   * them to `remade`; returns whether a father came back from `had` for any.
   */
  private remade(remade: Pending[], had: readonly FamilyMember[]): boolean {
    let restored = false;
    if (this.ownStored.size === 0) return restored;
    const own = Array.from(this.ownStored.values());
    const held = heldMembers(this.roots, new Set(own.map(({ member }) => member.id)));
    for (const { parentName, member } of own) {
      if (held.has(memberKey(member))) continue;
      // Under a new id: a text that holds it again is not the one its first id named, which
      // copies that read that one would otherwise take for the text they hold.
      const change: Added = { id: this.newId(), parentName, member: { ...member, children: [] } };
      const made = madeAgain(this.roots, change, had);
      restored ||= made.restored;
      if (made.applied.parent === undefined) continue;
      held.add(memberKey(member));
      const entry: Pending = { change, applied: made.applied, entry: encodeChange(change) };
      // Its notice that a write holds it went out when it was first written.
      this.issuedOnce.add(entry);
      remade.push(entry);
    }
    return restored;
  }

  /** Pending changes the store turns out to hold: the adds are remembered, a clear forgets them. */
  private acknowledged(entries: readonly Pending[]): void {
    for (const { change, applied } of entries) {
      // Kept in the order first made, so that a father is made again before his children.
      if ('clear' in change) this.ownStored.clear();
      else if (applied.parent !== undefined) {
        const key = memberKey(change.member);
        if (!this.ownStored.has(key)) this.ownStored.set(key, change);
      }
    }
  }

  /**
   * The store holds the pending changes up to the last one `storedIds` names (a write given up
   * on that committed after all): they are stored, and stay made on the tree as they are.
   */
  settleStored(stored: (id: string) => boolean): void {
    let last = -1;
    this.pending.forEach((entry, i) => {
      if (stored(entry.change.id)) last = i;
    });
    this.acknowledged(this.pending.splice(0, last + 1));
  }

  /**
   * Merges changes that cannot be placed after the tree (a journal that does not follow its
   * text) under the pending ones, leaving out what the tree holds; returns an error when one
   * found no father.
   */
  mergeIn(changes: readonly FamilyChange[]): Error | null {
    let missing: Error | null = null;
    this.rebase(
      () => false,
      () => {
        missing = mergeChanges(this.roots, changes);
      },
    );
    this.text.reset();
    return missing;
  }

  /**
   * Takes the pending changes back newest first, runs `change` on the tree, and makes them again
   * in order, but for those the store holds already: each up to the last one `storedIds` names
   * or whose member the tree holds. With `restoring`, `change` is handed the tree as it was, and
   * a change that had found its father gets him back from it where the new tree lacks him;
   * returns whether any did.
   */
  private rebase(
    stored: (id: string) => boolean,
    change: (had: readonly FamilyMember[] | null) => void,
    restoring = false,
  ): boolean {
    const pending = this.pending;
    const wasMade = new Set(pending.filter((entry) => entry.applied.parent !== undefined));
    for (let i = pending.length - 1; i >= 0; i--) pending[i].applied.undo();
    const had = restoring ? this.roots.slice() : null;
    change(had);
    // A write holds the pending changes in order, so the last one the store holds (by id, or a
    // member it holds) says that every one before it is stored too.
    const held = heldMembers(this.roots, addedIds(pending.map((entry) => entry.change)));
    let last = -1;
    pending.forEach((entry, i) => {
      const { change: made } = entry;
      if (stored(made.id) || (!('clear' in made) && held.has(memberKey(made.member)))) last = i;
    });
    this.acknowledged(pending.slice(0, last + 1));
    let restored = false;
    const still = pending.slice(last + 1).filter((entry) => {
      const { change: made } = entry;
      if (!('clear' in made) && held.has(memberKey(made.member))) {
        this.acknowledged([entry]);
        return false;
      }
      // One that found no father when it was made has none to get back.
      const again = madeAgain(this.roots, made, wasMade.has(entry) ? had : null);
      restored ||= again.restored;
      entry.applied = again.applied;
      return true;
    });
    pending.splice(0, pending.length, ...still);
    return restored;
  }

  private noteApplied(change: FamilyChange, applied: Applied): void {
    if ('clear' in change) this.text.reset();
    else if (applied.parent !== undefined) this.text.added(change.member, applied.parent);
  }
}
