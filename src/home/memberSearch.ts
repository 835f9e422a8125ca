import type { FamilyMember } from '../data/familyMember';

// U+0130 (İ) lower-cases to "i" followed by this combining dot, so a text holding it can match
// inside a lower-cased field without occurring in the field itself.
const COMBINING_DOT_ABOVE = '\u0307';
// Stands between two fields in the searched text. A text without it can only be found inside
// one field; one that holds it is checked against the member's own fields.
const FIELD_END = '\u0000';

/**
 * The searched fields of the members (name, relationship, description), in the members' order,
 * in one text: a search is then a few scans of that text by the engine's own string search, in
 * place of three lookups per member. Built once per state of the family.
 */
export type SearchText = {
  readonly members: readonly FamilyMember[];
  readonly text: string;
  /** Where each member's fields begin in `text`, and last where the text ends. */
  readonly starts: Int32Array;
  /** The first code unit of each member's name (0 for an empty name). */
  readonly firstUnits: Uint16Array;
};

/** How many members one slice of a build reads: in a large clan, a short task of its own. */
const SEARCH_TEXT_SLICE = 5_000;

/**
 * The searched text of some members, built a slice at a time so that a large clan's text can be
 * built while the page stays free between the slices.
 */
export type SearchTextBuild = {
  /** Reads up to `count` more members; true once every member has been read. */
  step(count?: number): boolean;
  /** The text, its build first run to the end where it has not been. */
  finish(): SearchText;
};

export function searchTextBuild(members: readonly FamilyMember[]): SearchTextBuild {
  const starts = new Int32Array(members.length + 1);
  const firstUnits = new Uint16Array(members.length);
  const pieces: string[] = [];
  let read = 0;
  let at = 0;
  let built: SearchText | null = null;
  const step = (count = SEARCH_TEXT_SLICE): boolean => {
    if (built !== null) return true;
    const end = Math.min(members.length, read + count);
    const fields = new Array<string>(3 * (end - read) + 1);
    for (let i = read, k = 0; i < end; i++, k += 3) {
      const { name, relationship, description } = members[i];
      const about = description ?? '';
      fields[k] = name;
      fields[k + 1] = relationship;
      fields[k + 2] = about;
      starts[i] = at;
      firstUnits[i] = name.charCodeAt(0);
      at += name.length + relationship.length + about.length + 3;
    }
    // The last field of a piece ends as every other does.
    fields[fields.length - 1] = '';
    pieces.push(fields.join(FIELD_END));
    read = end;
    if (read < members.length) return false;
    starts[read] = at;
    built = { members, text: pieces.join(''), starts, firstUnits };
    return true;
  };
  return {
    step,
    finish() {
      step(Infinity);
      return built as SearchText;
    },
  };
}

/** The searched text of `members`, built at once. */
export function searchTextOf(members: readonly FamilyMember[]): SearchText {
  return searchTextBuild(members).finish();
}

/**
 * The members whose name, relationship or description (when there is one) contains `query`,
 * compared without regard to letter case, in the order of the members. The query is used as
 * typed: never trimmed.
 */
export function searchMembers(searched: SearchText, query: string): FamilyMember[] {
  const { members, text, starts } = searched;
  // Lower-casing the text would copy it, and for Chinese that is the slow path of every engine:
  // a query without letters (Chinese, digits, spaces) is looked up as it is, and one with
  // letters through a case-blind pattern.
  const caseless =
    query.toLowerCase() === query &&
    query.toUpperCase() === query &&
    !query.includes(COMBINING_DOT_ABOVE);
  if (caseless && query.length === 1 && query !== FIELD_END) return withUnit(searched, query);
  // A case-insensitive pattern (without the u flag) folds letters by their simple case mapping:
  // the same answer as comparing lower-cased texts, except for a handful of compatibility
  // characters (the Kelvin, Ångström and Ohm signs, capital sharp s, dotted capital I) and the
  // Greek final sigma, where the two rules part ways.
  const source = query.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const pattern = caseless ? null : new RegExp(source, 'gi');
  const next = (from: number): number => {
    if (pattern === null) return text.indexOf(query, from);
    pattern.lastIndex = from;
    return pattern.exec(text)?.index ?? -1;
  };
  // A text holding a field end may be found across two fields: each hit is checked against
  // the member's own fields then.
  const field = caseless ? null : new RegExp(source, 'i');
  const inField = query.includes(FIELD_END)
    ? (value: string) => (field === null ? value.includes(query) : field.test(value))
    : null;

  const found: FamilyMember[] = [];
  let member = 0;
  // The text ends with a field end, so nothing but the empty text is found at its very end.
  for (let at = next(0); at !== -1 && at < text.length;) {
    while (starts[member + 1] <= at) member++;
    const candidate = members[member];
    if (inField === null || holds(candidate, inField)) {
      found.push(candidate);
      at = next(starts[member + 1]);
    } else {
      at = next(at + 1);
    }
  }
  return found;
}

function holds(member: FamilyMember, inField: (value: string) => boolean): boolean {
  const { description } = member;
  return (
    inField(member.name) ||
    inField(member.relationship) ||
    (description !== null && inField(description))
  );
}

/**
 * The members whose fields hold one caseless code unit. The first keystroke is most often a
 * surname, which begins most names: those members are found by their names' first units, and
 * the text is searched only from the first member after them that does not begin with it. In a
 * clan of one surname that is one string search for the whole family instead of one per member,
 * which is most of what a search costs Hermes.
 */
function withUnit({ members, text, starts, firstUnits }: SearchText, unit: string): FamilyMember[] {
  const code = unit.charCodeAt(0);
  const count = members.length;
  const found: FamilyMember[] = [];
  let member = 0;
  while (member < count) {
    if (firstUnits[member] !== code) {
      const at = text.indexOf(unit, starts[member]);
      if (at === -1) break;
      while (starts[member + 1] <= at) member++;
    }
    found.push(members[member]);
    member++;
  }
  return found;
}
