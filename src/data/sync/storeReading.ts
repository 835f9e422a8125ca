import { decodeStoredAhead } from '../encoding/familyAhead';
import { decodeJournal } from '../familyChanges';
import { FAMILY_TREE_KEY } from '../storage/preferencesStore.types';
import { reconcile, type Reconciled } from './reconcile';
import {
  GUARD_KEYS,
  JOURNAL_KEY,
  STORED_FORM,
  journalFollows,
  readOnly,
  encodedLengthOf,
  readStamp,
  stampToken,
  type Aside,
} from './storedFamily';
import { always, learn, learnText, mustRead, type SyncCopy } from './syncCopy';
import type { TextState } from './syncState';

/**
 * Takes in the store: from the journal alone when it follows what this copy knows (another
 * copy's changes, without reading the main text again), otherwise from all three keys.
 */
export async function takeInStore(copy: SyncCopy): Promise<void> {
  const before = copy.known;
  const reading = before.phase === 'unread' ? 'whole' : before.read;
  // Taken now, so that a write announced while this read runs is taken in after it.
  if (before.phase !== 'unread') copy.known = { ...before, read: null };
  try {
    if (reading === 'journal' && (await takeInJournal(copy))) return;
    const values = await copy.access.readFamilyKeys();
    await decodeStoredAhead(values[0], encodedLengthOf(readStamp(values[1])));
    adopt(copy, reconcile(values, before.phase !== 'unread'));
  } catch (error) {
    // Still to be taken in once the store answers again.
    if (reading !== null) mustRead(copy, reading);
    throw error;
  }
  if (before.phase === 'unread') copy.loaded();
}

/** Takes in the changes another copy journaled after this one's; false when it cannot. */
async function takeInJournal(copy: SyncCopy): Promise<boolean> {
  const [stampValue, journalValue] = await copy.access.update(GUARD_KEYS, readOnly);
  const { known } = copy;
  const token = stampToken(stampValue);
  // No stamp before or after says nothing: the store may have lost everything meanwhile.
  if (token === known.stamp.token && token !== null) return true;
  const stamp = readStamp(stampValue);
  if (stamp === null || !('ok' in stamp) || stamp.ok.form > STORED_FORM) return false;
  // A tree that is this copy's own is no base for another's changes.
  if (known.phase !== 'writable' || known.text === 'unreadable') return false;
  const says = known.stamp.says;
  // A journal this copy could not take in (unreadable, or beside a stamp too old to tell) left
  // its tree at the text: only the changes after the text are known to be in it.
  const upTo = known.text === 'journalStale' ? says?.text : says?.last;
  const seen = { text: says?.text ?? null, last: upTo ?? null };
  if (journalValue === '' && stamp.ok.text === seen.last && stamp.ok.last === seen.last) {
    // Another copy wrote the text whole, holding just what this one has taken in already.
    const text = known.text === 'journaled' ? 'current' : known.text;
    learnText(copy, { stamp: { token, says: stamp.ok }, text });
    return true;
  }
  if (stamp.ok.text !== seen.text || typeof journalValue !== 'string') return false;
  let journal;
  try {
    journal = decodeJournal(journalValue);
  } catch {
    return false;
  }
  if (!journalFollows(journal, stamp.ok)) return false;
  const ids = [journal.after, ...journal.changes.map((change) => change.id)];
  const at = ids.indexOf(seen.last);
  if (at < 0) return false;
  const { local } = copy;
  const pending = local.pending.length;
  learn(copy, { stamp: { token, says: stamp.ok } });
  if (journal.changes.slice(at).some((change) => 'clear' in change)) local.forgetOwn();
  const stored = copy.ids.storedHere(stamp.ok, new Set(journal.changes.map((change) => change.id)));
  // Members merged into the tree may be in that journal too: each is taken in checked.
  const treeIsText = known.text !== 'textStale';
  const missing = local.takeIn(journal.changes.slice(at), stored, treeIsText);
  foundOwnWrite(copy, pending);
  if (missing !== null) holdAside(copy, [{ from: JOURNAL_KEY, text: journalValue }], [missing]);
  learnText(copy, { text: textAfter(known.text, missing !== null, journal.changes.length) });
  copy.host.changed();
  return true;
}

/** The stored text once another copy's journal of `changes` is taken in over it. */
function textAfter(text: TextState, missing: boolean, changes: number): TextState {
  // A journal to replace stays one to replace; one that names a father not there is one.
  if (text === 'journalStale' || text === 'textStale') return text;
  if (missing) return 'journalStale';
  return changes === 0 ? 'current' : 'journaled';
}

/** What a read of the three keys says of the stored text. */
function textOf(found: Reconciled): TextState {
  if (found.textUnreadable) return 'unreadable';
  if (found.replaceJournal) return found.journalReplaceable ? 'journalStale' : 'textStale';
  return found.textCurrent ? 'current' : 'journaled';
}

function adopt(copy: SyncCopy, found: Reconciled): void {
  const { local, host } = copy;
  const before = copy.known;
  const knownClear = found.stamp?.clear ?? before.stamp.says?.clear ?? null;
  const read = before.phase === 'unread' ? null : before.read;
  const stamp = { token: found.stampToken, says: found.stamp };
  copy.known = found.newerForm
    ? { ...always(before), phase: 'readOnly', read, stamp }
    : { ...always(before), phase: 'writable', read, stamp, text: textOf(found) };
  const cleared = found.stamp?.clear;
  const clearedSince = cleared !== undefined && cleared !== before.clearSeen;
  if (clearedSince) {
    // Another copy's clear came since: it keeps nothing, not what this copy found before it.
    learn(copy, { clearSeen: cleared, asides: [], keptBefore: new Set() });
    local.forgetOwn();
  }
  holdAside(copy, found.asides, found.errors);
  const pending = local.pending.length;
  const { own } = copy.known;
  if (found.family !== null) {
    // The stored family and what this copy held alone make the family; taken in, the tree is
    // the store's again once written.
    // Unless the family was cleared since: the clear covers what this copy held, too.
    const keepOwn = own !== null && (found.stamp?.clear ?? null) === own.since;
    // A stamp that no longer records this copy (a build that knows only a bare id wrote over
    // it, from a text it may have read before this copy's writes) proves nothing stored; what
    // the family lacks then was written over, not cleared, unless a clear came since.
    const remakeOwn = !clearedSince && found.stamp?.seen?.[copy.ids.prefix] === undefined;
    const stored = copy.ids.storedHere(found.stamp, found.storedIds);
    if (local.replaceTree(found.family, stored, keepOwn, remakeOwn)) {
      // The tree holds more than the text: only a whole write stores it.
      if (copy.known.phase === 'writable') learnText(copy, { text: 'textStale' });
    }
    learn(copy, { own: null });
    host.changed();
  } else {
    local.settleStored(copy.ids.storedHere(found.stamp, found.storedIds));
    if (found.merged.length > 0) {
      local.mergeIn(found.merged);
      host.changed();
    }
  }
  if (copy.known.own === null && (found.textUnreadable || found.textLost)) {
    learn(copy, { own: { since: knownClear } });
  }
  foundOwnWrite(copy, pending);
  copy.problemMayHaveChanged();
}

/**
 * A write of this copy's that was given up on (no answer in time, a writer that died) turned
 * out to have committed: the other copies hear of it now, as they would have then.
 */
function foundOwnWrite(copy: SyncCopy, pendingBefore: number): void {
  if (copy.local.pending.length < pendingBefore) copy.access.announce();
}

/** Holds unreadable values for the next whole write, each once, and logs each once. */
function holdAside(copy: SyncCopy, found: readonly Aside[], errors: readonly unknown[]): void {
  const asides = copy.known.asides.slice();
  const keptBefore = new Set(copy.known.keptBefore);
  found.forEach((aside, i) => {
    const seen = `${aside.from}\n${aside.text}`;
    // Kept once already, by a write of this copy's: another read finds it still in place.
    if (keptBefore.has(seen)) return;
    keptBefore.add(seen);
    const held = asides.findIndex((kept) => kept.from === aside.from);
    if (aside.from === FAMILY_TREE_KEY) logLoadFailure(copy, errors[i]);
    else copy.log(`Kept an unreadable ${aside.from} aside: ${oneLine(errors[i])}`);
    // A newer value under the same key replaces the older one: nothing wrote over it since.
    if (held >= 0 && aside.from !== JOURNAL_KEY) asides[held] = aside;
    else asides.push(aside);
  });
  if (found.length > 0) learn(copy, { asides, keptBefore });
}

export function logLoadFailure(copy: SyncCopy, error: unknown): void {
  copy.log(`Error loading data: ${oneLine(error)}`);
}

function oneLine(error: unknown): string {
  return String(error).replace(/\s*\n\s*/g, ' ');
}
