import { FamilyMember, MemberFormatError, jsonShell, readMembers } from '../familyMember';
import { parseJson } from './jsonText';

// JSON.parse turns 2.0 and 2e0 into 2, so a "level" written that way can only be caught in
// the text. A real "level" key cannot hide from the first pattern unless it is spelled
// with \u escapes; only then is any fractional value a reason to look closer.
const INEXACT_LEVEL = /"level"\s*:\s*-?\d+[.eE]/;
const INEXACT_VALUE = /:\s*-?\d+[.eE]/;

/** Reads the stored family text, all or nothing; throws SyntaxError or MemberFormatError. */
export function decodeFamily(text: string): FamilyMember[] {
  let value: unknown;
  let inexactLevels: WeakSet<object> | undefined;
  if (INEXACT_LEVEL.test(text) || (text.includes('\\u') && INEXACT_VALUE.test(text))) {
    ({ value, inexact: inexactLevels } = parseJson(text, 'level'));
  } else {
    try {
      value = JSON.parse(text);
    } catch {
      // Some engines give up on deep nesting; this parser does not, and it gives the
      // definitive syntax error otherwise.
      value = parseJson(text).value;
    }
  }
  if (!Array.isArray(value)) throw new MemberFormatError('the stored family is not a JSON array');
  return readMembers(value, inexactLevels, true);
}

/** The compact JSON text of the family, as stored. */
export function encodeFamily(roots: readonly FamilyMember[]): string {
  try {
    // Members are sealed with exactly their ten fields in key order, so they are
    // their own JSON form and no copy of the tree is made.
    return JSON.stringify(roots);
  } catch {
    // Native stringify recurses and overflows on a family thousands of generations deep.
    return writeFamilyDeep(roots);
  }
}

/** The same text as JSON.stringify(roots), written with an explicit stack instead of recursion. */
export function writeFamilyDeep(roots: readonly FamilyMember[]): string {
  const parts: string[] = ['['];
  const lists: (readonly FamilyMember[])[] = [roots];
  const indices: number[] = [0];
  while (lists.length > 0) {
    const top = lists.length - 1;
    const list = lists[top];
    const index = indices[top];
    if (index === list.length) {
      lists.pop();
      indices.pop();
      parts.push(lists.length > 0 ? ']}' : ']');
      continue;
    }
    indices[top] = index + 1;
    const member = list[index];
    // Native stringify for everything but the children, so each member costs a few flat
    // strings rather than a tree of concatenations for the collector to trace. The shell ends
    // in an empty children list, `[]}`: it is cut after its `[` and the children follow.
    const shell = JSON.stringify(jsonShell(member));
    if (index > 0) parts.push(',');
    parts.push(shell.slice(0, -2));
    lists.push(member.children);
    indices.push(0);
  }
  return parts.join('');
}
