import { encodeFamily } from './familyJson';
import type { FamilyMember } from './familyMember';

/** The stored text of the family, kept up to date as the tree changes. */
export class FamilyTextCache {
  private readonly roots: readonly FamilyMember[];

  constructor(roots: readonly FamilyMember[], _now?: () => number) {
    this.roots = roots;
  }

  added(_member: FamilyMember, _parent: FamilyMember | null): void {}

  reset(): void {}

  step(_budgetMs: number): boolean {
    return true;
  }

  text(): string {
    return encodeFamily(this.roots);
  }
}
