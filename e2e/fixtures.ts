/** One member object as the app stores it, keys in stored order. */
export interface StoredMember {
  id: string;
  name: string;
  gender: string;
  level: number;
  father: string | null;
  mother: string | null;
  spouses: string[];
  relationship: string;
  description: string | null;
  children: StoredMember[];
}

type MemberFields = Partial<Omit<StoredMember, 'name' | 'children'>>;

let nextId = 1700000000000;

/** A founding member (level 1, "始祖", male unless told otherwise). */
export function member(name: string, fields: MemberFields = {}): StoredMember {
  // Built key by key so the object keeps the stored key order whatever order `fields` has.
  return {
    id: fields.id ?? String(nextId++),
    name,
    gender: fields.gender ?? 'male',
    level: fields.level ?? 1,
    father: fields.father ?? null,
    mother: fields.mother ?? null,
    spouses: fields.spouses ?? [],
    relationship: fields.relationship ?? '始祖',
    description: fields.description ?? null,
    children: [],
  };
}

/** Appends a child to `parent` with the father's name and the next level filled in. */
export function child(parent: StoredMember, name: string, fields: MemberFields = {}): StoredMember {
  const gender = fields.gender ?? 'male';
  const added = member(name, {
    relationship: gender === 'male' ? '长子' : '长女',
    ...fields,
    gender,
    father: parent.name,
    level: parent.level + 1,
  });
  parent.children.push(added);
  return added;
}

/** The stored text of a family: its roots as one compact JSON array. */
export function familyText(...roots: StoredMember[]): string {
  return JSON.stringify(roots);
}
