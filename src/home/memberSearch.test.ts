import { FamilyMember } from '../data/familyMember';
import { searchMembers } from './memberSearch';

const person = (name: string, relationship: string, description: string | null = null) =>
  new FamilyMember({ id: name, name, gender: 'male', level: 2, relationship, description });

// In tree order, as allMembers() gives them.
const family = [
  person('张ABC', '始祖'),
  person('李四', '长子', '喜欢 abc 和书法'),
  person('王五', '次女', 'Abc'),
  person('赵六', '长女'),
  person('Tom Lee', '三子', ''),
  person('钱七', 'xyz', null),
  person('Élise', '次子', 'a.c (x)'),
];

const names = (query: string) => searchMembers(family, query).map((member) => member.name);

describe('searchMembers', () => {
  it.each([
    ['upper case finds every case', 'ABC', ['张ABC', '李四', '王五']],
    ['lower case finds every case', 'abc', ['张ABC', '李四', '王五']],
    ['a Chinese character, in name or relationship', '长', ['李四', '赵六']],
    ['the description, when there is one', '书法', ['李四']],
    ['a leading space only where the field has one', ' abc', ['李四']],
    ['a trailing space only where the field has one', 'Tom ', ['Tom Lee']],
    ['a lone space', ' ', ['李四', 'Tom Lee', 'Élise']],
    ['letters beyond A to Z', 'éLISE', ['Élise']],
    ['letters and Chinese together', '张ab', ['张ABC']],
    ['pattern characters as plain text', 'A.C (', ['Élise']],
    ['a dot is no wildcard', 'a.', ['Élise']],
    ['nothing', '孙', []],
  ])('%s: %j', (_case, query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  it('finds a member without a description through its name and relationship only', () => {
    expect(names('钱')).toEqual(['钱七']);
    expect(names('XYZ')).toEqual(['钱七']);
    expect(names('null')).toEqual([]);
  });

  it('keeps the order given, a root before its descendant', () => {
    const root = person('张大', '始祖');
    const son = person('张二', '长子');
    expect(searchMembers([root, son], '张')).toEqual([root, son]);
  });
});
