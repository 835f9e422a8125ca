// A JSON reader that keeps its own stack, for documents nested deeper than an engine's
// JSON.parse can follow. It also notes the objects in which a chosen key held a number
// written with a fraction or an exponent (2.0, 2e0): the parsed number no longer shows that.

/** The parsed value and the objects whose `markKey` held a number written as 2.0 or 2e0. */
export type ParsedJson = { value: unknown; inexact: WeakSet<object> };

type Container = { value: unknown[] | Record<string, unknown>; key: string };

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const ESCAPES = new Map([
  ['"', '"'],
  ['\\', '\\'],
  ['/', '/'],
  ['b', '\b'],
  ['f', '\f'],
  ['n', '\n'],
  ['r', '\r'],
  ['t', '\t'],
]);

/** Parses strict JSON like JSON.parse, at any nesting depth. */
export function parseJson(text: string, markKey?: string): ParsedJson {
  const inexact = new WeakSet<object>();
  const stack: Container[] = [];
  let at = 0;
  let numberInexact = false;

  const fail = (): never => {
    if (at >= text.length) throw new SyntaxError('Unexpected end of JSON input');
    throw new SyntaxError(
      `Unexpected character ${JSON.stringify(text[at])} in JSON at position ${at}`,
    );
  };
  const skipSpace = () => {
    for (;;) {
      const c = text.charCodeAt(at);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return;
      at++;
    }
  };
  const readString = (): string => {
    // `at` is on the opening quote.
    at++;
    let result = '';
    let start = at;
    for (;;) {
      if (at >= text.length) fail();
      const c = text.charCodeAt(at);
      if (c === QUOTE) {
        result += text.slice(start, at);
        at++;
        return result;
      }
      if (c < 0x20) fail();
      if (c !== BACKSLASH) {
        at++;
        continue;
      }
      result += text.slice(start, at);
      at++;
      const escape = text[at];
      if (escape === 'u') {
        const hex = text.slice(at + 1, at + 5);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail();
        result += String.fromCharCode(parseInt(hex, 16));
        at += 5;
      } else {
        const unescaped = ESCAPES.get(escape);
        if (unescaped === undefined) fail();
        result += unescaped;
        at++;
      }
      start = at;
    }
  };
  const readKey = (): string => {
    skipSpace();
    if (text.charCodeAt(at) !== QUOTE) fail();
    const key = readString();
    skipSpace();
    if (text[at] !== ':') fail();
    at++;
    return key;
  };
  const readNumber = (): number => {
    NUMBER.lastIndex = at;
    const match = NUMBER.exec(text);
    if (match === null) return fail();
    numberInexact = match[1] !== undefined || match[2] !== undefined;
    at += match[0].length;
    return Number(match[0]);
  };

  let value: unknown;
  for (;;) {
    // Read one value; an opened container goes on the stack and its first member is read next.
    skipSpace();
    numberInexact = false;
    const c = text[at];
    if (c === '{' || c === '[') {
      at++;
      skipSpace();
      if (text[at] === (c === '{' ? '}' : ']')) {
        at++;
        value = c === '{' ? {} : [];
      } else {
        stack.push(c === '{' ? { value: {}, key: readKey() } : { value: [], key: '' });
        continue;
      }
    } else if (c === '"') {
      value = readString();
    } else if (c === '-' || (c >= '0' && c <= '9')) {
      value = readNumber();
    } else if (text.startsWith('true', at)) {
      value = true;
      at += 4;
    } else if (text.startsWith('false', at)) {
      value = false;
      at += 5;
    } else if (text.startsWith('null', at)) {
      value = null;
      at += 4;
    } else {
      fail();
    }

    // Hand the value to its container; close every container that ends here.
    for (;;) {
      const top = stack[stack.length - 1];
      if (top === undefined) {
        skipSpace();
        if (at < text.length) fail();
        return { value, inexact };
      }
      const isArray = Array.isArray(top.value);
      if (isArray) {
        (top.value as unknown[]).push(value);
      } else {
        const record = top.value as Record<string, unknown>;
        if (top.key === '__proto__') {
          Object.defineProperty(record, top.key, {
            value,
            writable: true,
            enumerable: true,
            configurable: true,
          });
        } else {
          record[top.key] = value;
        }
        if (top.key === markKey) {
          if (numberInexact) inexact.add(record);
          else inexact.delete(record);
        }
      }
      numberInexact = false;
      skipSpace();
      const next = text[at];
      if (next === ',') {
        at++;
        if (!isArray) top.key = readKey();
        break;
      }
      if (next !== (isArray ? ']' : '}')) fail();
      at++;
      value = stack.pop()!.value;
    }
  }
}

// Fraction and exponent captured: either one means the number was not written as an integer.
const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

// A member is two levels of JSON (its object and its children's list) below the list it is in.
const LEVELS_PER_GENERATION = 2;

// What the last probe asked for and found; a limit found below what was asked is the engine's.
let probed: { wanted: number; found: number } | null = null;

/**
 * How many generations of members, up to `wanted`, this engine's own JSON.parse and
 * JSON.stringify follow: V8 follows thousands, Hermes stops at about 255. Found once, by trying.
 */
export function nativeGenerations(wanted: number): number {
  if (probed === null || (probed.found === probed.wanted && wanted > probed.wanted)) {
    probed = { wanted, found: deepestWorking(wanted) };
  }
  return Math.min(probed.found, wanted);
}

/** The largest number of generations up to `wanted` that native JSON reads and writes. */
export function deepestWorking(
  wanted: number,
  works: (levels: number) => boolean = nativeJsonFollows,
): number {
  const levelsOf = (generations: number) => generations * LEVELS_PER_GENERATION + 1;
  if (works(levelsOf(wanted))) return wanted;
  let low = 0;
  let high = wanted;
  // What works at one depth works at every smaller one.
  while (high - low > 1) {
    const middle = (low + high) >> 1;
    if (works(levelsOf(middle))) low = middle;
    else high = middle;
  }
  return low;
}

function nativeJsonFollows(levels: number): boolean {
  try {
    JSON.parse('['.repeat(levels) + ']'.repeat(levels));
    const outer: unknown[] = [];
    let inner = outer;
    for (let level = 1; level < levels; level++) {
      const next: unknown[] = [];
      inner.push(next);
      inner = next;
    }
    JSON.stringify(outer);
    return true;
  } catch {
    return false;
  }
}
