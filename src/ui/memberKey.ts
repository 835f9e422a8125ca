import type { FamilyMember } from '../data/familyMember';

// Ids come from the clock and may repeat in an old family, and positions shift when a list is
// filtered. The member objects themselves are unique and live as long as the model, so each
// gets a serial number the first time it is listed.
const serials = new WeakMap<FamilyMember, string>();
let nextSerial = 0;

/** A list key for a member, unique among all members and the same on every render. */
export function memberKey(member: FamilyMember): string {
  let key = serials.get(member);
  if (key === undefined) {
    key = String(nextSerial++);
    serials.set(member, key);
  }
  return key;
}
