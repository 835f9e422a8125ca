import { person } from '../data/testing/fixtures';
import { searchMembers } from './memberSearch';

// In tree order, as allMembers() gives them.
const family = [
  person('张ABC'),
  person('李四', { relationship: '长子', description: '喜欢 abc 和书法' }),
  person('王五', { relationship: '次女', description: 'Abc' }),
  person('赵六', { relationship: '长女' }),
  person('Tom Lee', { relationship: '三子', description: '' }),
  person('钱七', { relationship: 'xyz' }),
  person('Élise', { relationship: '次子', description: 'a.c (x)' }),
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
    const root = person('张大');
    const son = person('张二', { level: 2, relationship: '长子' });
    expect(searchMembers([root, son], '张')).toEqual([root, son]);
  });
});
