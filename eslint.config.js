// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const reactNative = require('eslint-plugin-react-native');

/** Imports run one way: root/ → screens → navigation/, ui/ → data/. */
function importsBelow(message, ...folders) {
  return {
    'no-restricted-imports': [
      'error',
      { patterns: [{ group: folders.flatMap((f) => [`**/${f}`, `**/${f}/*`]), message }] },
    ],
  };
}

const SCREENS = ['member', 'views', 'home'];

// Hex and rgb() texts, and the colour words the app has used, wherever they stand (a style, a
// prop, a table of colours): react-native/no-color-literals only looks inside styles.
const COLOUR_TEXT = '/^(#[0-9a-fA-F]{3,8}|rgba?\\(.*|hsla?\\(.*|white|black)$/';

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/**', 'node_modules/*', '.expo/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/palette.ts', 'src/**/*.test.{ts,tsx}'],
    plugins: { 'react-native': reactNative },
    rules: {
      'react-native/no-color-literals': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector: `Literal[value=${COLOUR_TEXT}]`,
          message: 'Colours are named in src/ui/palette.ts.',
        },
        {
          selector: `TemplateElement[value.raw=${COLOUR_TEXT}]`,
          message: 'Colours are named in src/ui/palette.ts.',
        },
      ],
    },
  },
  {
    files: ['src/member/**', 'src/views/**', 'src/home/**'],
    rules: importsBelow('Screens never import the composition root.', 'root'),
  },
  {
    files: ['src/ui/**', 'src/navigation/**'],
    rules: importsBelow('Shared pieces never import screens or the root.', 'root', ...SCREENS),
  },
  {
    files: ['src/data/**'],
    rules: importsBelow(
      'The data layer is plain TypeScript below everything else.',
      'root',
      'navigation',
      'ui',
      ...SCREENS,
    ),
  },
]);
