import { encodeFamily } from './encoding/familyJson';
import { fromJson, type FamilyMember } from './familyMember';

/**
 * One change of the family: a member added under the first member named `parentName` (or as a
 * founder), or everything cleared. The id names it across tabs and runs.
 */
export type FamilyChange =
  { id: string; parentName: string | null; member: FamilyMember } | { id: string; clear: true };

/** What applying a change did: where an added member went, and how to take the change back. */
export type Applied = { parent: FamilyMember | null | undefined; undo: () => void };

/** Visits members in depth-first pre-order until `visit` returns true; no recursion. */
export function preOrder(
  roots: readonly FamilyMember[],
  visit: (member: FamilyMember) => boolean | void,
): void {
  const stack: FamilyMember[] = [];
  for (let i = roots.length - 1; i >= 0; i--) stack.push(roots[i]);
  while (stack.length > 0) {
    const member = stack.pop()!;
    if (visit(member) === true) return;
    const children = member.children;
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
  }
}

/** The first member in pre-order whose name is exactly `name`. */
export function findByName(roots: readonly FamilyMember[], name: string): FamilyMember | undefined {
  let found: FamilyMember | undefined;
  preOrder(roots, (member) => {
    if (member.name !== name) return false;
    found = member;
    return true;
  });
  return found;
}

/**
 * Makes `change` on the tree under `roots`. An added member's parent is undefined when no member
 * bears its parent's name: then nothing is added. `find` is the first member of a name, by a walk
 * unless the caller knows better.
 */
export function applyChange(
  roots: FamilyMember[],
  change: FamilyChange,
  find: (name: string) => FamilyMember | undefined = (name) => findByName(roots, name),
): Applied {
  if ('clear' in change) {
    const cleared = roots.splice(0);
    return { parent: null, undo: () => void roots.push(...cleared) };
  }
  const parent = change.parentName === null ? null : find(change.parentName);
  if (parent === undefined) return { parent, undo: () => {} };
  const list = parent === null ? roots : parent.children;
  const at = list.length;
  list.push(change.member);
  // Changes are taken back newest first, so the member is still where it was put.
  return { parent, undo: () => void list.splice(at, 1) };
}

/** The change as one journal entry: compact JSON, the member in its stored form. */
export function encodeChange(change: FamilyChange): string {
  const id = JSON.stringify(change.id);
  if ('clear' in change) return `{"id":${id},"clear":true}`;
  const member = encodeFamily([change.member]).slice(1, -1);
  return `{"id":${id},"parent":${JSON.stringify(change.parentName)},"member":${member}}`;
}

/** The changes stored after the main text, and the id of the last change that text holds. */
export type Journal = { after: string | null; changes: FamilyChange[] };

/** Appends entries to a journal text ('' for none yet, which then starts after `after`). */
export function appendToJournal(journal: string, after: string | null, entries: string[]): string {
  const joined = entries.join(',');
  if (journal === '') return `{"after":${JSON.stringify(after)},"changes":[${joined}]}`;
  // Only ever written by this function, so it ends in the changes' closing `]}`.
  return `${journal.slice(0, -2)},${joined}]}`;
}

/** Reads a journal text back; throws on anything this app did not write. */
export function decodeJournal(journal: string): Journal {
  if (journal === '') return { after: null, changes: [] };
  const parsed = JSON.parse(journal) as { after?: unknown; changes?: unknown };
  const { after, changes } = parsed ?? {};
  if ((after !== null && typeof after !== 'string') || !Array.isArray(changes)) {
    throw new Error('the journal of changes is not one this app writes');
  }
  return { after, changes: changes.map(decodeEntry) };
}

function decodeEntry(entry: unknown): FamilyChange {
  const record = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<
    string,
    unknown
  >;
  if (typeof record.id !== 'string') throw new Error('a journal entry has no id');
  if (record.clear === true) return { id: record.id, clear: true };
  const parentName = record.parent;
  if (parentName !== null && typeof parentName !== 'string') {
    throw new Error(`journal entry ${record.id} has no parent name`);
  }
  return { id: record.id, parentName, member: fromJson(record.member) };
}

/** A change made in memory and not yet stored; its entry is encoded as it is made, since later changes may add to the member's children. */
export type Pending = { change: FamilyChange; applied: Applied; entry: string };
