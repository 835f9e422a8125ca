/**
 * The ten fields of a member in the order they are stored, each with what a read requires of
 * it. The member's type, its key list, the defaults of a new member, the stored head of a
 * member and the check of a read all come from this one table.
 */
const FIELDS = {
  id: 'a string',
  name: 'a string',
  gender: 'a string',
  level: 'an integer number',
  father: 'a string or null',
  mother: 'a string or null',
  spouses: 'an array of strings',
  relationship: 'a string',
  description: 'a string or null',
  children: 'an array',
} as const;

type Fields = typeof FIELDS;
type Kind = Fields[keyof Fields];

interface Holds {
  'a string': string;
  'an integer number': number;
  'a string or null': string | null;
  'an array of strings': string[];
  'an array': FamilyMember[];
}

/**
 * One person of the family, owning its children: a plain record of the ten fields, the same
 * kind of value whether the form made it or a load read it, with no prototype of its own.
 */
export type FamilyMember = { -readonly [K in keyof Fields]: Holds[Fields[K]] };

/** The stored JSON object form of a member, which is the member's own form. */
export type FamilyMemberJson = FamilyMember;

/** The ten keys of the stored form, in the order they are written. */
export const MEMBER_KEYS = Object.keys(FIELDS) as readonly (keyof FamilyMember)[];

// Everything but the children, for the stored head of a member.
const HEAD_KEYS = MEMBER_KEYS.filter((key) => key !== 'children');

type Defaulted = {
  [K in keyof Fields]: Fields[K] extends 'a string' | 'an integer number' ? never : K;
}[keyof Fields];

/** Fields a new member is built from: the nullable ones default to null, the lists to new ones. */
export type FamilyMemberInit = Omit<FamilyMember, Defaulted> &
  Partial<Pick<FamilyMember, Defaulted>>;

/** A stored member that cannot be read; the message says which member and why. */
export class MemberFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MemberFormatError';
  }
}

const defaultOf = (kind: Kind) =>
  kind === 'a string or null' ? null : kind.startsWith('an array') ? [] : undefined;

/**
 * A new member. Nothing else may be set on it, and isFamilyMember tells members by that.
 * (Sealing would also refuse deletes, at four times the cost in Hermes, for 100,000 members at
 * every load.)
 */
export function createMember(init: FamilyMemberInit): FamilyMember {
  const member: Record<string, unknown> = {};
  // In the stored key order, as a parsed member's keys are: members of one shape keep the
  // engines' property lookups fast.
  for (const key of MEMBER_KEYS) member[key] = init[key] ?? defaultOf(FIELDS[key]);
  return Object.preventExtensions(member) as FamilyMember;
}

/** The JSON object form of a member and its whole subtree: a copy, with lists of its own. */
export function toJson(member: FamilyMember): FamilyMemberJson {
  return readMembers([member])[0];
}

/** Builds a member with its whole subtree; throws MemberFormatError on a missing or mistyped key. */
export function fromJson(json: unknown): FamilyMember {
  return readMembers([json])[0];
}

/**
 * Whether `value` is a member as the app holds them (a member the tree holds, or one made by
 * the form), not an id or a copy of its fields: by its shape, as members have no prototype of
 * their own to tell them by.
 */
export function isFamilyMember(value: unknown): value is FamilyMember {
  if (typeof value !== 'object' || value === null) return false;
  const member = value as Partial<Record<keyof FamilyMember, unknown>>;
  return (
    typeof member.id === 'string' &&
    typeof member.name === 'string' &&
    Array.isArray(member.children) &&
    !Object.isExtensible(value)
  );
}

/**
 * The stored text of one member up to its children: every key in order, and the children's
 * list opened, to be followed by the children's texts and `]}`.
 */
export function memberHead(member: FamilyMember): string {
  return `${JSON.stringify(member, HEAD_KEYS as string[]).slice(0, -1)},"children":[`;
}

/**
 * Reads member objects with all their descendants, all or nothing. `inexactLevels` holds the
 * objects whose "level" was written with a fraction or an exponent, which the parsed number
 * alone no longer shows. With `reuse`, the parsed lists become the members' own lists instead
 * of being copied (and with `adopt`, a parsed object whose ten values are all of their types
 * becomes the member): only for parsed JSON that nothing else holds.
 */
export function readMembers(
  elements: unknown[],
  inexactLevels?: WeakSet<object>,
  reuse = false,
  adopt = reuse,
): FamilyMember[] {
  const reading = startReadingMembers(elements, inexactLevels, reuse, adopt);
  reading.readOn(() => false);
  return reading.members;
}

// How many members are read between two questions whether to stop.
const MEMBERS_PER_QUESTION = 512;

/**
 * The read of readMembers, made in slices: `readOn` reads until done (true) or until `stop`,
 * asked every few hundred members, says to (false), and throws as readMembers does.
 */
export function startReadingMembers(
  elements: unknown[],
  inexactLevels?: WeakSet<object>,
  reuse = false,
  adopt = reuse,
): { members: FamilyMember[]; readOn(stop: () => boolean): boolean } {
  const result = reuse ? elements : elements.slice();
  // Each member object is replaced by its member where it stands, a whole list at a time, with
  // an explicit stack of lists: a family can be far deeper than the call stack, and one step per
  // list rather than per member is what keeps Hermes's interpreter to a third of the time.
  const lists: unknown[][] = [result];
  let list: unknown[] = [];
  let index = 0;
  const readOn = (stop: () => boolean): boolean => {
    // Everything the loop touches is in locals of its own, handed back when a slice stops:
    // Hermes reaches the variables of an enclosing function through a scope object, a load
    // more for every member.
    const pending = lists;
    const inexact = inexactLevels;
    const adopting = adopt;
    let current = list;
    let at = index;
    let untilQuestion = MEMBERS_PER_QUESTION;
    for (;;) {
      for (; at < current.length; at++) {
        if (--untilQuestion === 0) {
          if (stop()) {
            list = current;
            index = at;
            return false;
          }
          untilQuestion = MEMBERS_PER_QUESTION;
        }
        const json = current[at];
        // A level the text wrote inexactly is only told by the longer way.
        if (adopting && holdsEveryField(json) && (inexact === undefined || !inexact.has(json))) {
          // A parsed object already is a member, field for field: making a new one would cost
          // both engines an object per member, and the collector the garbage.
          Object.preventExtensions(json);
          const children = json.children;
          if (children.length > 0) pending.push(children);
          continue;
        }
        const problem = memberProblem(json, inexact);
        if (problem !== null) {
          throw new MemberFormatError(describeProblem(elements, json, problem));
        }
        const record = json as FamilyMember;
        const member = createMember(
          reuse
            ? record
            : { ...record, spouses: record.spouses.slice(), children: record.children.slice() },
        );
        current[at] = member;
        if (member.children.length > 0) pending.push(member.children);
      }
      if (pending.length === 0) {
        list = current;
        index = at;
        return true;
      }
      current = pending.pop()!;
      at = 0;
    }
  };
  return { members: result as FamilyMember[], readOn };
}

/**
 * Whether a parsed object can be a member as it is: each of the ten values there and of its
 * kind in FIELDS. The same answer as memberProblem, for an object with all ten keys, asked in
 * one expression: this runs once per member at every load, and Hermes's interpreter pays for
 * every call and branch. Its keys are not walked (that would cost Hermes a third of the whole
 * read): the family is written through MEMBER_KEYS, which leaves any others out.
 */
function holdsEveryField(json: unknown): json is FamilyMember {
  if (typeof json !== 'object' || json === null) return false;
  // A missing key reads as undefined, which every test below refuses.
  const r = json as Record<string, unknown>;
  const level = r.level as number;
  const spouses = r.spouses as unknown[];
  const father = r.father;
  const mother = r.mother;
  const description = r.description;
  if (
    typeof r.id !== 'string' ||
    typeof r.name !== 'string' ||
    typeof r.gender !== 'string' ||
    typeof level !== 'number' ||
    ((level | 0) !== level && !Number.isSafeInteger(level)) ||
    (father !== null && typeof father !== 'string') ||
    (mother !== null && typeof mother !== 'string') ||
    !Array.isArray(spouses) ||
    typeof r.relationship !== 'string' ||
    (description !== null && typeof description !== 'string') ||
    !Array.isArray(r.children)
  ) {
    return false;
  }
  // Most members have one spouse or none: a loop set up for one element costs Hermes more
  // than the element's own test.
  const count = spouses.length;
  if (count === 0) return true;
  if (typeof spouses[0] !== 'string') return false;
  for (let i = 1; i < count; i++) if (typeof spouses[i] !== 'string') return false;
  return true;
}

// What a read accepts for each kind of field; a nullable field may also be left out.
const ACCEPTS: Record<Kind, (value: unknown) => boolean> = {
  'a string': (value) => typeof value === 'string',
  // Beyond the safe range an integer could not be written back as plain digits.
  'an integer number': (value) => Number.isSafeInteger(value),
  'a string or null': (value) => value === undefined || value === null || typeof value === 'string',
  'an array of strings': (value) =>
    Array.isArray(value) && value.every((one) => typeof one === 'string'),
  'an array': (value) => Array.isArray(value),
};

/** What is wrong with one member object (its children not looked into), or null. */
export function memberProblem(json: unknown, inexactLevels?: WeakSet<object>): string | null {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return 'is not an object';
  const record = json as Record<string, unknown>;
  for (const key of MEMBER_KEYS) {
    const kind = FIELDS[key];
    const inexact = key === 'level' && inexactLevels !== undefined && inexactLevels.has(record);
    if (!inexact && ACCEPTS[kind](record[key])) continue;
    return key in record ? `"${key}" must be ${kind}` : `"${key}" is missing`;
  }
  return null;
}

/** Names the failing member by its place in the list, worked out only once a read has failed. */
function describeProblem(elements: readonly unknown[], failed: unknown, problem: string): string {
  const name =
    typeof failed === 'object' &&
    failed !== null &&
    typeof (failed as { name?: unknown }).name === 'string'
      ? ` (${JSON.stringify((failed as { name: string }).name)})`
      : '';
  return `member ${pathTo(elements, failed)}${name} ${problem}`;
}

function pathTo(elements: readonly unknown[], failed: unknown): string {
  const pending: unknown[] = [];
  const paths: string[] = [];
  for (let i = elements.length - 1; i >= 0; i--) {
    pending.push(elements[i]);
    paths.push(`[${i}]`);
  }
  // Everything visited before the failed member has already been checked, so its
  // children lists are arrays.
  while (pending.length > 0) {
    const json = pending.pop();
    const path = paths.pop()!;
    if (json === failed) return path;
    const children = (json as FamilyMemberJson).children as unknown[];
    for (let i = children.length - 1; i >= 0; i--) {
      pending.push(children[i]);
      paths.push(`${path}.children[${i}]`);
    }
  }
  return '?';
}
