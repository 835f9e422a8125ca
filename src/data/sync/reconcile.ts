import { applyChange, preOrder, type FamilyChange } from '../familyChanges';
import type { FamilyMember } from '../familyMember';
import { FAMILY_TREE_KEY } from '../storage/preferencesStore.types';
import {
  JOURNAL_KEY,
  STAMP_KEY,
  STORED_FORM,
  journalFollows,
  readFamily,
  readJournal,
  readStamp,
  stampToken,
  textForm,
  type Aside,
  type Stamp,
} from './storedFamily';

/** What the store holds, as one read of its three keys found it. */
export type Reconciled = {
  /** The stamp as read, for the next write to name. */
  stampToken: string | null;
  /** What the stamp says, where it could be read. */
  stamp: Stamp | null;
  /** The store is in a form newer than this build: it is read and never written. */
  newerForm: boolean;
  /** The stored family to put in place of the tree, journal replayed; null keeps the tree. */
  family: FamilyMember[] | null;
  /** Values this build cannot read or apply, to keep before anything replaces them. */
  asides: Aside[];
  /** Why each aside was made, for the diagnostic log. */
  errors: unknown[];
  /** The main text cannot be read, and the tree stays as this copy has it. */
  textUnreadable: boolean;
  /** The main text went away (a store whose data was cleared): the tree stays as this copy has it. */
  textLost: boolean;
  /** The stored text is readable, and what the family was read from. */
  journalReplaceable: boolean;
  /** The journal cannot be grown: the next write must be a whole one. */
  replaceJournal: boolean;
  /** The main text holds every change the store holds. */
  textCurrent: boolean;
  /** Changes the store holds, by id: a pending change named here is stored already. */
  storedIds: Set<string>;
  /**
   * Changes of a journal that cannot be placed after the family (kept aside too), to merge into
   * the tree, whichever it is: nothing it holds is lost.
   */
  merged: FamilyChange[];
};

/**
 * Decides what to make of the family's three keys as read together: per key, absent, readable,
 * unreadable or not text. `readBefore` says this copy has read the store before: a store that
 * then holds nothing lost its data (the site's data was cleared), which is no empty family.
 */
export function reconcile(values: readonly unknown[], readBefore: boolean): Reconciled {
  const [familyValue, stampValue, journalValue] = values;
  const stamp = readStamp(stampValue);
  const family = readFamily(familyValue, stamp);
  const journal = readJournal(journalValue);
  const asides: Aside[] = [];
  const errors: unknown[] = [];
  const keep = (from: string, value: unknown, error: unknown) => {
    asides.push({ from, text: textForm(value) });
    errors.push(error);
  };
  const result: Reconciled = {
    stampToken: stampToken(stampValue),
    stamp: stamp !== null && 'ok' in stamp ? stamp.ok : null,
    newerForm: false,
    family: null,
    textUnreadable: false,
    textLost: false,
    journalReplaceable: family !== null && 'ok' in family,
    asides,
    errors,
    replaceJournal: false,
    textCurrent: false,
    storedIds: new Set(),
    merged: [],
  };
  if (stamp !== null && 'ok' in stamp) {
    result.storedIds.add(stamp.ok.last);
    if (stamp.ok.text !== null) result.storedIds.add(stamp.ok.text);
    if (stamp.ok.clear !== undefined) result.storedIds.add(stamp.ok.clear);
  }
  if (journal !== null && 'ok' in journal) {
    for (const change of journal.ok.changes) result.storedIds.add(change.id);
  }
  const readable = journal !== null && 'ok' in journal ? journal.ok : null;

  if (result.stamp !== null && result.stamp.form > STORED_FORM) {
    result.journalReplaceable = false;
    // Read what can be read; the journal of a later form may mean something else.
    result.newerForm = true;
    if (family !== null && 'ok' in family) result.family = family.ok;
    return result;
  }
  if (stamp !== null && 'error' in stamp) keep(STAMP_KEY, stampValue, stamp.error);

  if (family !== null && 'error' in family) {
    keep(FAMILY_TREE_KEY, familyValue, family.error);
    result.replaceJournal = true;
    // Where no text was written under the stamp, the journal holds the whole family alone.
    const whole =
      result.stamp !== null && result.stamp.text === null && journal !== null && 'ok' in journal;
    if (whole && journal.ok.after === null && journalFollows(journal.ok, result.stamp)) {
      const members: FamilyMember[] = [];
      if (replay(members, journal.ok.changes) === null) {
        result.family = members;
        return result;
      }
    }
    // The tree stays as this copy has it; the journal is read against a text that is gone.
    result.textUnreadable = true;
    if (journal !== null) {
      keep(JOURNAL_KEY, journalValue, 'error' in journal ? journal.error : family.error);
    }
    if (readable !== null) result.merged = readable.changes;
    return result;
  }
  const textWritten = result.stamp?.text != null;
  if (family === null && (textWritten || (readBefore && stamp === null))) {
    // The main text went away under a stamp or a copy that had it: no empty family either.
    if (journal !== null) keep(JOURNAL_KEY, journalValue, new Error('the main text is gone'));
    if (readable !== null) result.merged = readable.changes;
    result.replaceJournal = true;
    result.textLost = true;
    return result;
  }

  const members = family === null ? [] : family.ok;
  // Nothing stored (a first run) leaves the tree, and the screens, as they are.
  result.family = family === null && journal === null ? null : members;
  // A stamp this build cannot read, or an older build's, is replaced by the next write, whole.
  result.replaceJournal = (stamp !== null && 'error' in stamp) || result.stamp?.form === 1;
  if (journal === null) {
    // A stamp that names changes after the text, with no journal to hold them, is a lost
    // journal: the next write says again what the text holds.
    const lost = result.stamp !== null && textWritten && result.stamp.text !== result.stamp.last;
    result.replaceJournal ||= lost;
    result.textCurrent = !result.replaceJournal;
    return result;
  }
  result.replaceJournal = true;
  if ('error' in journal) {
    keep(JOURNAL_KEY, journalValue, journal.error);
    return result;
  }
  if (!journalFollows(journal.ok, result.stamp)) {
    keep(JOURNAL_KEY, journalValue, new Error('the journal does not follow the stored family'));
    // Its changes may or may not be in the text already: merged, each is there once, and the
    // tree is no longer the text a new journal could follow.
    result.journalReplaceable = false;
    const unplaced = mergeChanges(members, journal.ok.changes);
    if (unplaced !== null) result.errors[result.errors.length - 1] = unplaced;
    return result;
  }
  const unapplied = replay(members, journal.ok.changes);
  if (unapplied !== null) keep(JOURNAL_KEY, journalValue, unapplied);
  else result.replaceJournal = false;
  return result;
}

/**
 * Makes journaled changes on the tree, in order, leaving out members it holds already; a change
 * whose father is not there is an error, since he was there when it was made. Returns it, or
 * null when every change applied.
 */
export function replay(roots: FamilyMember[], changes: readonly FamilyChange[]): Error | null {
  let missing: Error | null = null;
  // A member the tree holds already is not added again: a text written after the journal (by
  // a copy that took it in, or a write given up on that committed) holds its members.
  let held: Set<string> | null = null;
  for (const change of changes) {
    if ('clear' in change) {
      applyChange(roots, change);
      held = new Set();
      continue;
    }
    held ??= heldMembers(roots, addedIds(changes));
    const key = memberKey(change.member);
    if (held.has(key)) continue;
    if (applyChange(roots, change).parent === undefined) missing ??= missingFather(change);
    else held.add(key);
  }
  return missing;
}

/** Why a journaled change could not be made again. */
export function missingFather(change: FamilyChange): Error {
  return new Error(`journal entry ${change.id} names a father who is not in the family`);
}

/** What tells one stored member from any other: its id, its name and its father's name. */
export function memberKey(member: FamilyMember): string {
  return JSON.stringify([member.id, member.name, member.father]);
}

/**
 * The keys of the members of a tree, or of those among them whose id is one of `ids`: a key is
 * a text made per member, which a whole family of 100,000 pays for at every load otherwise.
 */
export function heldMembers(
  roots: readonly FamilyMember[],
  ids?: ReadonlySet<string>,
): Set<string> {
  const held = new Set<string>();
  if (ids?.size === 0) return held;
  preOrder(roots, (member) => {
    if (ids === undefined || ids.has(member.id)) held.add(memberKey(member));
  });
  return held;
}

/** The ids of the members the changes add. */
export function addedIds(changes: readonly FamilyChange[]): Set<string> {
  const ids = new Set<string>();
  for (const change of changes) if (!('clear' in change)) ids.add(change.member.id);
  return ids;
}

/**
 * Merges journaled changes that cannot be shown to follow the tree: each member added goes in
 * unless the tree holds it already, so that a change is neither lost nor made twice. A clear
 * that cannot be placed is left out, and so is what it cleared: made on a tree it may not have
 * seen, it could remove members added after it. Returns an error for a change whose father is
 * not there.
 */
export function mergeChanges(
  roots: FamilyMember[],
  changes: readonly FamilyChange[],
): Error | null {
  const held = heldMembers(roots, addedIds(changes));
  let missing: Error | null = null;
  let from = 0;
  changes.forEach((change, i) => {
    if ('clear' in change) from = i + 1;
  });
  for (const change of changes.slice(from)) {
    if ('clear' in change) continue;
    const key = memberKey(change.member);
    if (held.has(key)) continue;
    if (applyChange(roots, change).parent === undefined) missing ??= missingFather(change);
    else held.add(key);
  }
  return missing;
}

/**
 * Adds to `family` every member of `own` that it does not hold, under the father of the same
 * name, in pre-order: the tree of a copy that found the stored family unreadable or gone is
 * merged into the family another copy wrote since, not given up for it. Returns whether any
 * member was added.
 */
export function mergeTree(family: FamilyMember[], own: readonly FamilyMember[]): boolean {
  const held = heldMembers(family);
  const named = new Map<string, FamilyMember>();
  preOrder(family, (member) => {
    if (!named.has(member.name)) named.set(member.name, member);
  });
  let added = false;
  const stack: [FamilyMember, string | null][] = own
    .map((member): [FamilyMember, string | null] => [member, null])
    .reverse();
  while (stack.length > 0) {
    const [member, fatherName] = stack.pop()!;
    for (let i = member.children.length - 1; i >= 0; i--) {
      stack.push([member.children[i], member.name]);
    }
    if (held.has(memberKey(member))) continue;
    const father = fatherName === null ? null : named.get(fatherName);
    const copy: FamilyMember = { ...member, children: [] };
    (father ? father.children : family).push(copy);
    held.add(memberKey(copy));
    if (!named.has(copy.name)) named.set(copy.name, copy);
    added = true;
  }
  return added;
}
