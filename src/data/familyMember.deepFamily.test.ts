import { decodeFamily, encodeFamily, writeFamilyDeep } from './encoding/familyJson';
import { createMember, fromJson, toJson } from './familyMember';
import { person } from './testing/fixtures';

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
