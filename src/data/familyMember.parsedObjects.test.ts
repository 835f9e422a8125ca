import { decodeFamily, encodeFamily } from './encoding/familyJson';
import { FamilyTextCache } from './encoding/familyText';
import { MemberFormatError, isFamilyMember, readMembers } from './familyMember';
import { BARE, person, storedText } from './testing/fixtures';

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
