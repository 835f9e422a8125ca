/*
 * Tests the pure helpers behind the member form: the free relationship labels, the label the form
 * holds, the splitting of spouse text and the list of fathers. Members are built by the person
 * fixture, and a small stub stands in for the family lookup.
 */
import { person } from '../data/testing/fixtures';
import { fatherChoices, heldRelationship, parseSpouses, relationshipOptions } from './memberForm';

/**
 * The children are female whatever label they hold, so a taken 长子 also shows that the label counts
 * and not the child's gender.
 */
function fatherWithChildren(...labels: string[]) {
  const children = labels.map((relationship, index) =>
    person(`孩子${index}`, { level: 2, relationship, gender: 'female' }),
  );
  return person('张伟', { spouses: ['李娜'] }, children);
}

const SONS = ['长子', '次子', '三子', '四子', '五子', '六子', '七子', '八子', '九子'];
const DAUGHTERS = ['长女', '次女', '三女', '四女', '五女', '六女', '七女', '八女', '九女'];

describe('relationship options', () => {
  // With 长子 and 三子 taken, 次子 stays and slice(3) adds 四子 to 九子, seven labels in order.
  it.each([
    ['no father', null, [], 'male', ['始祖']],
    ['a father who has no children', '张伟', [], 'male', SONS],
    ['sons 长子 and 三子 taken', '张伟', ['长子', '三子'], 'male', ['次子', ...SONS.slice(3)]],
    ['the same father, for a daughter', '张伟', ['长子', '三子'], 'female', DAUGHTERS],
    ['labels held by a child of the other gender', '张伟', ['次女'], 'male', SONS],
    ['a son label held by a daughter', '张伟', ['长子'], 'male', SONS.slice(1)],
    ['all nine sons taken', '张伟', SONS, 'male', []],
    ['a father not in the family', '王五', [], 'male', []],
  ] as const)('%s', (_, father, held, gender, expected) => {
    const family = {
      findMember: (name: string) => (name === '张伟' ? fatherWithChildren(...held) : undefined),
    };
    // Null means no father was picked and yields the founder label; undefined means the name was
    // not found and yields no labels.
    const found = father === null ? null : family.findMember(father);
    expect(relationshipOptions(found, gender)).toEqual(expected);
  });
});

describe('the relationship the form holds', () => {
  it.each([
    ['keeps the chosen label while it is free', '五子', ['次子', '五子'], '五子'],
    ['takes the first free one once the chosen label is taken', '长子', ['次子', '三子'], '次子'],
    ['takes the first free one when nothing was chosen', null, ['长女', '次女'], '长女'],
    ['holds nothing once every label is taken', '长子', [], null],
  ] as const)('%s', (_, chosen, options, expected) => {
    expect(heldRelationship(chosen, options)).toBe(expected);
  });
});

describe('spouse text', () => {
  // Full-width commas become plain ones before the split. Trimming touches only the ends of a
  // piece, so the space inside 张 三 survives.
  it.each([
    ['', []],
    ['王芳', ['王芳']],
    ['张三，李四, 王五', ['张三', '李四', '王五']],
    ['  张三 ,, 李四  ', ['张三', '李四']],
    ['，, ,，  ', []],
    ['张 三', ['张 三']],
  ])('%j gives %j', (text, expected) => {
    expect(parseSpouses(text)).toEqual(expected);
  });
});

describe('father choices', () => {
  it('lists only members with a spouse, in the given order, after "no father"', () => {
    const members = [
      person('张伟', { spouses: ['李娜'] }),
      person('张明', { level: 2 }),
      person('张丽', { level: 2, gender: 'female', spouses: ['赵强'] }),
      person('张伟', { level: 3, spouses: ['周敏'] }),
    ];
    // 张明 has no spouse and is left out. Both 张伟 entries carry the same value and differ only in
    // the generation shown.
    expect(fatherChoices(members)).toEqual([
      { label: '无父节点（始祖）', value: null },
      { label: '张伟 (第1代)', value: '张伟' },
      { label: '张丽 (第2代)', value: '张丽' },
      { label: '张伟 (第3代)', value: '张伟' },
    ]);
  });
});
