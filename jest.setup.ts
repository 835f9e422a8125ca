import 'react-native-gesture-handler/jestSetup';
import 'fake-indexeddb/auto';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Jest's React Native calls itself version 1000.0, which the drawer does not count as 0.82 or
// later: it then reaches for the deprecated InteractionManager, which warns. Libraries that branch
// on the version should see the one installed, as in the app. (react-native-web has no version.)
const { Platform } = require('react-native');
if (Platform.OS !== 'web') {
  Platform.constants.reactNativeVersion =
    require('react-native/Libraries/Core/ReactNativeVersion').version;
}

// React warns that react-test-renderer is going away, unless it is told it is under React
// Native's test setup, which the web setup is not. Hooks and screens are still rendered with it.
(globalThis as { IS_REACT_NATIVE_TEST_ENVIRONMENT?: boolean }).IS_REACT_NATIVE_TEST_ENVIRONMENT =
  true;

// jsdom has no media queries; reanimated and react-native-web ask for reduced motion and colour
// scheme. The page they see asks for nothing.
if (typeof window !== 'undefined' && !window.matchMedia) {
  window.matchMedia = (media: string) =>
    ({
      media,
      matches: false,
      onchange: null,
      addEventListener() {},
      removeEventListener() {},
      addListener() {},
      removeListener() {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

require('react-native-reanimated').setUpTests();
