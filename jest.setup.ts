import 'react-native-gesture-handler/jestSetup';
import 'fake-indexeddb/auto';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Jest's React Native calls itself version 1000.0, which the drawer does not count as 0.82 or
// later: it then reaches for the deprecated InteractionManager, which warns. Libraries that branch
// on the version should see the one installed, as in the app.
require('react-native').Platform.constants.reactNativeVersion =
  require('react-native/Libraries/Core/ReactNativeVersion').version;

require('react-native-reanimated').setUpTests();
