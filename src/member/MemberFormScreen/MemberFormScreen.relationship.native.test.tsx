import { act, screen, waitFor } from '@testing-library/react-native';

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
