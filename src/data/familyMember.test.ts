import {
  decodeFamily,
  encodeFamily,
  mayHoldInexactLevel,
  writeFamilyDeep,
} from './encoding/familyJson';
import { FamilyTextCache } from './encoding/familyText';
import {
  MemberFormatError,
  createMember,
  fromJson,
  isFamilyMember,
  readMembers,
  toJson,
} from './familyMember';
import { person, storedMember } from './testing/fixtures';

/** A stored member object with every key, as text, with `changes` applied. */
function storedText(changes: Record<string, unknown> = {}, drop: string[] = []): string {
  const record: Record<string, unknown> = { ...storedMember('张三', { id: '1' }), ...changes };
  for (const key of drop) delete record[key];
  return JSON.stringify(record);
}

const BARE =
  '{"id":"1","name":"张三","gender":"male","level":1,"father":null,"mother":null,' +
  '"spouses":[],"relationship":"始祖","description":null,"children":[]}';

describe('the stored JSON form', () => {
  const bare = createMember({
    id: '1',
    name: '张三',
    gender: 'male',
    level: 1,
    relationship: '始祖',
  });

  it('writes all ten keys in order, absent values as null and empty lists as []', () => {
    expect(JSON.stringify(toJson(bare))).toBe(BARE);
    expect(encodeFamily([bare])).toBe(`[${BARE}]`);
  });

  it('gives each member lists of its own', () => {
    const other = createMember({
      id: '2',
      name: 'b',
      gender: 'male',
      level: 1,
      relationship: 'x',
    });
    expect(other.spouses).not.toBe(bare.spouses);
    expect(other.children).not.toBe(bare.children);
  });

  it('keeps anything but the ten fields off a member, so nothing else is ever stored', () => {
    const target = bare as unknown as Record<string, unknown>;
    try {
      target.expanded = true;
    } catch {
      // Strict code is told so; either way the member does not take it.
    }
    expect(Object.keys(bare)).toHaveLength(10);
    expect(encodeFamily([bare])).toBe(`[${BARE}]`);
  });

  it('reads absent "father", "mother" and "description" as null, keys in any order', () => {
    const [read] = decodeFamily(
      '[{"children":[],"relationship":"始祖","spouses":["李四"],"level":1,"gender":"female",' +
        '"name":"王五","id":"7","note":"ignored"}]',
    );
    expect(read).toEqual(
      createMember({
        id: '7',
        name: '王五',
        gender: 'female',
        level: 1,
        relationship: '始祖',
        spouses: ['李四'],
      }),
    );
    expect(encodeFamily([read])).not.toContain('note');
  });

  it('reads back three generations with the same fields, key order and child order', () => {
    const grandchild = createMember({
      id: '3',
      name: '孙',
      gender: 'unknown',
      level: 3,
      father: '子甲',
      mother: '王氏',
      relationship: '长女',
      description: '写 "引号" \\ 和\n换行',
    });
    const tree = [
      createMember({
        id: '1',
        name: '祖',
        gender: 'male',
        level: 1,
        relationship: '始祖',
        spouses: ['王氏', '李氏'],
        children: [
          createMember({
            id: '2',
            name: '子甲',
            gender: 'male',
            level: 2,
            father: '祖',
            relationship: '长子',
            children: [grandchild],
          }),
          person('子乙', { level: 2 }),
        ],
      }),
      person('另一支'),
    ];
    const text = encodeFamily(tree);
    const read = decodeFamily(text);
    expect(read).toEqual(tree);
    expect(encodeFamily(read)).toBe(text);
    expect(read[0].children.map((child) => child.name)).toEqual(['子甲', '子乙']);
    expect(JSON.stringify(toJson(tree[0]))).toBe(JSON.stringify(JSON.parse(text)[0]));
    expect(fromJson(toJson(tree[0]))).toEqual(tree[0]);
  });

  it.each([
    ['"level" as text', storedText({ level: '2' })],
    ['"level" with a fraction', storedText({ level: 2.5 })],
    ['"level" written 2.0', storedText().replace('"level":1', '"level":2.0')],
    ['"level" written 2e0', storedText().replace('"level":1', '"level":2e0')],
    ['"level" written -1.0E1', storedText().replace('"level":1', '"level" : -1.0E1')],
    ['"level" spelt with escapes, 2.0', storedText().replace('"level":1', '"\\u006cevel":2.0')],
    ['"level" missing', storedText({}, ['level'])],
    ['"spouses" missing', storedText({}, ['spouses'])],
    ['"spouses" holding a number', storedText({ spouses: ['甲', 1] })],
    ['"spouses" holding a number only', storedText({ spouses: [1] })],
    ['"children" missing', storedText({}, ['children'])],
    ['"children" not a list', storedText({ children: {} })],
    ['"id" a number', storedText({ id: 1 })],
    ['"father" a number', storedText({ father: 5 })],
    ['"description" a list', storedText({ description: [] })],
    ['"relationship" null', storedText({ relationship: null })],
    ['a member that is not an object', '"张三"'],
    ['a member that is a list', '[]'],
    [
      'a grandchild lacking "children"',
      storedText({
        children: [
          JSON.parse(storedText({ children: [JSON.parse(storedText({}, ['children']))] })),
        ],
      }),
    ],
  ])('fails the whole read for %s', (_, badMember) => {
    const text = `[${storedText()},${badMember}]`;
    expect(() => decodeFamily(text)).toThrow(MemberFormatError);
  });

  // Each engine asks in its own cheaper way; both must give the same answer.
  it.each([
    ['an integer level', storedText(), false],
    ['a level written 2.0', storedText().replace('"level":1', '"level":2.0'), true],
    ['a level written 2e0', storedText().replace('"level":1', '"level":2e0'), true],
    ['a spaced level written -1.0E1', storedText().replace('"level":1', '"level" : -1.0E1'), true],
    ['a fraction in a text', storedText({ description: '"level":2.5 米' }), false],
    ['a number that is not a level', storedText({ description: null, id: '2.0' }), false],
    ['"level" as the last key of a text', `${storedText()}"level"`, false],
    ['a level written 1e1 with no comma after it', '[{"level":1e1}]', true],
    ['a level written 1.5 in the last member', `[${storedText()},{"level":1.5}]`, true],
  ])('tells whether %s may hide an inexact level', (_, text, expected) => {
    expect(mayHoldInexactLevel(text, true)).toBe(expected);
    expect(mayHoldInexactLevel(text, false)).toBe(expected);
  });

  it('says which member failed and why', () => {
    const text = `[${storedText()},${storedText({ name: '乙', children: [JSON.parse(storedText({}, ['children']))] })}]`;
    expect(() => decodeFamily(text)).toThrow(
      'member [1].children[0] ("张三") "children" is missing',
    );
  });

  it.each([
    ['text that is not JSON', '[{"id":', SyntaxError],
    ['a trailing comma', `[${storedText()},]`, SyntaxError],
    ['a document that is not a list', storedText(), MemberFormatError],
    ['null', 'null', MemberFormatError],
  ])('fails on %s', (_, text, type) => {
    expect(() => decodeFamily(text)).toThrow(type);
  });

  it.each([
    [
      'a fraction under a key that is not read',
      storedText({ extra: { level: 2.5 } }).replace('2.5', '2.0'),
    ],
    ['"level":2.0 inside a description', storedText({ description: 'x","level":2.0,"y' })],
    ['a description with an escape and a time', storedText({ description: '\u0001 at 10:30.5' })],
  ])('accepts %s', (_, text) => {
    expect(decodeFamily(`[${text}]`)).toHaveLength(1);
  });
});

// Hermes takes parsed objects in as members where it can; V8 builds new ones. Both must read
// the same family, and write it back in the stored form.
describe.each([
  ['building new members', false],
  ['taking parsed objects in', true],
])('reading parsed JSON by %s', (_, adopt) => {
  const read = (text: string) => readMembers(JSON.parse(text), undefined, true, adopt);

  it.each([
    ['in the stored form', BARE, BARE],
    [
      'with keys in another order, nulls left out and a key of its own',
      '{"children":[],"name":"张三","extra":1,"id":"1","gender":"male","level":1,' +
        '"spouses":[],"relationship":"始祖"}',
      BARE,
    ],
    ['with the ten keys in order and one more after them', `${BARE.slice(0, -1)},"extra":1}`, BARE],
    [
      'with all ten keys in another order and one more among them',
      `{"children":[],"description":null,"extra":{"id":"x"},${BARE.slice(1, BARE.indexOf(',"description"'))}}`,
      BARE,
    ],
  ])('writes a member read %s back in the stored form', (_, text, written) => {
    const [member] = read(`[${text}]`);
    expect(isFamilyMember(member)).toBe(true);
    expect(encodeFamily([member])).toBe(`[${written}]`);
    // In a chunk of the stored text as well, with a child under it.
    member.children.push(read(`[${BARE}]`)[0]);
    const cache = new FamilyTextCache([member]);
    expect(cache.text()).toBe(encodeFamily([member]));
    expect(cache.text()).toBe(`[${written.replace('"children":[]', `"children":[${BARE}]`)}]`);
    try {
      (member as unknown as Record<string, unknown>).expanded = true;
    } catch {
      // Strict code is told so; either way the member does not take it.
    }
    expect(member).not.toHaveProperty('expanded');
  });

  it('reads three generations into members at every level', () => {
    const text = encodeFamily([person('A', {}, [person('A1', {}, [person('A11')])])]);
    const roots = read(text);
    expect(isFamilyMember(roots[0].children[0].children[0])).toBe(true);
    expect(encodeFamily(roots)).toBe(text);
    expect(() => read(`[${storedText({ children: [{ name: 'x' }] })}]`)).toThrow(MemberFormatError);
  });
});

// A value of each sort, and the fields of the stored form that accept it.
const VALUES: [string, unknown, string[]][] = [
  ['a string', 'x', ['id', 'name', 'gender', 'father', 'mother', 'relationship', 'description']],
  ['null', null, ['father', 'mother', 'description']],
  ['an integer', 3, ['level']],
  ['minus zero', -0, ['level']],
  ['the largest safe integer', Number.MAX_SAFE_INTEGER, ['level']],
  ['an integer beyond the safe range', 2 ** 53, []],
  ['a fraction', 2.5, []],
  ['an empty list', [], ['spouses', 'children']],
  ['a list of strings', ['王氏'], ['spouses']],
  ['a list holding a number', ['王氏', 1], []],
  ['an object', {}, []],
  ['true', true, []],
];
const FIELD_CASES = VALUES.flatMap(([sort, value, accepted]) =>
  Object.keys(JSON.parse(BARE)).map((key) => [key, sort, value, accepted.includes(key)] as const),
);

describe('one check for members built anew and for parsed objects taken in', () => {
  it.each(FIELD_CASES)('"%s" holding %s is accepted: %s', (key, _, value, accepted) => {
    const text = `[${JSON.stringify({ ...JSON.parse(BARE), [key]: value })}]`;
    const reads = [false, true].map((adopt) => {
      try {
        return readMembers(JSON.parse(text), undefined, true, adopt)[0];
      } catch (error) {
        return error;
      }
    });
    for (const read of reads) {
      if (accepted) expect(isFamilyMember(read)).toBe(true);
      else expect(read).toBeInstanceOf(MemberFormatError);
    }
  });

  it('makes a loaded member the same kind of value as a new one', () => {
    const made = person('张三', { id: '1' });
    const [loaded] = decodeFamily(`[${BARE}]`);
    const [built] = readMembers(JSON.parse(`[${BARE}]`), undefined, false, false);
    for (const member of [loaded, built]) {
      expect(Object.getPrototypeOf(member)).toBe(Object.getPrototypeOf(made));
      expect(Object.keys(member)).toEqual(Object.keys(made));
      expect(Object.isExtensible(member)).toBe(false);
      expect(member).toEqual(made);
    }
  });
});

describe('a family thousands of generations deep', () => {
  it('is written, without recursion, as the same text JSON.stringify gives', () => {
    const tricky = 'quote " backslash \\ newline \n control \u0001 lone \ud800 pair 😀 中文';
    const tree = [
      createMember({
        id: '1',
        name: tricky,
        gender: 'male',
        level: 1,
        relationship: '始祖',
        spouses: [tricky, '王氏'],
        description: tricky,
        children: [
          person('A1', { level: 2 }, [person('A11', { level: 3 })]),
          person('A2', { level: 2 }),
        ],
      }),
      person('B'),
    ];
    expect(writeFamilyDeep(tree)).toBe(JSON.stringify(tree));
    expect(writeFamilyDeep([])).toBe('[]');
  });

  it.each([1_000, 10_000])('survives writing and reading %i generations', (depth) => {
    const root = person('g1');
    let tip = root;
    for (let level = 2; level <= depth; level++) {
      const child = person(`g${level}`, { level });
      tip.children.push(child);
      tip = child;
    }
    const text = encodeFamily([root]);
    expect(JSON.parse(text)[0].name).toBe('g1');
    let read = decodeFamily(text)[0];
    for (let level = 1; level < depth; level++) read = read.children[0];
    expect(read.name).toBe(`g${depth}`);

    let copied = fromJson(toJson(root));
    while (copied.children.length > 0) copied = copied.children[0];
    expect(copied.level).toBe(depth);
  });
});
