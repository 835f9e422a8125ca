import { generationLabel } from '../ui/display';
import type { FamilyMember } from '../data/familyMember';

/** A generation to show, or null for every generation. */
export type GenerationChoice = number | null;

export type FilterEntry = { label: string; value: GenerationChoice };

export const ALL_GENERATIONS_LABEL = '全部代数';

/** "全部代数", then one entry per level present in the family, lowest first. */
export function filterEntries(members: readonly Pick<FamilyMember, 'level'>[]): FilterEntry[] {
  const levels = new Set<number>();
  for (const member of members) levels.add(member.level);
  const sorted = [...levels].sort((a, b) => a - b);
  return [
    { label: ALL_GENERATIONS_LABEL, value: null },
    ...sorted.map((level) => ({ label: generationLabel(level), value: level })),
  ];
}

/** The label a choice is shown with in the selector. */
export function choiceLabel(choice: GenerationChoice): string {
  return choice === null ? ALL_GENERATIONS_LABEL : generationLabel(choice);
}

/** The members the timeline lists under a choice, in their tree order. */
export function membersOfGeneration<M extends Pick<FamilyMember, 'level'>>(
  members: readonly M[],
  choice: GenerationChoice,
): readonly M[] {
  return choice === null ? members : members.filter((member) => member.level === choice);
}

/** Which line segments an item's dot gets: none above the first, none below the last. */
export function indicatorSegments(
  index: number,
  count: number,
): { above: boolean; below: boolean } {
  return { above: index > 0, below: index < count - 1 };
}
