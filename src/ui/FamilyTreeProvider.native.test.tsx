import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { encodeFamily } from '../data/encoding/familyJson';
import { FamilyTreeModel } from '../data/familyTreeModel';
import { FAMILY_TREE_KEY } from '../data/storage/preferencesStore.types';
import { createMemoryStore } from '../data/testing/memoryStore';
import { person } from '../data/testing/fixtures';
import { sampleTree } from '../data/testing/trees';
import {
  FamilyTreeProvider,
  useFamilyActions,
  useFamilyTree,
  type FamilyActions,
  type FamilyView,
} from './FamilyTreeProvider';

const selectors = {
  total: (family: FamilyView) => family.figures.total,
  problem: (family: FamilyView) => family.saveProblem,
  family: (family: FamilyView) => family,
};

async function renderCounted() {
  const model = new FamilyTreeModel(
    createMemoryStore({ [FAMILY_TREE_KEY]: encodeFamily(sampleTree()) }),
  );
  await model.loadData();
  const renders = { total: 0, problem: 0, family: 0 };
  function Shows({ what }: { what: keyof typeof selectors }) {
    const value = useFamilyTree(selectors[what] as (family: FamilyView) => unknown);
    renders[what]++;
    return <Text testID={what}>{typeof value === 'object' ? 'view' : String(value)}</Text>;
  }
  render(
    <FamilyTreeProvider model={model}>
      <Shows what="total" />
      <Shows what="problem" />
      <Shows what="family" />
    </FamilyTreeProvider>,
  );
  return { model, renders };
}

describe('useFamilyTree', () => {
  it('re-renders a component only for a change of what it selected, once per frame', async () => {
    const { model, renders } = await renderCounted();
    expect(screen.getByTestId('total')).toHaveTextContent('5');
    act(() => {
      model.addMember(person('C'), null);
      model.addMember(person('D'), 'C');
    });
    await waitFor(() => expect(screen.getByTestId('total')).toHaveTextContent('7'));
    expect(renders).toEqual({ total: 2, problem: 1, family: 1 });

    // Neither an add that found no parent nor a bare notification changes a member.
    act(() => {
      model.addMember(person('orphan'), 'nobody');
      model.notify();
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(renders).toEqual({ total: 2, problem: 1, family: 1 });
    model.dispose();
  });

  it('still redraws in a page that draws no frames, as a hidden tab does', async () => {
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
    const { model, renders } = await renderCounted();
    act(() => model.addMember(person('C'), null));
    await waitFor(() => expect(screen.getByTestId('total')).toHaveTextContent('6'));
    expect(renders.total).toBe(2);
    model.dispose();
    jest.restoreAllMocks();
  });

  it.each([
    ['useFamilyTree', () => useFamilyTree(selectors.total)],
    ['useFamilyActions', () => useFamilyActions()],
  ])('%s refuses to be used outside its provider', (name, use) => {
    function Lost() {
      use();
      return null;
    }
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Lost />)).toThrow(`${name} must be used inside FamilyTreeProvider`);
  });
});

describe('useFamilyActions', () => {
  it('acts on the family without re-rendering for its changes, with the same functions', async () => {
    const model = new FamilyTreeModel(createMemoryStore());
    await model.loadData();
    const seen: FamilyActions[] = [];
    function Adds() {
      const actions = useFamilyActions();
      seen.push(actions);
      return <Text onPress={() => actions.addMember(person('C'), null)}>add</Text>;
    }
    function Total() {
      return <Text testID="total">{useFamilyTree(selectors.total)}</Text>;
    }
    const view = render(
      <FamilyTreeProvider model={model}>
        <Adds />
        <Total />
      </FamilyTreeProvider>,
    );
    fireEvent.press(screen.getByText('add'));
    await waitFor(() => expect(screen.getByTestId('total')).toHaveTextContent('1'));
    act(() => seen[0].clearAll());
    await waitFor(() => expect(screen.getByTestId('total')).toHaveTextContent('0'));
    view.rerender(
      <FamilyTreeProvider model={model}>
        <Adds />
        <Total />
      </FamilyTreeProvider>,
    );
    // Two renders: the first, and the one asked for; the adds and the clearing drew none.
    expect(seen).toHaveLength(2);
    expect(seen[1]).toBe(seen[0]);
    model.dispose();
  });
});
