import { act, fireEvent, screen } from '@testing-library/react-native';

import { fromJson } from '../../data/familyMember';
import { storedMember } from '../../data/testing/fixtures';
import {
  choose,
  menuEntries,
  openForm,
  pick,
  pickFather,
  save,
  shown,
  sons,
  type,
} from './memberFormTesting';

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
