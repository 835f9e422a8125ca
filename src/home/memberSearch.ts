import type { FamilyMember } from '../data/familyMember';

// U+0130 (İ) lower-cases to "i" followed by this combining dot, so a text holding it can match
// inside a lower-cased field without occurring in the field itself.
const COMBINING_DOT_ABOVE = '\u0307';

/**
 * The members whose name, relationship or description (when there is one) contains `query`,
 * compared without regard to letter case, in the order given. The query is used as typed:
 * never trimmed.
 */
export function searchMembers(members: readonly FamilyMember[], query: string): FamilyMember[] {
  // This runs over clans of 100,000 members after every pause in typing. Lower-casing every
  // field would build three new strings per member, and for Chinese text that is the slow path
  // of every engine, so no field is ever lower-cased: a query without letters (Chinese, digits,
  // spaces) is looked up as it is, and one with letters through a case-blind pattern.
  const caseless =
    query.toLowerCase() === query &&
    query.toUpperCase() === query &&
    !query.includes(COMBINING_DOT_ABOVE);
  return caseless ? membersContaining(members, query) : membersMatching(members, query);
}

function membersContaining(members: readonly FamilyMember[], text: string): FamilyMember[] {
  const found: FamilyMember[] = [];
  for (let i = 0; i < members.length; i++) {
    const member = members[i];
    const description = member.description;
    if (
      member.name.includes(text) ||
      member.relationship.includes(text) ||
      (description !== null && description.includes(text))
    ) {
      found.push(member);
    }
  }
  return found;
}

// A case-insensitive pattern (without the u flag) folds letters by their simple case mapping:
// the same answer as comparing lower-cased texts, except for a handful of compatibility
// characters (the Kelvin, Ångström and Ohm signs, capital sharp s, dotted capital I) and the
// Greek final sigma, where the two rules part ways.
function membersMatching(members: readonly FamilyMember[], text: string): FamilyMember[] {
  const pattern = new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'i');
  const found: FamilyMember[] = [];
  for (let i = 0; i < members.length; i++) {
    const member = members[i];
    const description = member.description;
    if (
      pattern.test(member.name) ||
      pattern.test(member.relationship) ||
      (description !== null && pattern.test(description))
    ) {
      found.push(member);
    }
  }
  return found;
}

/** What one search found: its text, the family it ran over (the model's version), the matches. */
export type SearchAnswer = {
  readonly query: string;
  readonly version: number;
  readonly results: FamilyMember[];
};

/**
 * The search for `query` over `members`, the family at `version` of the model. When `previous`
 * ran over the same family for a text that `query` contains, only its results are looked
 * through: a member whose field holds the longer text holds every piece of it too, in either
 * letter case. So a name typed one character after another scans the family once.
 */
export function searchFamily(
  members: readonly FamilyMember[],
  version: number,
  query: string,
  previous: SearchAnswer | null,
): SearchAnswer {
  const narrowed =
    previous !== null &&
    previous.version === version &&
    previous.query !== '' &&
    query.includes(previous.query);
  return { query, version, results: searchMembers(narrowed ? previous.results : members, query) };
}
