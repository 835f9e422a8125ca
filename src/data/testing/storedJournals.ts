// Stored values as another program or an older build may have left them, written by hand.
import { encodeFamily } from '../encoding/familyJson';
import { person, storedMember } from './fixtures';

/** A stored family of one founder. */
export const small = encodeFamily([person('A')]);

/** One journal entry that adds `name` under `parent`. */
export function entry(id: string, parent: string | null, name: string): string {
  return JSON.stringify({ id, parent, member: storedMember(name, { level: 2 }) });
}

/** A stored journal of `entries`, following the text stamped `after`. */
export function journal(after: string | null, ...entries: string[]): string {
  return `{"after":${JSON.stringify(after)},"changes":[${entries.join(',')}]}`;
}
