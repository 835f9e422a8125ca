import {
  MEMBER_KEYS,
  MemberFormatError,
  memberHead,
  readMembers,
  startReadingMembers,
  type FamilyMember,
} from '../familyMember';
import { parseJson } from './jsonText';

// JSON.parse turns 2.0 and 2e0 into 2, so a "level" written that way can only be caught in
// the text. A real "level" key cannot hide from these checks unless it is spelled with \u
// escapes; only then is any fractional value a reason to look closer.
const INEXACT_LEVEL = /"level"\s*:\s*-?\d+[.eE]/;
const INEXACT_VALUE = /:\s*-?\d+[.eE]/;
const LEVEL_KEY = '"level"';

// Hermes runs a regular expression over a whole family text about seventeen times slower than
// V8 does, and a loop of native indexOf calls, one per member, about twice as fast as that
// regular expression; in V8 the regular expression is the faster of the two.
const REGEX_IS_SLOW =
  typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';

/** Whether some "level" in `text` may be written with a fraction or an exponent. */
export function mayHoldInexactLevel(text: string, scan = REGEX_IS_SLOW): boolean {
  if (text.includes('\\u') && INEXACT_VALUE.test(text)) return true;
  return scan ? levelScan(text) : INEXACT_LEVEL.test(text);
}

/** The same question as INEXACT_LEVEL, asked by looking at each "level" key in turn. */
export function levelScan(text: string): boolean {
  // Character codes written out: each lookup of a named constant costs Hermes's interpreter
  // as much as the comparison, once per member.
  for (let at = text.indexOf(LEVEL_KEY); at >= 0; at = text.indexOf(LEVEL_KEY, at)) {
    at += LEVEL_KEY.length;
    // Most levels are one or two digits right before the next comma: the colon and at most two
    // characters cannot hold a fraction or an exponent, which take three. One native call then
    // answers for the member where looking at each character would take several.
    const comma = text.indexOf(',', at);
    if (comma >= 0 && comma - at <= 3) {
      at = comma;
      continue;
    }
    let c = text.charCodeAt(at);
    if (c !== 0x3a /* : */) {
      at = skipSpace(text, at);
      if (text.charCodeAt(at) !== 0x3a) continue;
    }
    c = text.charCodeAt(++at);
    if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) {
      at = skipSpace(text, at);
      c = text.charCodeAt(at);
    }
    if (c === 0x2d /* - */) c = text.charCodeAt(++at);
    const start = at;
    while (c >= 0x30 && c <= 0x39) c = text.charCodeAt(++at);
    if (at > start && (c === 0x2e /* . */ || c === 0x65 /* e */ || c === 0x45) /* E */) {
      return true;
    }
  }
  return false;
}

function skipSpace(text: string, at: number): number {
  let c = text.charCodeAt(at);
  while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++at);
  return at;
}

/**
 * Whether the level guard may be left out for `text`: when the stamp written in the same
 * transaction says that this build's encoder wrote a text of exactly this length. That encoder
 * writes every level as the plain digits of a safe integer, so only a text some other writer
 * put there (a build that knows no stamp, a hand edit), of the same length to the character,
 * could still hide a level written 2.0; read as the 2 it means, the next write stores it
 * plainly. Every other check of the read stays.
 */
export function levelsVouchedFor(text: string, encodedLength: number | undefined): boolean {
  return encodedLength === text.length;
}

/**
 * Reads the stored family text, all or nothing; throws SyntaxError or MemberFormatError.
 * `encodedLength` is the length the stamp says this build's encoder wrote, where it says.
 */
export function decodeFamily(text: string, encodedLength?: number): FamilyMember[] {
  const ahead = decodedAhead;
  decodedAhead = null;
  if (ahead !== null && ahead.text === text) {
    if ('error' in ahead) throw ahead.error;
    return ahead.members;
  }
  const mayBeInexact = !levelsVouchedFor(text, encodedLength) && mayHoldInexactLevel(text);
  const { value, inexact } = parseFamily(text, mayBeInexact);
  return readMembers(value, inexact, true);
}

// What decodeFamilyAhead read, for the decodeFamily of the same text that follows it.
let decodedAhead:
  { text: string; members: FamilyMember[] } | { text: string; error: unknown } | null = null;

/**
 * Reads the family text as decodeFamily does, in tasks of its own: the level guard (unless
 * `encodedLength` vouches for the levels), the parse, then the members in slices of about
 * `sliceMs`, each after `nextTask`. The next decodeFamily call, when it is of the same text,
 * takes the result (or throws its error) at once. So no task of the page holds more than the
 * one parse.
 */
export async function decodeFamilyAhead(
  text: string,
  nextTask: () => Promise<void>,
  sliceMs: number,
  now: () => number = Date.now,
  encodedLength?: number,
): Promise<void> {
  decodedAhead = null;
  try {
    let mayBeInexact = false;
    if (!levelsVouchedFor(text, encodedLength)) {
      await nextTask();
      mayBeInexact = mayHoldInexactLevel(text);
    }
    await nextTask();
    const { value, inexact } = parseFamily(text, mayBeInexact);
    const reading = startReadingMembers(value, inexact, true);
    for (let done = false; !done;) {
      await nextTask();
      const stopAt = now() + sliceMs;
      done = reading.readOn(() => now() >= stopAt);
    }
    decodedAhead = { text, members: reading.members };
  } catch (error) {
    decodedAhead = { text, error };
  }
}

/** The parsed family list, and the members whose "level" the text wrote inexactly. */
function parseFamily(
  text: string,
  mayBeInexact: boolean,
): { value: unknown[]; inexact: WeakSet<object> | undefined } {
  let value: unknown;
  let inexact: WeakSet<object> | undefined;
  if (mayBeInexact) {
    ({ value, inexact } = parseJson(text, 'level'));
  } else {
    try {
      value = JSON.parse(text);
    } catch {
      // Some engines give up on deep nesting; this parser does not, and it gives the
      // definitive syntax error otherwise.
      value = parseJson(text).value;
    }
  }
  if (!Array.isArray(value)) throw new MemberFormatError('the stored family is not a JSON array');
  return { value, inexact };
}

/**
 * The stored text of members as they are, without a copy of the tree: the ten keys in order,
 * and nothing else a member read from the store may carry. Arrays are not filtered, so the
 * lists of children and spouses are written whole. Throws where native stringify gives up on
 * deep nesting.
 */
export function writeMembers(members: readonly FamilyMember[]): string {
  return JSON.stringify(members, MEMBER_KEYS as string[]);
}

/** The compact JSON text of the family, as stored. */
export function encodeFamily(roots: readonly FamilyMember[]): string {
  try {
    return writeMembers(roots);
  } catch {
    // Native stringify recurses and overflows on a family thousands of generations deep.
    return writeFamilyDeep(roots);
  }
}

/** The same text as writeMembers(roots), written with an explicit stack instead of recursion. */
export function writeFamilyDeep(roots: readonly FamilyMember[]): string {
  const parts: string[] = ['['];
  const lists: (readonly FamilyMember[])[] = [roots];
  const indices: number[] = [0];
  while (lists.length > 0) {
    const top = lists.length - 1;
    const list = lists[top];
    const index = indices[top];
    if (index === list.length) {
      lists.pop();
      indices.pop();
      parts.push(lists.length > 0 ? ']}' : ']');
      continue;
    }
    indices[top] = index + 1;
    const member = list[index];
    // Native stringify for everything but the children, so each member costs a few flat
    // strings rather than a tree of concatenations for the collector to trace.
    if (index > 0) parts.push(',');
    parts.push(memberHead(member));
    lists.push(member.children);
    indices.push(0);
  }
  return parts.join('');
}
