import { createMember, type FamilyMember, type FamilyMemberJson } from '../familyMember';

/** Any stored field but the name, which every member is given first. */
export type StoredFields = Partial<Omit<FamilyMemberJson, 'name' | 'children'>>;

/**
 * One member object as the app stores it: a male founder (level 1, "始祖") whose id is his name,
 * unless `fields` says otherwise.
 */
export function storedMember(
  name: string,
  fields: StoredFields = {},
  children: FamilyMemberJson[] = [],
): FamilyMemberJson {
  // Built key by key so the object keeps the stored key order whatever order `fields` has.
  return {
    id: fields.id ?? name,
    name,
    gender: fields.gender ?? 'male',
    level: fields.level ?? 1,
    father: fields.father ?? null,
    mother: fields.mother ?? null,
    spouses: fields.spouses ?? [],
    relationship: fields.relationship ?? '始祖',
    description: fields.description ?? null,
    children,
  };
}

/** The same member as the model holds it, over the given children. */
export function person(
  name: string,
  fields: StoredFields = {},
  children: FamilyMember[] = [],
): FamilyMember {
  return createMember({ ...storedMember(name, fields), children });
}

/** The stored text of a family: its roots as one compact JSON array. */
export function familyText(...roots: FamilyMemberJson[]): string {
  return JSON.stringify(roots);
}

/** A stored member object with every key, as text, with `changes` applied. */
export function storedText(changes: Record<string, unknown> = {}, drop: string[] = []): string {
  const record: Record<string, unknown> = { ...storedMember('张三', { id: '1' }), ...changes };
  for (const key of drop) delete record[key];
  return JSON.stringify(record);
}

/** The stored text of a founder with no optional field set, exactly as it is written. */
export const BARE =
  '{"id":"1","name":"张三","gender":"male","level":1,"father":null,"mother":null,' +
  '"spouses":[],"relationship":"始祖","description":null,"children":[]}';
