import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { renderApp } from '../../testing/renderApp';
import { GENDER_SWATCHES } from '../ui/display';
import { person, storedMember } from '../data/testing/fixtures';
import { renderScreen } from '../../testing/renderScreen';

// jest runs as iOS, whose BackHandler ignores everything; Android's answers the hardware back
// event, so the real navigator handles the system back as it does on a phone.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

type Fields = {
  gender?: string;
  level?: number;
  father?: string | null;
  mother?: string | null;
  spouses?: string[];
};

/** Opens the relations page of a member, the way its detail page does. */
async function showRelations(name: string, fields: Fields = {}) {
  const page = await renderScreen('FamilyRelation', { params: { member: person(name, fields) } });
  await screen.findByText('家族关系图谱实现');
  return page;
}

/** Opens the relations page of the one stored member through search and its detail page. */
async function openRelations(name: string, fields: Fields = {}) {
  const app = await renderApp({ stored: JSON.stringify([storedMember(name, fields)]) });
  fireEvent.press(screen.getByLabelText('搜索'));
  fireEvent.changeText(await screen.findByPlaceholderText('输入姓名、关系或描述...'), name);
  fireEvent.press(await screen.findByText(name));
  fireEvent.press(await screen.findByText('家族图谱'));
  await screen.findByText('家族关系图谱实现');
  return app;
}

function textColour(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

describe('relations page', () => {
  it('shows a lone founder with the sample children directly under it', async () => {
    await showRelations('张伟');

    expect(screen.getByText('张伟的家族关系')).toBeOnTheScreen();
    expect(screen.getByText('子女（示例）')).toBeOnTheScreen();
    expect(screen.getAllByText('子女')).toHaveLength(3);
    expect(screen.getAllByText('儿子')).toHaveLength(2);
    expect(screen.getAllByText('女儿')).toHaveLength(1);
    for (const absent of ['父亲', '母亲', '配偶']) {
      expect(screen.queryByText(absent)).not.toBeOnTheScreen();
    }
  });

  it.each([
    [4, true],
    [5, false],
    [12, false],
  ])('at level %i shows the sample children: %s', async (level, shown) => {
    await showRelations('张伟', { level, father: '张老' });
    expect(screen.queryByText('子女（示例）') !== null).toBe(shown);
    expect(screen.queryAllByText('子女')).toHaveLength(shown ? 3 : 0);
  });

  it('shows only the mother when no father is stored', async () => {
    await showRelations('张伟', { mother: '李娜' });
    expect(screen.getByText('母亲')).toBeOnTheScreen();
    expect(screen.queryByText('父亲')).not.toBeOnTheScreen();
    expect(textColour('李娜')).toBe(GENDER_SWATCHES.female.shade500);
  });

  it.each([
    ['male', ['王芳', '李梅'], GENDER_SWATCHES.female.shade500],
    ['female', ['赵强'], GENDER_SWATCHES.male.shade500],
    ['unknown', ['赵强'], GENDER_SWATCHES.male.shade500],
  ])(
    'draws the spouses of a member of gender %s in the other colours',
    async (gender, spouses, colour) => {
      await showRelations('张伟', { gender, spouses });
      expect(screen.getAllByText('配偶')).toHaveLength(spouses.length);
      for (const spouse of spouses) expect(textColour(spouse)).toBe(colour);
    },
  );

  it.each([
    ['张', '张'],
    ['欧阳明月', '欧阳'],
    ['😀😁😂', '😀😁'],
  ])('writes %s in its circle as %s', async (name, initials) => {
    await showRelations(name);
    expect(screen.getByText(initials)).toBeOnTheScreen();
  });

  it('the app-bar arrow starts over on the first tab of a fresh shell', async () => {
    await openRelations('张伟');

    fireEvent.press(screen.getByLabelText('Back'));

    expect(await screen.findByText('家族概览')).toBeOnTheScreen();
    expect(
      screen.queryByText('家族关系图谱实现', { includeHiddenElements: true }),
    ).not.toBeOnTheScreen();
    expect(screen.queryByText('基本信息', { includeHiddenElements: true })).not.toBeOnTheScreen();
    expect(
      screen.queryByText('搜索家族成员', { includeHiddenElements: true }),
    ).not.toBeOnTheScreen();
  });

  it('the system back returns to the detail page', async () => {
    await openRelations('张伟');

    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });

    expect(await screen.findByText('基本信息')).toBeOnTheScreen();
    expect(
      screen.queryByText('家族关系图谱实现', { includeHiddenElements: true }),
    ).not.toBeOnTheScreen();
  });
});
