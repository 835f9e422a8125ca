import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { renderScreen } from '../../testing/renderScreen';
import { settle, smallFamily as family } from '../../testing/talkBack';
import { storedMember } from '../data/testing/fixtures';

describe('outline cards answer TalkBack’s expand and collapse', () => {
  const card = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
  const offered = (name: string) =>
    card(name).props.accessibilityActions.map((action: { name: string }) => action.name);

  async function perform(name: string, actionName: string) {
    fireEvent(card(name), 'accessibilityAction', { nativeEvent: { actionName } });
    await settle();
  }

  it('collapses and expands a card, which offers the one action that applies', async () => {
    await renderScreen('TreeGraph', { stored: family });
    await settle();
    expect(card('张伟').props.accessibilityState).toMatchObject({ expanded: true });
    expect(offered('张伟')).toEqual(['collapse']);

    await perform('张伟', 'collapse');
    expect(screen.queryByText('张明')).not.toBeOnTheScreen();
    expect(card('张伟').props.accessibilityState).toMatchObject({ expanded: false });
    expect(offered('张伟')).toEqual(['expand']);

    await perform('张伟', 'expand');
    expect(screen.getByText('张明')).toBeOnTheScreen();
    expect(offered('张伟')).toEqual(['collapse']);
  });

  it.each([
    ['expand on an expanded card', [], 'expand', true],
    ['collapse on a collapsed card', ['collapse'], 'collapse', false],
    ['another action', [], 'activate', true],
  ])('%s changes nothing', async (_, before, actionName, expanded) => {
    await renderScreen('TreeGraph', { stored: family });
    await settle();
    for (const first of before) await perform('张伟', first);
    await perform('张伟', actionName);
    expect(card('张伟').props.accessibilityState).toMatchObject({ expanded });
    expect(screen.queryByText('张明') !== null).toBe(expanded);
  });

  it('offers none on a member without children', async () => {
    await renderScreen('TreeGraph', { stored: family });
    await settle();
    const leaf = screen.getByText('张明').parent;
    for (let at = leaf; at; at = at.parent) expect(at.props.accessibilityActions).toBeUndefined();
  });
});

describe('a tree list card is one TalkBack stop', () => {
  /** What a swipe stops on: an accessible view, or a text no accessible view holds. */
  function stops(node: ReactTestInstance): ReactTestInstance[] {
    if (typeof node.type === 'string') {
      if (node.props.importantForAccessibility === 'no-hide-descendants') return [];
      if (node.props.accessible === true) return [node];
      if ((node.type as unknown) === 'Text') return [node];
    }
    return node.children.flatMap((child) => (typeof child === 'string' ? [] : stops(child)));
  }

  const long = '族谱的编修者，一生修谱三次。'.repeat(4);

  it.each([
    [
      'a founder with a long description',
      storedMember('张伟', { description: long }),
      `张伟，第1代 · 始祖，${long}，男`,
    ],
    [
      'a member with none, of another gender',
      storedMember('王芳', { gender: 'unknown', level: 0, relationship: '远祖' }),
      '王芳，第0代 · 远祖，女',
    ],
  ])('%s', async (_, member, label) => {
    await renderScreen('FamilyTreeList', { stored: JSON.stringify([member]) });
    await settle();
    const found = stops(screen.getByTestId('root-card'));
    expect(found).toHaveLength(1);
    expect(found[0].props.accessibilityLabel).toBe(label);
  });
});
