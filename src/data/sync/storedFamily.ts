import { appendToJournal, decodeJournal, type Journal } from '../familyChanges';
import { decodeFamily } from '../encoding/familyJson';
import type { FamilyMember } from '../familyMember';
import {
  FAMILY_TREE_KEY,
  NotTextError,
  type Decision,
  type StoreWrites,
} from '../storage/preferencesStore.types';

/** Beside the family: the id of the last change that the stored family holds. */
export const STAMP_KEY = `${FAMILY_TREE_KEY}.stamp`;
/** Beside the family: changes made after the stored family was written, oldest first. */
export const JOURNAL_KEY = `${FAMILY_TREE_KEY}.journal`;
/** A stored text that could not be read is copied under this prefix plus the time in ms. */
export const UNREADABLE_KEY_PREFIX = `${FAMILY_TREE_KEY}.unreadable.`;

/** What one value under a key held: nothing, what it should, or something unreadable. */
export type Read<T> = { ok: T } | { error: unknown; unreadable: string } | null;

/** Reads the stored family, all or nothing. */
export function readFamily(value: unknown): Read<FamilyMember[]> {
  return read(FAMILY_TREE_KEY, value, decodeFamily);
}

/** The three keys that together hold the family, in the order a whole read hands them back. */
export const FAMILY_KEYS = [FAMILY_TREE_KEY, STAMP_KEY, JOURNAL_KEY];

/** Reads the journal of changes; an empty text is an empty journal. */
export function readJournal(value: unknown): Read<Journal> {
  return value === '' ? null : read(JOURNAL_KEY, value, decodeJournal);
}

/** The stamp, where there is one that this app wrote. */
export function readStamp(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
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
function textForm(value: unknown): string {
  try {
    const json = JSON.stringify(value);
    if (json !== undefined) return json;
  } catch {
    // Not JSON-able (a cycle, a BigInt): its plain string form is the best there is.
  }
  return String(value);
}

/** What another copy of the app left, seen when this one's write was refused for it. */
export type Refusal = { stamp: string | null; journal: unknown };

/** A store decision that reads the values under `keys` and writes nothing. */
export const readOnly = (values: unknown[]): Decision<unknown[]> => ({
  writes: null,
  result: values,
});

/** The two keys every write looks at first: the stamp it names, and the journal it may grow. */
export const GUARD_KEYS = [STAMP_KEY, JOURNAL_KEY];

/**
 * A write that goes through only while the store's last change is still `expected`, the last
 * one this copy knows of; otherwise it writes nothing and tells what it found instead.
 */
export function guarded(
  expected: string | null,
  writes: (journal: string) => StoreWrites,
): (values: unknown[]) => Decision<Refusal | null> {
  return ([stamp, journal]) => {
    if (readStamp(stamp) !== expected || (journal !== null && typeof journal !== 'string')) {
      return { writes: null, result: { stamp: readStamp(stamp), journal } };
    }
    return { writes: writes(journal ?? ''), result: null };
  };
}

/** Appends journal entries, the last of which becomes the store's last change. */
export function journalWrites(
  journal: string,
  after: string | null,
  entries: string[],
  last: string,
  clearing: boolean,
): StoreWrites {
  return {
    set: [
      [JOURNAL_KEY, appendToJournal(journal, after, entries)],
      [STAMP_KEY, last],
    ],
    removePrefix: clearing ? UNREADABLE_KEY_PREFIX : undefined,
  };
}

/**
 * Replaces the main text with one that holds every change up to `last`, empties the journal,
 * and first copies aside each unreadable text, under the time `now`.
 */
export function wholeWrites(
  text: string,
  last: string,
  asides: string[],
  clearing: boolean,
  now: number,
): StoreWrites {
  const set = asides.map((aside, i): [string, string] => [
    `${UNREADABLE_KEY_PREFIX}${now}${i === 0 ? '' : `.${i}`}`,
    aside,
  ]);
  set.push([FAMILY_TREE_KEY, text], [STAMP_KEY, last], [JOURNAL_KEY, '']);
  return { set, removePrefix: clearing ? UNREADABLE_KEY_PREFIX : undefined };
}
