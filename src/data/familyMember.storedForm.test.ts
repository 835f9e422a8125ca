import { decodeFamily, encodeFamily, mayHoldInexactLevel } from './encoding/familyJson';
import { MemberFormatError, createMember, fromJson, toJson } from './familyMember';
import { BARE, person, storedText } from './testing/fixtures';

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
