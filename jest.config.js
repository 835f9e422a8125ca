// The tests run as two projects: as the Android app (React Native's own components) and as the
// web app (react-native-web in jsdom), each resolving its own `.android`/`.native` or `.web`
// files. A test named `*.web.test.ts(x)` runs on the web only, `*.android.test.ts(x)` and
// `*.native.test.ts(x)` on Android only; every other test runs on both.
// `npx jest --selectProjects android` (or `web`) runs one of them.

const ANDROID_ONLY = '\\.(android|native)\\.test\\.[jt]sx?$';
const WEB_ONLY = '\\.web\\.test\\.[jt]sx?$';

/** @returns {import('jest').Config} */
function project(platform, otherPlatformsTests, own = {}) {
  return {
    displayName: platform,
    preset: `jest-expo/${platform}`,
    resolver: 'react-native-worklets/jest/resolver.js',
    setupFiles: ['./jest.setup.ts'],
    setupFilesAfterEnv: ['./jest.afterEnv.ts'],
    testPathIgnorePatterns: [
      '/node_modules/',
      '/e2e/',
      '<rootDir>/bench/',
      '/dist/',
      otherPlatformsTests,
    ],
    transformIgnorePatterns: [
      'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-drawer-layout|react-native-vector-icons)',
    ],
    transform: {
      '\\.mjs$': [
        'babel-jest',
        {
          babelrc: false,
          configFile: false,
          plugins: ['@babel/plugin-transform-modules-commonjs'],
        },
      ],
      // jest-expo's platform presets hand babel the platform but drop the app's babel preset,
      // which its default preset finds on its own: without it no TypeScript or JSX compiles.
      '\\.[jt]sx?$': [
        'babel-jest',
        {
          presets: [require.resolve('expo/internal/babel-preset')],
          caller: { name: 'metro', bundler: 'metro', platform },
        },
      ],
    },
    ...own,
  };
}

/** @type {import('jest').Config} */
module.exports = {
  maxWorkers: '50%',
  projects: [
    project('android', WEB_ONLY),
    project('web', ANDROID_ONLY, {
      testEnvironment: '<rootDir>/testing/webEnvironment.js',
    }),
  ],
};
