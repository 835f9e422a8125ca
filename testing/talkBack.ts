import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { storedMember } from '../src/data/testing/fixtures';

// What TalkBack meets on Android, read from the props React Native hands to Android's views:
// Testing Library's own notion of hidden also follows iOS's modal views, which TalkBack ignores.

/** Two founders, one with a wife, a son and a description. */
export const smallFamily = JSON.stringify([
  storedMember('张伟', { spouses: ['李娜'], description: '族谱的编修者' }, [
    storedMember('张明', { level: 2, relationship: '长子', father: '张伟', mother: '李娜' }),
  ]),
  storedMember('王强'),
]);

/** Queries that also find what Testing Library counts as hidden. */
export const everything = { includeHiddenElements: true };

function anyAround(node: ReactTestInstance, holds: (props: Record<string, unknown>) => boolean) {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    if (holds(at.props)) return true;
  }
  return false;
}

/** Hidden from TalkBack: it or a view around it hides what it holds. */
export function hiddenFromTalkBack(node: ReactTestInstance): boolean {
  return anyAround(node, (props) => props.importantForAccessibility === 'no-hide-descendants');
}

/** Inside a live region, which TalkBack reads again when its text changes. */
export function inLiveRegion(node: ReactTestInstance): boolean {
  return anyAround(
    node,
    (props) =>
      props.accessibilityLiveRegion === 'polite' || props.accessibilityLiveRegion === 'assertive',
  );
}

/** Lets fades and the menus' measuring run to their end. */
export async function settle() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
}

/** Presses the text, also in a layer Testing Library counts as hidden, and lets it settle. */
export async function press(text: string | RegExp) {
  fireEvent.press(await screen.findByText(text, everything));
  await settle();
}

/** Presses the control of that label, and lets it settle. */
export async function pressLabelled(label: string) {
  fireEvent.press(await screen.findByLabelText(label, everything));
  await settle();
}
