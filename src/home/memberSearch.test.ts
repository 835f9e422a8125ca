import { person } from '../data/testing/fixtures';
import { searchFamily, searchMembers } from './memberSearch';

// In tree order, as allMembers() gives them.
const family = [
  person('张ABC', { relationship: '始祖' }),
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
    const root = person('张大', { relationship: '始祖' });
    const son = person('张二', { relationship: '长子' });
    expect(searchMembers([root, son], '张')).toEqual([root, son]);
  });
});

describe('searchFamily', () => {
  const first = (query: string) => searchFamily(family, 1, query, null);

  it.each([
    ['a Chinese character, then more', '长', '长子'],
    ['lower case, then upper', 'a', 'aBC'],
    ['upper case, then lower', 'A', 'Abc'],
    ['letters beyond A to Z', 'é', 'éLISE'],
    ['Chinese, then letters', '张', '张aB'],
    ['a space, then letters', ' ', ' ABC'],
    ['pattern characters', 'a.', 'A.C ('],
    ['a text typed in front', 'bc', 'ABC'],
    ['a character deleted', '长子', '长'],
    ['another text altogether', '书法', 'Tom'],
  ])('%s (%j to %j) finds what a search of the whole family finds', (_case, before, after) => {
    const narrowed = searchFamily(family, 1, after, first(before));
    expect(narrowed.results).toEqual(searchMembers(family, after));
    expect(narrowed).toMatchObject({ query: after, version: 1 });
  });

  it('looks only through the earlier results while the family is the same', () => {
    // The same version promises the same family, so the members passed are not read.
    expect(searchFamily([], 1, '长子', first('长')).results.map((m) => m.name)).toEqual(['李四']);
  });

  it('searches the whole family again once it has changed', () => {
    const grown = [
      ...family,
      person('孙八', { relationship: '长子' }),
      person('Abe', { relationship: '次子' }),
    ];
    expect(searchFamily(grown, 2, '长子', first('长')).results).toEqual(
      searchMembers(grown, '长子'),
    );
    expect(searchFamily(grown, 2, 'ab', first('a')).results.map((m) => m.name)).toEqual([
      '张ABC',
      '李四',
      '王五',
      'Abe',
    ]);
  });
});
