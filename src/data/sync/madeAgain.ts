import { applyChange, findByName, type Applied, type FamilyChange } from '../familyChanges';
import type { FamilyMember } from '../familyMember';

/**
 * Makes a change again on `roots`. An add whose father `roots` lacks (a text written over him by
 * a build that had not seen him) gets him back first, with the forefathers it lacks too, as
 * `had` held them: he was there when the member was added. Returns what was made, and whether a
 * father came back.
 */
export function madeAgain(
  roots: FamilyMember[],
  change: FamilyChange,
  had: readonly FamilyMember[] | null,
): { applied: Applied; restored: boolean } {
  const applied = applyChange(roots, change);
  if (applied.parent !== undefined || had === null || 'clear' in change) {
    return { applied, restored: false };
  }
  const line = change.parentName === null ? null : lineTo(had, change.parentName);
  if (line === null) return { applied, restored: false };
  let above: FamilyMember | null = null;
  for (const member of line) {
    const found = findByName(roots, member.name);
    if (found !== undefined) {
      above = found;
      continue;
    }
    const copy: FamilyMember = { ...member, children: [] };
    (above === null ? roots : above.children).push(copy);
    above = copy;
  }
  return { applied: applyChange(roots, change), restored: true };
}

/** The first member named `name` in pre-order, after his forefathers from the founder down. */
function lineTo(roots: readonly FamilyMember[], name: string): FamilyMember[] | null {
  const line: FamilyMember[] = [];
  const stack: [FamilyMember, number][] = [];
  for (let i = roots.length - 1; i >= 0; i--) stack.push([roots[i], 0]);
  while (stack.length > 0) {
    const [member, depth] = stack.pop()!;
    line.length = depth;
    line.push(member);
    if (member.name === name) return line;
    for (let i = member.children.length - 1; i >= 0; i--) {
      stack.push([member.children[i], depth + 1]);
    }
  }
  return null;
}
