import {
  applyChange,
  changesSince,
  encodeChange,
  rebase,
  type Applied,
  type FamilyChange,
  type Pending,
} from '../familyChanges';
import type { FamilyMember } from '../familyMember';
import { FamilyTextCache } from '../encoding/familyText';
import { readFamily, readJournal, readStamp, type Refusal } from './storedFamily';

/** The pending changes as one write carries them. */
export type Batch = { count: number; entries: string[]; last: string | null; clearing: boolean };

/**
 * What this copy of the app knows of the stored family, and the changes it has made that the
 * store does not hold yet. No I/O: it is told what the store held or took, and keeps the tree
 * and its text in step.
 */
export class StoreMirror {
  /** The id of the store's last change as this copy last read or wrote it. */
  synced: string | null = null;
  /** Made in memory, in order, and not yet in the store. */
  readonly pending: Pending[] = [];
  /** The stored main text lacks changes that the journal holds, or is to be written again. */
  behind = false;
  /**
   * The main text must be written whole before the journal may grow: the stored one could not
   * be read, or it went away.
   */
  replaceDue = false;
  /** Unreadable texts found in the store, to be copied aside by the next whole write. */
  asides: string[] = [];
  /** The text of the tree as it is, kept up to date change by change. */
  readonly text: FamilyTextCache;

  private readonly roots: FamilyMember[];
  private readonly logUnreadable: (error: unknown) => void;

  constructor(roots: FamilyMember[], logUnreadable: (error: unknown) => void, now: () => number) {
    this.roots = roots;
    this.logUnreadable = logUnreadable;
    this.text = new FamilyTextCache(roots, now);
  }

  /** A change has just been made to the tree. */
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
  }

  /** The pending changes, as the next write carries them. */
  batch(): Batch {
    const count = this.pending.length;
    return {
      count,
      entries: this.pending.map((entry) => entry.entry),
      last: count > 0 ? this.pending[count - 1].change.id : this.synced,
      clearing: this.pending.some((entry) => 'clear' in entry.change),
    };
  }

  /** A write holding the first `count` pending changes, up to `last`, has landed. */
  stored(count: number, last: string, whole: boolean): void {
    this.pending.splice(0, count);
    this.synced = last;
    if (whole) {
      this.asides = [];
      this.replaceDue = false;
      this.behind = false;
    } else {
      this.behind = true;
    }
  }

  /**
   * Takes in what another copy journaled after the last change this copy knows of; false when
   * the journal no longer reaches back that far and the whole stored family is needed.
   */
  takeIn(seen: Refusal): boolean {
    const journal = readJournal(seen.journal);
    if (journal === null || !('ok' in journal) || seen.stamp === null) return false;
    const newer = changesSince(journal.ok, this.synced);
    if (newer === null) return false;
    rebase(this.roots, this.pending, () => {
      for (const change of newer) {
        const applied = applyChange(this.roots, change);
        if ('clear' in change) this.text.reset();
        else if (applied.parent !== undefined) this.text.added(change.member, applied.parent);
      }
    });
    if (this.pending.length > 0) this.text.reset();
    this.synced = seen.stamp;
    this.behind = true;
    return true;
  }

  /**
   * Puts what the store holds in place of the tree, with the pending changes made again on top;
   * true when the tree changed. `again` says this copy had read the store before: a store that
   * then holds nothing lost its data (the site's data was cleared), which is no empty family,
   * so the tree stays and is written whole.
   */
  adopt(familyValue: unknown, stampValue: unknown, journalValue: unknown, again: boolean): boolean {
    const family = readFamily(familyValue);
    const journal = readJournal(journalValue);
    this.synced = readStamp(stampValue);
    this.behind = journal !== null;
    if (family !== null && 'error' in family) {
      // Not something this app can read: kept aside, and the tree stays as this copy has it.
      this.logUnreadable(family.error);
      this.asides.push(family.unreadable);
      if (journal !== null) {
        this.asides.push('ok' in journal ? String(journalValue) : journal.unreadable);
      }
      this.replaceDue = true;
      this.behind ||= again;
      return false;
    }
    if (again && family === null && journal === null && this.synced === null) {
      this.replaceDue = true;
      this.behind = true;
      return false;
    }
    if (journal !== null && 'error' in journal) {
      this.logUnreadable(journal.error);
      this.asides.push(journal.unreadable);
    }
    const members = family === null ? [] : family.ok;
    rebase(this.roots, this.pending, () => {
      this.roots.length = 0;
      for (const member of members) this.roots.push(member);
      if (journal !== null && 'ok' in journal) {
        for (const change of journal.ok.changes) applyChange(this.roots, change);
      }
    });
    this.text.reset();
    return family !== null || journal !== null || this.pending.length > 0;
  }
}
