// What the store holds, read as the world and its checks read it: not through any copy.
import { decodeFamily } from '../encoding/familyJson';
import type { FamilyMember } from '../familyMember';
import { FAMILY_TREE_KEY } from '../storage/preferencesStore.types';
import { JOURNAL_KEY, STAMP_KEY, STORED_FORM, readStamp, textForm } from '../sync/storedFamily';
import type { MemoryStore } from './memoryStore';

/** The stored values as one text, to tell whether a member is stored anywhere. */
export function storedText(store: MemoryStore): string {
  return [...store.values.values()].map((value) => textForm(value)).join('\n');
}

/** The family's own keys (text and journal) as one text: what holds a member for the app. */
export function familyKeysText(store: MemoryStore): string {
  return [FAMILY_TREE_KEY, JOURNAL_KEY]
    .map((key) => textForm(store.values.get(key) ?? ''))
    .join('\n');
}

/** The stored main text as a tree (none stored is an empty one), or null where it is unreadable. */
export function storedFamily(store: MemoryStore): FamilyMember[] | null {
  const text = store.values.get(FAMILY_TREE_KEY);
  try {
    return text === undefined ? [] : decodeFamily(text as string);
  } catch {
    return null;
  }
}

/** The stamp is a newer build's: this build reads the store and writes nothing. */
export function newerForm(store: MemoryStore): boolean {
  const stamp = readStamp(store.values.get(STAMP_KEY));
  return stamp !== null && 'ok' in stamp && stamp.ok.form > STORED_FORM;
}
