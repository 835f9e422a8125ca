import { appendToJournal, decodeJournal, type Journal } from '../familyChanges';
import { decodeFamily } from '../encoding/familyJson';
import type { FamilyMember } from '../familyMember';
import {
  FAMILY_TREE_KEY,
  NotTextError,
  type Decision,
  type StoreWrites,
} from '../storage/preferencesStore.types';
import { decodeStamp, encodeStamp, type Stamp, type StampNotes } from './stamp';

export { STORED_FORM, encodeStamp, seenAfter, type Stamp, type StampNotes } from './stamp';

/** Beside the family: the stored form, and the changes the main text and the store hold. */
export const STAMP_KEY = `${FAMILY_TREE_KEY}.stamp`;
/** Beside the family: changes made after the stored family was written, oldest first. */
export const JOURNAL_KEY = `${FAMILY_TREE_KEY}.journal`;
/** A stored value that could not be read is kept under this prefix plus a name of its own. */
export const UNREADABLE_KEY_PREFIX = `${FAMILY_TREE_KEY}.unreadable.`;

/** The three keys that together hold the family, in the order a whole read hands them back. */
export const FAMILY_KEYS = [FAMILY_TREE_KEY, STAMP_KEY, JOURNAL_KEY];
/** The two keys every write looks at first: the stamp it names, and the journal it may grow. */
export const GUARD_KEYS = [STAMP_KEY, JOURNAL_KEY];

/** What one value under a key held: nothing, what it should, or something unreadable. */
export type Read<T> = { ok: T } | { error: unknown; unreadable: string } | null;

/**
 * Reads the stored family, all or nothing; `stamp`, read in the same transaction, may vouch
 * for the text's levels.
 */
export function readFamily(value: unknown, stamp?: Read<Stamp>): Read<FamilyMember[]> {
  const encodedLength = encodedLengthOf(stamp);
  return read(FAMILY_TREE_KEY, value, (text) => decodeFamily(text, encodedLength));
}

/** The length of the main text that this build's encoder wrote, where a readable stamp says. */
export function encodedLengthOf(stamp: Read<Stamp> | undefined): number | undefined {
  return stamp != null && 'ok' in stamp ? stamp.ok.textLength : undefined;
}

/** Reads the journal of changes; an empty text is an empty journal. */
export function readJournal(value: unknown): Read<Journal> {
  return value === '' ? null : read(JOURNAL_KEY, value, decodeJournal);
}

/** Reads the stamp; a bare id is the stamp of the first form. */
export function readStamp(value: unknown): Read<Stamp> {
  return read(STAMP_KEY, value, decodeStamp);
}

function read<T>(key: string, value: unknown, decode: (text: string) => T): Read<T> {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') {
    // A store that hands back something else is treated as if it had said so.
    return { error: new NotTextError(key, value), unreadable: textForm(value) };
  }
  try {
    return { ok: decode(value) };
  } catch (error) {
    return { error, unreadable: value };
  }
}

/** A text to keep in place of a stored value that is not text. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    const json = JSON.stringify(value);
    if (json !== undefined) return json;
  } catch {
    // Not JSON-able (a cycle, a BigInt): its plain string form is the best there is.
  }
  return String(value);
}

/**
 * What a write compares the stored stamp with: the value as read, in a form that compares
 * equal only to the same value (a value that is not text included), or null for none.
 */
export function stampToken(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? `text:${value}` : `other:${textForm(value)}`;
}

/**
 * Whether a journal follows the main text it is stored with: it starts after the change the
 * text holds last and ends at the change the stamp names. Only such a journal is replayed.
 */
export function journalFollows(journal: Journal, stamp: Stamp | null): boolean {
  if (stamp === null) return journal.changes.length === 0;
  const last = journal.changes.length === 0 ? journal.after : journal.changes.at(-1)!.id;
  if (last !== stamp.last) return false;
  // A bare id says nothing of the text: a journal under it cannot be shown to follow it.
  if (stamp.form === 1) return journal.changes.length === 0;
  return journal.after === stamp.text;
}

/** A value kept aside: the text, and the key it was found under. */
export type Aside = { from: string; text: string };

/** What a write found in its transaction when it went through, or why it did not. */
export type WriteOutcome =
  { written: true; stamp: string } | { written: false; why: 'stampMoved' | 'journalChanged' };

/**
 * A write that goes through only while the stored stamp is still the one this copy last read
 * or wrote (`expected`, as `stampToken` has it).
 */
function guarded(
  expected: string | null,
  writes: (journal: unknown) => { stamp: string; writes: StoreWrites } | 'journalChanged',
): (values: unknown[]) => Decision<WriteOutcome> {
  return ([stamp, journal]) => {
    if (stampToken(stamp) !== expected) {
      return { writes: null, result: { written: false, why: 'stampMoved' } };
    }
    const decided = writes(journal);
    if (decided === 'journalChanged') {
      return { writes: null, result: { written: false, why: 'journalChanged' } };
    }
    decided.writes.set.push([STAMP_KEY, decided.stamp]);
    return { writes: decided.writes, result: { written: true, stamp: decided.stamp } };
  };
}

/**
 * Appends journal entries, the last of which becomes the store's last change. The journal in
 * the transaction must still be one that follows the stamp: it is grown in place, so anything
 * else is taken in first.
 */
export function journalWrite(
  expected: string | null,
  stamp: Stamp | null,
  entries: string[],
  last: string,
  cleared: string | null,
  seen?: Record<string, number>,
): (values: unknown[]) => Decision<WriteOutcome> {
  return guarded(expected, (journal) => {
    const read = journal === null ? null : readJournal(journal);
    if (read !== null && !('ok' in read)) return 'journalChanged';
    const current = read === null ? { after: stamp?.last ?? null, changes: [] } : read.ok;
    if (!journalFollows(current, stamp)) return 'journalChanged';
    const grown = appendToJournal(
      typeof journal === 'string' ? journal : '',
      current.after,
      entries,
    );
    return {
      // The text stays as it is, and so does what the stamp said of it.
      stamp: encodeStamp(stamp?.text ?? current.after, last, {
        clear: cleared ?? stamp?.clear,
        seen,
        textLength: stamp?.textLength,
      }),
      writes: {
        set: [[JOURNAL_KEY, grown]],
        removePrefix: cleared !== null ? UNREADABLE_KEY_PREFIX : undefined,
      },
    };
  });
}

/** What a write that replaces stored values needs to know to keep what it replaces. */
export type Replacing = {
  /** The stamp this copy last read or wrote, as `stampToken` has it. */
  expected: string | null;
  stamp: Stamp | null;
  /** Unreadable values this copy found before. */
  asides: readonly Aside[];
  /** The last clear the write holds, or null: a clear keeps nothing, and removes what was kept. */
  cleared: string | null;
  /** The stamp's `seen` as this write leaves it. */
  seen?: Record<string, number>;
  asideKey: () => string;
};

/**
 * Writes `set` and the stamp `stamp`, first keeping aside each unreadable value: those this
 * copy found before, and a journal found in the transaction that does not follow the stamp
 * (nothing else wrote it, so it is kept rather than lost).
 */
function replacingWrite(
  replacing: Replacing,
  set: [string, string][],
  stamp: string,
): (values: unknown[]) => Decision<WriteOutcome> {
  const { expected, asides, cleared, asideKey } = replacing;
  const clearing = cleared !== null;
  return guarded(expected, (journal) => {
    const kept: [string, string][] = [];
    if (!clearing) {
      const keep = asides.slice();
      const read = readJournal(journal);
      const follows = read === null || ('ok' in read && journalFollows(read.ok, replacing.stamp));
      const found = textForm(journal);
      if (!follows && !keep.some((aside) => aside.from === JOURNAL_KEY && aside.text === found)) {
        keep.push({ from: JOURNAL_KEY, text: found });
      }
      for (const aside of keep) kept.push([asideKey(), aside.text]);
    }
    return {
      stamp,
      writes: {
        set: [...kept, ...set],
        removePrefix: clearing ? UNREADABLE_KEY_PREFIX : undefined,
      },
    };
  });
}

/**
 * Replaces a journal that cannot be grown with one that follows the stored text, named `textId`
 * afresh so that every other copy reads the store whole.
 */
export function journalReplacement(
  replacing: Replacing,
  textId: string,
  entries: string[],
  last: string,
): (values: unknown[]) => Decision<WriteOutcome> {
  const journal = appendToJournal('', textId, entries);
  return replacingWrite(
    replacing,
    [[JOURNAL_KEY, journal]],
    encodeStamp(textId, last, notesOf(replacing)),
  );
}

/** Replaces the main text with one that holds every change up to `last`, and empties the journal. */
export function wholeWrite(
  replacing: Replacing,
  text: string,
  last: string,
): (values: unknown[]) => Decision<WriteOutcome> {
  const set: [string, string][] = [
    [FAMILY_TREE_KEY, text],
    [JOURNAL_KEY, ''],
  ];
  const notes = { ...notesOf(replacing), textLength: text.length };
  return replacingWrite(replacing, set, encodeStamp(last, last, notes));
}

/** What the stamp keeps saying of the stored text, for a write that leaves the text as it is. */
function notesOf(replacing: Replacing): StampNotes {
  return {
    clear: replacing.cleared ?? replacing.stamp?.clear,
    seen: replacing.seen,
    textLength: replacing.stamp?.textLength,
  };
}

/** A store decision that reads the values under `keys` and writes nothing. */
export const readOnly = (values: unknown[]): Decision<unknown[]> => ({
  writes: null,
  result: values,
});

/** Keeps unreadable values aside and changes nothing else, while the stamp is `expected`. */
export function asideWrite(
  expected: string | null,
  asides: readonly Aside[],
  asideKey: () => string,
): (values: unknown[]) => Decision<WriteOutcome> {
  return ([stamp]) =>
    stampToken(stamp) !== expected
      ? { writes: null, result: { written: false, why: 'stampMoved' } }
      : {
          writes: { set: asides.map((aside): [string, string] => [asideKey(), aside.text]) },
          result: { written: true, stamp: typeof stamp === 'string' ? stamp : '' },
        };
}
