import 'react-native-gesture-handler/jestSetup';
import 'fake-indexeddb/auto';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

require('react-native-reanimated').setUpTests();
