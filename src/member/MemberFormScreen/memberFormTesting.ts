// Steps a user takes on the member form, for its tests.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../../testing/renderScreen';
import type { FamilyMemberJson } from '../../data/familyMember';
import { storedMember } from '../../data/testing/fixtures';

/** Gives `father` a son for each relationship label, in that order. */
export function sons(father: FamilyMemberJson, ...labels: string[]): FamilyMemberJson {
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
export async function openForm(family: FamilyMemberJson[] = []) {
  const page = await renderScreen('MemberForm', {
    stored: JSON.stringify(family),
    beneath: '/welcome',
  });
  await screen.findByText('添加家庭成员');
  return page;
}

/** The text a selector field shows. */
export function shown(label: string) {
  return screen.getByRole('button', { name: label }).props.accessibilityValue?.text;
}

export function pickFather(entry: string) {
  fireEvent.press(screen.getByRole('button', { name: '父亲' }));
  fireEvent.press(screen.getByText(entry));
}

export async function pick(label: string, entry: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await choose(entry);
}

/** Presses an entry of the open menu, and lets the menu start closing as it would between taps. */
export async function choose(entry: string) {
  fireEvent.press(await screen.findByRole('menuitem', { name: entry }));
  await act(async () => {});
}

export async function menuEntries(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await screen.findAllByRole('menuitem');
  return screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel);
}

export function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

export function save() {
  fireEvent.press(screen.getByText('添加到家谱'));
}
