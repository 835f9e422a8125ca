import type { FamilyMember } from '../data/familyMember';

export type FamilySummary = {
  total: number;
  male: number;
  female: number;
  /** The first three members in tree order. */
  recent: FamilyMember[];
};

/** Counts and the first members of a pre-order member list, as the dashboard shows them. */
export function summarizeFamily(members: readonly FamilyMember[]): FamilySummary {
  let male = 0;
  let female = 0;
  for (const member of members) {
    // Exact comparisons: an unexpected gender value counts in neither.
    if (member.gender === 'male') male += 1;
    else if (member.gender === 'female') female += 1;
  }
  return { total: members.length, male, female, recent: members.slice(0, 3) };
}
