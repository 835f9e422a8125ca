/** The stored JSON object form of one member, keys in the order they are written. */
export type FamilyMemberJson = {
  id: string;
  name: string;
  gender: string;
  level: number;
  father: string | null;
  mother: string | null;
  spouses: string[];
  relationship: string;
  description: string | null;
  children: FamilyMemberJson[];
};

type MemberFields = Omit<FamilyMemberJson, 'children'>;

/** The ten keys of the stored form, in the order they are written. */
export const MEMBER_KEYS: readonly (keyof FamilyMemberJson)[] = [
  'id',
  'name',
  'gender',
  'level',
  'father',
  'mother',
  'spouses',
  'relationship',
  'description',
  'children',
];

/** Fields a new member is built from; the lists default to new empty ones. */
export type FamilyMemberInit = Pick<
  MemberFields,
  'id' | 'name' | 'gender' | 'level' | 'relationship'
> &
  Partial<Pick<MemberFields, 'father' | 'mother' | 'spouses' | 'description'>> & {
    children?: FamilyMember[];
  };

/** A stored member that cannot be read; the message says which member and why. */
export class MemberFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MemberFormatError';
  }
}

/**
 * One person of the family, owning its children. Plain data: a member read from the store may
 * be the parsed object itself, so nothing may rely on a member's prototype.
 */
export class FamilyMember {
  id: string;
  name: string;
  gender: string;
  level: number;
  father: string | null;
  mother: string | null;
  spouses: string[];
  relationship: string;
  description: string | null;
  children: FamilyMember[];

  constructor(init: FamilyMemberInit) {
    // Assigned in the stored key order, as a parsed member's keys are: members of one shape
    // keep the engines' property lookups fast.
    this.id = init.id;
    this.name = init.name;
    this.gender = init.gender;
    this.level = init.level;
    this.father = init.father ?? null;
    this.mother = init.mother ?? null;
    this.spouses = init.spouses ?? [];
    this.relationship = init.relationship;
    this.description = init.description ?? null;
    this.children = init.children ?? [];
    // Nothing else may be set on a member, and isFamilyMember tells members by it. (Sealing
    // would also refuse deletes, at four times the cost in Hermes, for 100,000 members at every
    // load.)
    Object.preventExtensions(this);
  }

  /**
   * The JSON object form of a member and its whole subtree, as new objects. On the class, not
   * on each member: a member read from the store is the parsed object itself.
   */
  static toJson(member: FamilyMember): FamilyMemberJson {
    const top = jsonShell(member);
    const members: FamilyMember[] = [member];
    const shells: FamilyMemberJson[] = [top];
    while (members.length > 0) {
      const one = members.pop()!;
      const shell = shells.pop()!;
      for (const child of one.children) {
        const childShell = jsonShell(child);
        shell.children.push(childShell);
        members.push(child);
        shells.push(childShell);
      }
    }
    return top;
  }

  /** Builds a member with its whole subtree; throws MemberFormatError on a missing or mistyped key. */
  static fromJson(json: unknown): FamilyMember {
    return readMembers([json])[0];
  }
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

/** The JSON object form of one member, its children left empty. */
export function jsonShell(member: FamilyMember): FamilyMemberJson {
  return {
    id: member.id,
    name: member.name,
    gender: member.gender,
    level: member.level,
    father: member.father,
    mother: member.mother,
    spouses: member.spouses.slice(),
    relationship: member.relationship,
    description: member.description,
    children: [],
  };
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
  const result = reuse ? elements : elements.slice();
  // Each member object is replaced by its member where it stands, a whole list at a time, with
  // an explicit stack of lists: a family can be far deeper than the call stack, and one step per
  // list rather than per member is what keeps Hermes's interpreter to a third of the time.
  const lists: unknown[][] = [result];
  while (lists.length > 0) {
    const list = lists.pop()!;
    for (let index = 0; index < list.length; index++) {
      const json = list[index];
      let member: FamilyMember;
      // A level the text wrote inexactly is only told by the longer way.
      if (
        adopt &&
        isStoredMember(json) &&
        (inexactLevels === undefined || !inexactLevels.has(json))
      ) {
        // A parsed object already is a member, field for field: making a new one would cost
        // both engines a constructor call and an object per member, and the collector the
        // garbage.
        Object.preventExtensions(json);
        if (json.children.length > 0) lists.push(json.children);
        continue;
      }
      const problem = checkMember(json, inexactLevels);
      if (problem !== null) throw new MemberFormatError(describeProblem(elements, json, problem));
      const record = json as Omit<FamilyMemberInit, 'children'> & { children: unknown[] };
      if (reuse) {
        member = new FamilyMember(record as FamilyMemberInit);
      } else {
        member = new FamilyMember({
          ...record,
          spouses: record.spouses!.slice(),
          children: record.children.slice() as FamilyMember[],
        });
      }
      list[index] = member;
      if (member.children.length > 0) lists.push(member.children);
    }
  }
  return result as FamilyMember[];
}

/**
 * Whether a parsed object can be a member as it is: each of the ten values there and of its
 * type. Its keys are not walked (that would cost Hermes a third of the whole read): the family
 * is written through MEMBER_KEYS, which puts the keys in order and leaves any others out.
 * Every other object, good or bad, goes the longer way, which also says what is wrong. Written
 * as one test, as the interpreter pays for every branch and every call.
 */
function isStoredMember(json: unknown): json is FamilyMember {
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
  for (let i = 0; i < spouses.length; i++) if (typeof spouses[i] !== 'string') return false;
  return true;
}

/** What is wrong with one member object (its children not looked into), or null. */
function checkMember(json: unknown, inexactLevels: WeakSet<object> | undefined): string | null {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return 'is not an object';
  const record = json as Record<string, unknown>;
  // Written out rather than through helpers: this runs once per member at every load, and a
  // call costs Hermes's interpreter more than the test it makes.
  if (typeof record.id !== 'string') return mistyped(record, 'id', 'a string');
  if (typeof record.name !== 'string') return mistyped(record, 'name', 'a string');
  if (typeof record.gender !== 'string') return mistyped(record, 'gender', 'a string');
  const level = record.level;
  // Beyond the safe range an integer could not be written back as plain digits.
  if (
    typeof level !== 'number' ||
    ((level | 0) !== level && !Number.isSafeInteger(level)) ||
    (inexactLevels !== undefined && inexactLevels.has(record))
  ) {
    return mistyped(record, 'level', 'an integer number');
  }
  const { father, mother, spouses, description } = record;
  if (father !== undefined && father !== null && typeof father !== 'string') {
    return mistyped(record, 'father', 'a string or null');
  }
  if (mother !== undefined && mother !== null && typeof mother !== 'string') {
    return mistyped(record, 'mother', 'a string or null');
  }
  if (!Array.isArray(spouses)) return mistyped(record, 'spouses', 'an array of strings');
  for (let i = 0; i < spouses.length; i++) {
    if (typeof spouses[i] !== 'string') return mistyped(record, 'spouses', 'an array of strings');
  }
  if (typeof record.relationship !== 'string') {
    return mistyped(record, 'relationship', 'a string');
  }
  if (description !== undefined && description !== null && typeof description !== 'string') {
    return mistyped(record, 'description', 'a string or null');
  }
  if (!Array.isArray(record.children)) return mistyped(record, 'children', 'an array');
  return null;
}

function mistyped(record: Record<string, unknown>, key: string, expected: string): string {
  return key in record ? `"${key}" must be ${expected}` : `"${key}" is missing`;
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
