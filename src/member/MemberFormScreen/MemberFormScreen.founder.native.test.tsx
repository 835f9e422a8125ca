import { fireEvent, screen } from '@testing-library/react-native';

import { toJson } from '../../data/familyMember';
import { storedMember } from '../../data/testing/fixtures';
import { openForm, pick, pickFather, save, shown, type } from './memberFormTesting';

describe('adding a founder', () => {
  afterEach(() => jest.restoreAllMocks());

  it('adds a root of level 1 with relationship 始祖 to an empty family, then closes', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1716000000123);
    const { model } = await openForm();
    expect(shown('父亲')).toBe('无父节点（始祖）');
    expect(shown('与父节点的关系')).toBe('始祖');
    expect(screen.queryByRole('button', { name: '母亲' })).not.toBeOnTheScreen();

    type('姓名', '张三');
    save();

    expect(await screen.findByText('开始探索')).toBeOnTheScreen();
    expect(model.roots.map((root) => toJson(root))).toEqual([
      storedMember('张三', { id: '1716000000123', description: '' }),
    ]);
  });

  it('stores the spouses parsed from the text, the gender and the description as typed', async () => {
    const { model } = await openForm();
    type('姓名', ' 李娜 ');
    await pick('性别', '女');
    type('配偶（多个用逗号分隔）', '张三，李四, 王五');
    type('描述（可选）', '  喜欢书法 ');
    save();

    await screen.findByText('开始探索');
    expect(model.roots[0]).toMatchObject({
      name: ' 李娜 ',
      gender: 'female',
      spouses: ['张三', '李四', '王五'],
      description: '  喜欢书法 ',
    });
  });

  it('going back without saving leaves the family unchanged', async () => {
    const { model } = await openForm();
    type('姓名', '张三');
    fireEvent.press(screen.getByLabelText('Back'));
    await screen.findByText('开始探索');
    expect(model.allMembers()).toEqual([]);
  });
});

describe('validation', () => {
  it.each([
    ['an empty name', [], false, ['请输入姓名']],
    [
      'a father without a mother',
      [storedMember('张伟', { spouses: ['李娜'] })],
      true,
      ['请选择母亲'],
    ],
    ['both', [storedMember('张伟', { spouses: ['李娜'] })], false, ['请输入姓名', '请选择母亲']],
  ])('%s keeps the page open with its messages', async (_, family, named, messages) => {
    const { model } = await openForm(family);
    if (family.length > 0) pickFather('张伟 (第1代)');
    if (named) type('姓名', '张小明');
    save();

    for (const message of messages) expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryAllByText(/^请输入姓名$|^请选择母亲$/)).toHaveLength(messages.length);
    expect(screen.getByText('添加家庭成员')).toBeOnTheScreen();
    expect(model.allMembers()).toHaveLength(family.length);
  });
});
