import type { FamilyMemberJson } from '../src/data/familyMember';
import { familyText, storedMember, type StoredFields } from '../src/data/testing/fixtures';

export { familyText };

/** One member object as the app stores it, keys in stored order. */
export type StoredMember = FamilyMemberJson;

let nextId = 1700000000000;

/** A founding member (level 1, "始祖", male unless told otherwise) with an id of its own. */
export function member(name: string, fields: StoredFields = {}): StoredMember {
  return storedMember(name, { ...fields, id: fields.id ?? String(nextId++) });
}

/** Appends a child to `parent` with the father's name and the next level filled in. */
export function child(parent: StoredMember, name: string, fields: StoredFields = {}): StoredMember {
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

/** A founder with a wife, so the form offers him as a father. */
export function founderWithWife(): string {
  return familyText(member('张伟', { spouses: ['李娜'] }));
}
