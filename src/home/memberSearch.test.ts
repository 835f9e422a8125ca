import { person } from '../data/testing/fixtures';
import { searchMembers, searchTextBuild, searchTextOf } from './memberSearch';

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

const names = (query: string) =>
  searchMembers(searchTextOf(family), query).map((member) => member.name);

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
    expect(searchMembers(searchTextOf([root, son]), '张')).toEqual([root, son]);
  });
});

describe('searchMembers: one character', () => {
  it('finds what a member-by-member look finds, in runs of one surname and out of them', () => {
    // Names, relationships and descriptions from a few characters, so that one character
    // starts many names in a row, sits inside others, or only in a later field.
    const alphabet = ['张', '李', '王', '长', 'a', '\ud800', ''];
    let seed = 11;
    const pick = () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return alphabet[seed % alphabet.length];
    };
    const clan = Array.from({ length: 300 }, (_, i) =>
      person(`${pick()}${pick()}${i % 7 === 0 ? '' : pick()}`, {
        relationship: `${pick()}子`,
        description: i % 3 === 0 ? null : `${pick()}${pick()}`,
      }),
    );
    const searched = searchTextOf(clan);
    let hits = 0;
    for (const unit of ['张', '李', '长', 'a', '\ud800', '子', '孙']) {
      const expected = clan.filter((member) =>
        [member.name, member.relationship, member.description ?? ''].some((field) =>
          field.includes(unit),
        ),
      );
      expect(searchMembers(searched, unit)).toEqual(expected);
      hits += expected.length;
    }
    console.log(`one character: 7 searches over ${clan.length} members, ${hits} found`);
  });
});

describe('searchMembers: where one field ends and the next begins', () => {
  const pair = [
    person('张大', { relationship: '长子', description: '读书' }),
    person('书生', { relationship: '次子', description: null }),
  ];
  const found = (query: string) =>
    searchMembers(searchTextOf(pair), query).map((member) => member.name);

  it.each([
    ['the end of a name and the start of the relationship', '大长', []],
    ['the end of one member and the start of the next', '书书', []],
    ['the last character of the last field', '书', ['张大', '书生']],
    ['a text holding the character that parts the fields', '大\u0000长', []],
    ['that character alone', '\u0000', []],
  ])('%s: %j', (_case, query, expected) => {
    expect(found(query)).toEqual(expected);
  });

  it('finds a field that holds that character itself', () => {
    const odd = [
      person('甲\u0000乙', { relationship: '长子' }),
      person('丙', { relationship: '次子' }),
    ];
    const names = (query: string) =>
      searchMembers(searchTextOf(odd), query).map((member) => member.name);
    expect(names('甲\u0000乙')).toEqual(['甲\u0000乙']);
    expect(names('乙\u0000长')).toEqual([]);
  });

  it('builds the same text a slice at a time as at once', () => {
    const build = searchTextBuild(family);
    const steps = [build.step(3), build.step(3), build.step(3)];
    expect(steps).toEqual([false, false, true]);
    expect(build.finish()).toEqual(searchTextOf(family));
    const halfway = searchTextBuild(family);
    halfway.step(4);
    expect(searchMembers(halfway.finish(), '长')).toEqual(
      searchMembers(searchTextOf(family), '长'),
    );
  });

  it('finds nothing in an empty family, and every member for the empty text', () => {
    expect(searchMembers(searchTextOf([]), '张')).toEqual([]);
    expect(searchMembers(searchTextOf(pair), '')).toEqual(pair);
  });
});
