import { FOUNDER_RELATIONSHIP, nameWithGeneration } from '../ui/display';
import { createMember, type FamilyMember } from '../data/familyMember';

/** The two genders the form offers, in the order of its selector. */
export const GENDER_CHOICES = [
  { label: '男', value: 'male' },
  { label: '女', value: 'female' },
] as const;

export type FormGender = (typeof GENDER_CHOICES)[number]['value'];

const SON_LABELS = ['长子', '次子', '三子', '四子', '五子', '六子', '七子', '八子', '九子'];
const DAUGHTER_LABELS = ['长女', '次女', '三女', '四女', '五女', '六女', '七女', '八女', '九女'];

/** What the form needs of the family: the first member in tree order with a name. */
export type MemberLookup = { findMember(name: string): FamilyMember | undefined };

/**
 * The relationship labels a new member may take under `father`: "始祖" without one (`null`),
 * otherwise the labels of its gender that none of the father's children holds yet (of either
 * gender), in order. None when the named father is not in the family (`undefined`).
 */
export function relationshipOptions(
  father: FamilyMember | null | undefined,
  gender: FormGender,
): string[] {
  if (father === null) return [FOUNDER_RELATIONSHIP];
  if (father === undefined) return [];
  const held = new Set(father.children.map((child) => child.relationship));
  const candidates = gender === 'male' ? SON_LABELS : DAUGHTER_LABELS;
  return candidates.filter((label) => !held.has(label));
}

/**
 * The relationship the form holds: the one chosen while it is still free, otherwise (nothing
 * chosen since the father or the gender changed) the first free one. A child added elsewhere
 * under the same father can take the chosen label while the form is open.
 */
export function heldRelationship(chosen: string | null, options: readonly string[]): string | null {
  if (chosen !== null && options.includes(chosen)) return chosen;
  return options[0] ?? null;
}

/** One entry of the father selector; two fathers of one name carry the same value. */
export type FatherChoice = { label: string; value: string | null };

/** Label of the father entry that means "no father". */
export const NO_FATHER_LABEL = '无父节点（始祖）';

/**
 * The father selector's entries: "no father" first, then every member with at least one spouse,
 * in the order given (tree order), shown as "张三 (第2代)".
 */
export function fatherChoices(members: readonly FamilyMember[]): FatherChoice[] {
  const choices: FatherChoice[] = [{ label: NO_FATHER_LABEL, value: null }];
  for (const member of members) {
    if (member.spouses.length > 0) {
      choices.push({ label: nameWithGeneration(member.name, member.level), value: member.name });
    }
  }
  return choices;
}

/** The spouse names in a typed text: split at commas of either width, trimmed, empties dropped. */
export function parseSpouses(text: string): string[] {
  return text
    .replace(/，/g, ',')
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece.length > 0);
}

/** The form's choices and the texts of its fields at the moment of saving. */
export type MemberFormInput = {
  father: string | null;
  mother: string | null;
  gender: FormGender;
  relationship: string | null;
  name: string;
  spouseText: string;
  description: string;
};

/** The messages shown under the fields that stop a save; empty when the input may be saved. */
export type MemberFormErrors = { name?: string; mother?: string; relationship?: string };

export const NAME_REQUIRED = '请输入姓名';
export const MOTHER_REQUIRED = '请选择母亲';
/** A father whose children already hold all nine labels of the chosen gender. */
export const NO_RELATIONSHIP_LEFT = '该父亲已无可用的关系';

/** Checks every field at once, as the save does before it builds anything. */
export function validateMemberForm(input: MemberFormInput): MemberFormErrors {
  const errors: MemberFormErrors = {};
  // Not trimmed: a name of spaces is a name.
  if (input.name === '') errors.name = NAME_REQUIRED;
  if (input.father !== null && input.mother === null) errors.mother = MOTHER_REQUIRED;
  // Every member carries a relationship label; without a free one there is nothing to save.
  if (input.relationship === null) errors.relationship = NO_RELATIONSHIP_LEFT;
  return errors;
}

/**
 * The new member from valid input: id from the clock in milliseconds, level one below the first
 * member bearing the father's name (1 without a father or when none is found), no children.
 */
export function buildMember(
  input: MemberFormInput & { relationship: string },
  family: MemberLookup,
  now: number = Date.now(),
): FamilyMember {
  const fatherMember = input.father === null ? undefined : family.findMember(input.father);
  return createMember({
    id: String(Math.trunc(now)),
    name: input.name,
    gender: input.gender,
    level: fatherMember ? fatherMember.level + 1 : 1,
    father: input.father,
    mother: input.mother,
    spouses: parseSpouses(input.spouseText),
    relationship: input.relationship,
    description: input.description,
  });
}
