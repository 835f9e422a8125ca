// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/**', 'node_modules/*', '.expo/*'],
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
