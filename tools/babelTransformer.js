// Expo's Babel transformer for Metro, with two changes for the web build.
//
// A web page has no native animated module: React Native Web then animates in JavaScript anyway
// and warns, with advice for iOS builds. Paper asks for the native driver in its animations, so
// its code for the web build asks for it nowhere. The change works on the syntax tree, so it
// holds however a release spells the option (`useNativeDriver: true`, a shorthand, a computed
// value, an assignment); e2e/console-quiet.e2e.ts fails if the warning comes back all the same.
//
// The app's imports from Paper's index become imports of each component's own module, with
// Paper's own Babel plugin: the index pulls in every component Paper has (its floating buttons,
// avatars, drawer, lists, the MD2 palette), and the bundler's tree shaking cannot drop the ones
// the index gathers into namespaces. The first screen then downloads and runs only what the app
// draws.
const upstream = require('@expo/metro-config/build/babel-transformer');
const paperImports = require('react-native-paper/babel');
const paperModules = require('./paperModules');

// Metro names files by their path from the project root.
const PAPER = /(^|[\\/])node_modules[\\/]react-native-paper[\\/]/;
const NODE_MODULES = /(^|[\\/])node_modules[\\/]/;
const PAPER_INDEX = `${paperModules.name}/${paperModules.index}`;
const OPTION = 'useNativeDriver';

/**
 * @param {{ types: typeof import('@babel/types') }} babel
 * @returns {import('@babel/core').PluginObj}
 */
function noNativeDriver({ types: t }) {
  /** @param {import('@babel/types').Node} key */
  const isOption = (key) =>
    (t.isIdentifier(key) && key.name === OPTION) ||
    (t.isStringLiteral(key) && key.value === OPTION);
  return {
    name: 'tamberune-web-no-native-driver',
    visitor: {
      ObjectProperty(path) {
        const { node } = path;
        if (
          node.computed ? t.isStringLiteral(node.key) && isOption(node.key) : isOption(node.key)
        ) {
          node.shorthand = false;
          node.value = t.booleanLiteral(false);
        }
      },
      AssignmentExpression(path) {
        const { left } = path.node;
        if (t.isMemberExpression(left) && !left.computed && isOption(left.property)) {
          path.node.right = t.booleanLiteral(false);
        }
      },
    },
  };
}

/**
 * Refuses an import of Paper's index that its plugin left in place (a name its table lacks):
 * it would bring every component back into the first screen's bundle without a word.
 * @returns {import('@babel/core').PluginObj}
 */
function noPaperIndex() {
  return {
    name: 'tamberune-web-no-paper-index',
    visitor: {
      Program: {
        exit(program) {
          program.traverse({
            ImportDeclaration(path) {
              // Paper's plugin points what it cannot place at the index's own file.
              const source = path.node.source.value;
              if (source !== 'react-native-paper' && source !== PAPER_INDEX) return;
              const names = path.node.specifiers.map((specifier) => specifier.local.name);
              throw path.buildCodeFrameError(
                `Paper's index imported for ${names.join(', ')}: add ${names.length > 1 ? 'them' : 'it'} to tools/paperModules.js`,
              );
            },
          });
        },
      },
    },
  };
}

/**
 * @param {{ filename: string, src: string, options: { platform?: string | null },
 *   plugins?: unknown[] }} request
 */
function transform(request) {
  if (request.options.platform === 'web' && PAPER.test(request.filename)) {
    return upstream.transform({
      ...request,
      plugins: [...(request.plugins ?? []), noNativeDriver],
    });
  }
  if (request.options.platform === 'web' && !NODE_MODULES.test(request.filename)) {
    return upstream.transform({
      ...request,
      plugins: [
        ...(request.plugins ?? []),
        [paperImports, { mappings: require.resolve('./paperModules') }],
        noPaperIndex,
      ],
    });
  }
  return upstream.transform(request);
}

module.exports = {
  ...upstream,
  transform,
  // Transformed files are cached by key: a change here must not reuse files transformed before.
  getCacheKey: (...args) =>
    `${upstream.getCacheKey(...args)}\nweb-native-driver-2\npaper-modules-1`,
};
