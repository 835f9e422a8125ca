import { fireEvent, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { FAMILY_TREE_KEY } from '../data/storage/preferencesStore.types';
import { JOURNAL_KEY } from '../data/sync/storedFamily';
import { largeFamily } from '../data/testing/persistence';
import { renderApp } from '../../testing/renderApp';
import { createTestModel } from '../../testing/testModel';

// Android may end an app at any moment once it is in the background, without a word to it: what
// was not stored by then is lost.

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The app's own listener for its state; Android calls it as the app leaves the screen. */
function appStateListener() {
  // React Native's jest mock is already a mock function, whose calls outlive a test.
  const adds = jest.spyOn(AppState, 'addEventListener');
  const before = adds.mock.calls.length;
  return () => {
    const call = adds.mock.calls.slice(before).find(([type]) => type === 'change');
    if (call === undefined) throw new Error('the app does not listen for its state');
    return call[1] as (state: AppStateStatus) => void;
  };
}

/** Lets every promise settle while no timer fires: no frame is drawn, no later task runs. */
async function promisesOnly() {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

const holding = (name: string) => (write: { value: string }) => write.value.includes(`"${name}"`);

describe('going to the background', () => {
  it.each([
    ['an empty family', undefined, '添加第一位成员', [FAMILY_TREE_KEY]],
    // A large family's change goes to the journal, which is quick to write, before the whole text.
    ['a large family', largeFamily(), '添加新成员', [JOURNAL_KEY, FAMILY_TREE_KEY]],
  ])(
    'with %s, stores the member added just before, in the next moments',
    async (_, stored, addButton, keys) => {
      const listener = appStateListener();
      const { store } = await renderApp({ stored });
      fireEvent.press(screen.getByText(addButton));
      await screen.findByText('添加家庭成员');
      fireEvent.changeText(screen.getByLabelText('姓名'), '张末');

      // From the tap on, the app gets no frame and no later task: only what it does at once
      // when it hears it is going to the background is stored.
      jest.useFakeTimers({ doNotFake: ['setImmediate'] });
      fireEvent.press(screen.getByText('添加到家谱'));
      listener()('background');
      await promisesOnly();

      expect(store.writes.filter(holding('张末')).map((write) => write.key)).toEqual(keys);
      // The system ends the app here; opened again, it shows the member.
      jest.useRealTimers();
      const { model } = createTestModel({ store });
      await model.loadData();
      expect(model.roots.map((member) => member.name)).toContain('张末');
    },
  );
});
