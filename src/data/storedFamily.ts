import { decodeJournal, type Journal } from './familyChanges';
import { decodeFamily } from './familyJson';
import type { FamilyMember } from './familyMember';
import { FAMILY_TREE_KEY, NotTextError } from './preferencesStore.types';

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

/** Reads the journal of changes. */
export function readJournal(value: unknown): Read<Journal> {
  return read(JOURNAL_KEY, value, decodeJournal);
}

/** The stamp, where there is one that this app wrote. */
export function readStamp(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function read<T>(key: string, value: unknown, decode: (text: string) => T): Read<T> {
  if (value === null || value === undefined || value === '') return null;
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
