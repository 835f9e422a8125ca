// Expo's Babel transformer for Metro, with one change for the web build. A web page has no
// native animated module: React Native Web then animates in JavaScript anyway and warns, with
// advice for iOS builds. Paper asks for the native driver in its animations, so its code for the
// web build asks for it nowhere. The change works on the syntax tree, so it holds however a
// release spells the option (`useNativeDriver: true`, a shorthand, a computed value, an
// assignment); e2e/console-quiet.e2e.ts fails if the warning comes back all the same.
const upstream = require('@expo/metro-config/build/babel-transformer');

// Metro names files by their path from the project root.
const PAPER = /(^|[\\/])node_modules[\\/]react-native-paper[\\/]/;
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
  return upstream.transform(request);
}

module.exports = {
  ...upstream,
  transform,
  // Transformed files are cached by key: a change here must not reuse files transformed before.
  getCacheKey: (...args) => `${upstream.getCacheKey(...args)}\nweb-native-driver-2`,
};
