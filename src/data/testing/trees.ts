import { decodeFamily } from '../encoding/familyJson';
import type { FamilyMember } from '../familyMember';
import { FAMILY_TREE_KEY } from '../storage/preferencesStore.types';
import { person } from './fixtures';
import type { MemoryStore } from './memoryStore';

/** Roots A and B, A's children A1 and A2, A1's child A11. */
export function sampleTree(): FamilyMember[] {
  return [person('A', {}, [person('A1', {}, [person('A11')]), person('A2')]), person('B')];
}

/** A line of `depth` generations, each the only child of the one before. */
export function chain(depth: number): FamilyMember {
  const founder = person('g1');
  let tip = founder;
  for (let level = 2; level <= depth; level++) {
    const child = person(`g${level}`);
    tip.children.push(child);
    tip = child;
  }
  return founder;
}

/** The names of a tree in depth-first pre-order. */
export function names(members: readonly FamilyMember[]): string[] {
  const result: string[] = [];
  const stack = [...members].reverse();
  while (stack.length > 0) {
    const member = stack.pop()!;
    result.push(member.name);
    stack.push(...[...member.children].reverse());
  }
  return result;
}

/** The names of the family stored in the main text of `store`. */
export function storedNames(store: MemoryStore): string[] {
  return names(decodeFamily(store.text(FAMILY_TREE_KEY)!));
}
