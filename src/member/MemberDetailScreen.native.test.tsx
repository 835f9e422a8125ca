import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Share } from 'react-native';

import { renderApp } from '../../testing/renderApp';
import { fromJson, type FamilyMemberJson } from '../data/familyMember';
import { storedMember } from '../data/testing/fixtures';
import { renderScreen } from '../../testing/renderScreen';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const launchImageLibrary = jest.mocked(ImagePicker.launchImageLibraryAsync);

const full = storedMember('张明', {
  level: 2,
  relationship: '长子',
  father: '张伟',
  mother: '李娜',
  spouses: ['王芳', '李梅'],
  description: '喜欢书法',
});

/** Opens the detail page of `member`, the way a search result does. */
async function showDetail(member: FamilyMemberJson) {
  const page = await renderScreen('MemberDetail', {
    params: { member: fromJson(member) },
  });
  await screen.findByText('基本信息');
  return page;
}

/** Searches for `query` and opens the detail page of the result at `index`. */
async function openDetail(family: object[], query: string, index = 0) {
  const app = await renderApp({ stored: JSON.stringify(family) });
  fireEvent.press(screen.getByLabelText('搜索'));
  fireEvent.changeText(await screen.findByPlaceholderText('输入姓名、关系或描述...'), query);
  const results = await screen.findAllByText(new RegExp(`^${query}`));
  fireEvent.press(results[index]);
  await screen.findByText('基本信息');
  return app;
}

describe('member detail page', () => {
  afterEach(() => jest.restoreAllMocks());

  it('shows every section of a member with all fields filled', async () => {
    await showDetail(full);

    expect(screen.getAllByText('张明').length).toBeGreaterThanOrEqual(2); // title, header, row
    expect(screen.getByText('第2代 长子')).toBeOnTheScreen();
    for (const text of ['姓名', '性别', '男', '代数', '第2代', '辈分关系', '长子']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    for (const text of ['家庭关系', '父亲', '张伟', '母亲', '李娜', '配偶', '王芳, 李梅']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    for (const text of ['生命历程', '人生大事记', '结婚', '1990年05月20日', '与王芳结婚']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByText('人物简介')).toBeOnTheScreen();
    expect(screen.getByText('喜欢书法')).toBeOnTheScreen();
    expect(screen.getByLabelText('男性图标')).toBeOnTheScreen();
  });

  it('shows a lone founder of another gender with the relations heading alone', async () => {
    await showDetail(storedMember('李一', { gender: 'unknown' }));

    expect(screen.getByText('第1代 始祖')).toBeOnTheScreen();
    expect(screen.getByText('女')).toBeOnTheScreen();
    expect(screen.getByLabelText('女性图标')).toBeOnTheScreen();
    expect(screen.getByText('家庭关系')).toBeOnTheScreen();
    for (const absent of ['父亲', '母亲', '配偶', '人物简介']) {
      expect(screen.queryByText(absent)).not.toBeOnTheScreen();
    }
    expect(screen.getByText('与未知结婚')).toBeOnTheScreen();
    expect(screen.getByText('1990年05月20日')).toBeOnTheScreen();
  });

  it('shows the profile section for an empty description', async () => {
    await showDetail(storedMember('李一', { description: '' }));
    expect(screen.getByText('人物简介')).toBeOnTheScreen();
  });

  it.each([['选择照片'], ['更换照片']])(
    'pressing %s keeps the icon on a cancel and shows the picked picture',
    async (control) => {
      await showDetail(full);
      launchImageLibrary.mockResolvedValueOnce({ canceled: true, assets: null });
      await act(async () => fireEvent.press(screen.getByLabelText(control)));
      expect(screen.getByLabelText('男性图标')).toBeOnTheScreen();
      expect(screen.queryByLabelText('照片')).not.toBeOnTheScreen();

      launchImageLibrary.mockResolvedValueOnce({
        canceled: false,
        assets: [{ uri: 'file:///picked.jpg', width: 10, height: 10 }],
      });
      await act(async () => fireEvent.press(screen.getByLabelText(control)));
      expect(screen.getByLabelText('照片').props.source).toEqual({ uri: 'file:///picked.jpg' });
      expect(screen.queryByLabelText('男性图标')).not.toBeOnTheScreen();
      expect(launchImageLibrary).toHaveBeenLastCalledWith();
    },
  );

  it('forgets the picture once the page is closed', async () => {
    await openDetail([full], '张明');
    launchImageLibrary.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///picked.jpg', width: 10, height: 10 }],
    });
    await act(async () => fireEvent.press(screen.getByLabelText('更换照片')));
    fireEvent.press(screen.getByLabelText('Back'));
    fireEvent.press(await screen.findByText('张明'));
    await screen.findByText('基本信息');
    expect(screen.getByLabelText('男性图标')).toBeOnTheScreen();
  });

  it('leaves the page as it was when the picker cannot open', async () => {
    await showDetail(full);
    launchImageLibrary.mockRejectedValueOnce(new Error('no gallery access'));
    await act(async () => fireEvent.press(screen.getByLabelText('更换照片')));
    expect(screen.getByLabelText('男性图标')).toBeOnTheScreen();
  });

  it.each([
    ['completes', () => Promise.resolve({ action: Share.sharedAction })],
    ['is cancelled', () => Promise.reject(new Error('User did not share'))],
  ])('shares the profile text and subject, and shows nothing when it %s', async (_case, result) => {
    const share = jest.spyOn(Share, 'share').mockImplementation(result);
    await showDetail(storedMember('李一', { gender: 'female' }));

    await act(async () => fireEvent.press(screen.getByLabelText('分享')));

    const message = `李一 的个人信息\n\n基本信息：\n- 性别：女\n- 代数：第1代\n- 辈分：始祖\n\n\n家庭关系：${'\n'.repeat(6)}`;
    expect(share).toHaveBeenCalledWith(
      { message, title: '李一的家谱信息' },
      { subject: '李一的家谱信息', dialogTitle: '李一的家谱信息' },
    );
    expect(screen.getByText('基本信息')).toBeOnTheScreen();
  });

  it('keeps the page as it is when either edit control is pressed', async () => {
    await showDetail(full);
    fireEvent.press(screen.getByLabelText('编辑'));
    fireEvent.press(screen.getByText('编辑信息'));
    expect(screen.getByText('基本信息')).toBeOnTheScreen();
    expect(screen.getByText('第2代 长子')).toBeOnTheScreen();
  });

  it('"家族图谱" opens the relations of exactly this member, not a namesake', async () => {
    const family = [
      storedMember('张大伟', {}, [
        storedMember('张明', { level: 2, father: '张大伟', relationship: '长子' }),
      ]),
      storedMember('王大强', {}, [
        storedMember('张明', { level: 2, father: '王大强', relationship: '次子' }),
      ]),
    ];
    await openDetail(family, '张明', 1);
    expect(screen.getByText('第2代 次子')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('家族图谱'));

    expect(await screen.findByText('张明的家族关系')).toBeOnTheScreen();
    // The father's circle holds the first two characters of his name.
    expect(screen.getByText('王大')).toBeOnTheScreen();
    expect(screen.queryByText('张大')).not.toBeOnTheScreen();
  });
});
