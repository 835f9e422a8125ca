/*
 * Holds parseJson to JSON.parse, on the values it reads and the texts it rejects, then checks what
 * it adds: a record of inexact numbers and nesting beyond the call stack. The second group checks
 * the search for how deep native JSON can go, first against made-up limits, then in the running
 * engine.
 */
import { deepestWorking, nativeGenerations, parseJson } from './jsonText';

describe('parseJson', () => {
  it.each([
    '[]',
    ' { } ',
    '0',
    '-0',
    '-12.5e-3',
    '1E+2',
    'true',
    'null',
    '"plain"',
    '"\\"\\\\\\/\\b\\f\\n\\r\\t\\u4e2d\\ud83d\\ude00"',
    '"中文 and 😀"',
    '[1,[2,[3,{"a":[{}]}]],"x",false]',
    '{"a":1,"b":{"c":null},"a":2}',
    '{"__proto__":{"polluted":true}}',
    '\t\r\n[ 1 , 2 ]\n',
  ])('reads %s as JSON.parse does', (text) => {
    const { value } = parseJson(text);
    expect(value).toEqual(JSON.parse(text));
    // toEqual ignores key order, so the texts are compared too: a repeated "a" must keep its first
    // place and its last value.
    expect(JSON.stringify(value)).toBe(JSON.stringify(JSON.parse(text)));
  });

  it('does not let a "__proto__" key replace the prototype', () => {
    const { value } = parseJson('{"__proto__":{"polluted":true}}');
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    '',
    '[',
    '[1,]',
    '{"a":1,}',
    '{a:1}',
    "'x'",
    '01',
    '1.',
    '.5',
    '+1',
    '-',
    '"unterminated',
    '"bad \\x escape"',
    '"\\u12G4"',
    '"raw \n newline"',
    'tru',
    'nulls',
    '[1] [2]',
    '{"a" 1}',
  ])('rejects %j as JSON.parse does', (text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('marks the objects whose key held a number written with a fraction or exponent', () => {
    const { value, inexact } = parseJson(
      '[{"level":2.0},{"level":2},{"level":2e0},{"level":"2.0"},{"level":1.5,"level":3}]',
      'level',
    );
    // 2.0 and 2 parse to the same number, so only the source text tells them apart. In the last
    // item the later 3 replaces 1.5, and the object is not marked.
    expect((value as object[]).map((item) => inexact.has(item))).toEqual([
      true,
      false,
      true,
      false,
      false,
    ]);
  });

  it('reads nesting far deeper than the call stack', () => {
    const depth = 200_000;
    const { value } = parseJson('['.repeat(depth) + ']'.repeat(depth));
    let inner = value as unknown[];
    // Starts at 1 because value is already the outermost array. Descending in a loop leaves
    // toEqual only the innermost one to compare.
    for (let i = 1; i < depth; i++) inner = inner[0] as unknown[];
    expect(inner).toEqual([]);
  });
});

describe('the nesting native JSON follows', () => {
  it.each([
    ['follows all that is wanted', Infinity, 500],
    ['stops at 511 levels, as Hermes does', 511, 255],
    ['stops at once', 1, 0],
  ])('is found when the engine %s', (_, limit, generations) => {
    const tried: number[] = [];
    const works = (levels: number) => {
      tried.push(levels);
      return levels <= limit;
    };
    // The figures fit two levels a generation plus one: 2 × 255 + 1 = 511, while 256 generations
    // would need 513.
    expect(deepestWorking(500, works)).toBe(generations);
    // A binary search, not a walk down one generation at a time.
    expect(tried.length).toBeLessThanOrEqual(10);
  });

  it('is as deep as wanted in this engine, and never deeper', () => {
    expect(nativeGenerations(500)).toBe(500);
    expect(nativeGenerations(20)).toBe(20);
  });
});
