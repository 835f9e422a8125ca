import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen } from '../../../testing/renderScreen';
import { fromJson, toJson, type FamilyMemberJson } from '../../data/familyMember';
import { storedMember } from '../../data/testing/fixtures';

function sons(father: FamilyMemberJson, ...labels: string[]): FamilyMemberJson {
  father.children = labels.map((relationship, index) =>
    storedMember(`${father.name}之子${index}`, {
      level: father.level + 1,
      father: father.name,
      relationship,
    }),
  );
  return father;
}

/** Opens the form over the welcome page, which shows again once the form closes. */
async function openForm(family: FamilyMemberJson[] = []) {
  const page = await renderScreen('MemberForm', {
    stored: JSON.stringify(family),
    beneath: '/welcome',
  });
  await screen.findByText('添加家庭成员');
  return page;
}

/** The text a selector field shows. */
function shown(label: string) {
  return screen.getByRole('button', { name: label }).props.accessibilityValue?.text;
}

function pickFather(entry: string) {
  fireEvent.press(screen.getByRole('button', { name: '父亲' }));
  fireEvent.press(screen.getByText(entry));
}

async function pick(label: string, entry: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await choose(entry);
}

/** Presses an entry of the open menu, and lets the menu start closing as it would between taps. */
async function choose(entry: string) {
  fireEvent.press(await screen.findByRole('menuitem', { name: entry }));
  await act(async () => {});
}

async function menuEntries(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await screen.findAllByRole('menuitem');
  return screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel);
}

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

function save() {
  fireEvent.press(screen.getByText('添加到家谱'));
}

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

describe('choosing the father', () => {
  it('offers members with a spouse, then his spouses as mothers, and adds the child below him', async () => {
    const family = [
      storedMember('张伟', { spouses: ['李娜', '王芳'] }, [storedMember('张明', { level: 2 })]),
      storedMember('赵丽', { gender: 'female', spouses: ['钱强'] }),
    ];
    const { model } = await openForm(family);
    fireEvent.press(screen.getByRole('button', { name: '父亲' }));
    expect(screen.getByText('无父节点（始祖）', { exact: true })).toBeOnTheScreen();
    expect(screen.getByText('张伟 (第1代)')).toBeOnTheScreen();
    expect(screen.getByText('赵丽 (第1代)')).toBeOnTheScreen();
    expect(screen.queryByText('张明 (第2代)')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByText('张伟 (第1代)'));

    expect(shown('母亲')).toBe('请选择母亲');
    expect(await menuEntries('母亲')).toEqual(['请选择母亲', '李娜', '王芳']);
    await choose('王芳');
    type('姓名', '张小明');
    save();

    await screen.findByText('开始探索');
    expect(model.roots[0].children[1]).toMatchObject({
      name: '张小明',
      level: 2,
      father: '张伟',
      mother: '王芳',
      relationship: '长子',
    });
  });

  it('narrows the list by the filter text, keeping "no father" on top', async () => {
    const family = [
      storedMember('张伟', { spouses: ['李娜'] }),
      storedMember('赵强', { spouses: ['钱丽'] }),
    ];
    await openForm(family);
    fireEvent.press(screen.getByRole('button', { name: '父亲' }));
    fireEvent.changeText(screen.getByLabelText('按姓名筛选'), '赵');

    expect(await screen.findByText('赵强 (第1代)')).toBeOnTheScreen();
    expect(screen.queryByText('张伟 (第1代)')).not.toBeOnTheScreen();
    expect(screen.getByText('无父节点（始祖）', { exact: true })).toBeOnTheScreen();
  });

  it('adds to the open list a father that a member added elsewhere makes', async () => {
    const { model } = await openForm([storedMember('张伟', { spouses: ['李娜'] })]);
    fireEvent.press(screen.getByRole('button', { name: '父亲' }));
    expect(screen.getByText('张伟 (第1代)')).toBeOnTheScreen();

    // As when another tab adds a founder with a spouse while the picker is open here.
    act(() => {
      model.addMember(fromJson(storedMember('赵强', { spouses: ['钱丽'] })), null);
    });
    fireEvent.press(await screen.findByText('赵强 (第1代)'));
    expect(await menuEntries('母亲')).toEqual(['请选择母亲', '钱丽']);
  });

  it('picking another father clears the mother and offers his spouses', async () => {
    const family = [
      storedMember('张伟', { spouses: ['李娜'] }),
      storedMember('赵强', { spouses: ['钱丽', '孙梅'] }),
    ];
    await openForm(family);
    pickFather('张伟 (第1代)');
    await pick('母亲', '李娜');
    expect(shown('母亲')).toBe('李娜');

    pickFather('赵强 (第1代)');

    expect(shown('母亲')).toBe('请选择母亲');
    expect(await menuEntries('母亲')).toEqual(['请选择母亲', '钱丽', '孙梅']);
  });

  it('"no father" hides the mother again and resets the relationship to 始祖', async () => {
    await openForm([sons(storedMember('张伟', { spouses: ['李娜'] }), '长子')]);
    pickFather('张伟 (第1代)');
    expect(shown('与父节点的关系')).toBe('次子');

    pickFather('无父节点（始祖）');

    expect(screen.queryByRole('button', { name: '母亲' })).not.toBeOnTheScreen();
    expect(shown('与父节点的关系')).toBe('始祖');
  });

  it('two fathers of one name: the child goes below the first in tree order', async () => {
    const family = [
      storedMember('李四', { spouses: ['周敏'] }, [
        storedMember('张三', { level: 2, father: '李四', spouses: ['王芳'] }),
      ]),
      storedMember('张三', { spouses: ['赵丽'] }),
    ];
    const { model } = await openForm(family);
    fireEvent.press(screen.getByRole('button', { name: '父亲' }));
    expect(screen.getByText('张三 (第2代)')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('张三 (第1代)'));

    await pick('母亲', '王芳');
    type('姓名', '张小三');
    save();

    await screen.findByText('开始探索');
    expect(model.roots[0].children[0].children.map((child) => child.name)).toEqual(['张小三']);
    expect(model.roots[0].children[0].children[0].level).toBe(3);
    expect(model.roots[1].children).toEqual([]);
  });
});

describe('relationship', () => {
  it('takes the first free label, offers the free ones and follows the gender', async () => {
    await openForm([sons(storedMember('张伟', { spouses: ['李娜'] }), '长子', '三子')]);
    pickFather('张伟 (第1代)');

    expect(shown('与父节点的关系')).toBe('次子');
    expect(await menuEntries('与父节点的关系')).toEqual([
      '次子',
      '四子',
      '五子',
      '六子',
      '七子',
      '八子',
      '九子',
    ]);
    await choose('五子');
    expect(shown('与父节点的关系')).toBe('五子');

    await pick('性别', '女');
    expect(shown('与父节点的关系')).toBe('长女');
  });

  it('gives up a label that a member added elsewhere takes, and saves the next free one', async () => {
    const { model } = await openForm([storedMember('张伟', { spouses: ['李娜'] })]);
    pickFather('张伟 (第1代)');
    await pick('母亲', '李娜');
    type('姓名', '张亮');
    expect(shown('与父节点的关系')).toBe('长子');

    // As when another tab adds a son under the same father while this form is open.
    act(() => {
      model.addMember(
        fromJson(
          storedMember('张明', { level: 2, father: '张伟', mother: '李娜', relationship: '长子' }),
        ),
        '张伟',
      );
    });
    // The form hears of it in the next frame.
    await waitFor(() => expect(shown('与父节点的关系')).toBe('次子'));

    save();
    await screen.findByText('开始探索');
    expect(model.roots[0].children.map((child) => [child.name, child.relationship])).toEqual([
      ['张明', '长子'],
      ['张亮', '次子'],
    ]);
  });

  it('with all nine sons taken shows that no label is free and refuses to save', async () => {
    const labels = ['长子', '次子', '三子', '四子', '五子', '六子', '七子', '八子', '九子'];
    const { model } = await openForm([
      sons(storedMember('张伟', { spouses: ['李娜'] }), ...labels),
    ]);
    pickFather('张伟 (第1代)');
    expect(shown('与父节点的关系')).toBe('无可用的关系');
    await pick('母亲', '李娜');
    type('姓名', '张十');

    save();
    expect(await screen.findByText('该父亲已无可用的关系')).toBeOnTheScreen();
    expect(model.roots[0].children).toHaveLength(9);

    await pick('性别', '女');
    expect(screen.queryByText('该父亲已无可用的关系')).not.toBeOnTheScreen();
    save();
    await screen.findByText('开始探索');
    expect(model.roots[0].children[9]).toMatchObject({ name: '张十', relationship: '长女' });
  });
});
