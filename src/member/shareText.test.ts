import { person, type StoredFields } from '../data/testing/fixtures';
import { shareSubject, shareText } from './shareText';

const member = (fields: StoredFields = {}) => person('张三', { gender: 'female', ...fields });

const full = member({
  gender: 'male',
  level: 2,
  relationship: '长子',
  father: '张大',
  mother: '李氏',
  spouses: ['王芳', '李梅'],
  description: '好人',
});

// The text as lines, each ended by a line feed.
const lines = (...each: string[]) => each.map((line) => `${line}\n`).join('');

describe('shareText', () => {
  it.each([
    [
      'every field filled',
      full,
      lines(
        '张三 的个人信息',
        '',
        '基本信息：',
        '- 性别：男',
        '- 代数：第2代',
        '- 辈分：长子',
        '',
        '',
        '家庭关系：',
        '- 父亲：张大',
        '',
        '- 母亲：李氏',
        '',
        '- 配偶：王芳, 李梅',
        '',
        '',
        '简介：好人',
      ),
    ],
    [
      'a founder with nothing else',
      member(),
      `张三 的个人信息\n\n基本信息：\n- 性别：女\n- 代数：第1代\n- 辈分：始祖\n\n\n家庭关系：${'\n'.repeat(6)}`,
    ],
    [
      'an empty description',
      member({ description: '' }),
      lines('张三 的个人信息', '', '基本信息：', '- 性别：女', '- 代数：第1代', '- 辈分：始祖') +
        lines('', '', '家庭关系：', '', '', '', '', '简介：'),
    ],
    [
      'only a mother and one spouse, at level 10',
      member({ level: 10, mother: '李氏', spouses: ['王芳'] }),
      lines('张三 的个人信息', '', '基本信息：', '- 性别：女', '- 代数：第10代', '- 辈分：始祖') +
        lines('', '', '家庭关系：', '', '- 母亲：李氏', '', '- 配偶：王芳', '', '', ''),
    ],
  ])('%s', (_case, shown, expected) => {
    expect(shareText(shown)).toBe(expected);
  });

  it('separates three spouses by a comma and a space, with none trailing', () => {
    expect(shareText(member({ spouses: ['甲', '乙', '丙'] }))).toContain('\n- 配偶：甲, 乙, 丙\n');
  });

  it('writes the subject without the space the first line has', () => {
    expect(shareSubject(full)).toBe('张三的家谱信息');
  });
});
