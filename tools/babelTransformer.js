// Expo's Babel transformer for Metro, with one change for the web build. A web page has no
// native animated module: React Native Web then animates in JavaScript anyway and warns, with
// advice for iOS builds. Paper asks for the native driver in every animation, so its code for
// the web build asks for it only where it exists, which is nowhere.
const upstream = require('@expo/metro-config/build/babel-transformer');

const ASKS_FOR_NATIVE_DRIVER = /\buseNativeDriver:\s*true\b/g;
// Metro names files by their path from the project root.
const PAPER = /(^|[\\/])node_modules[\\/]react-native-paper[\\/]/;

/** @param {{ filename: string, src: string, options: { platform?: string | null } }} request */
function transform(request) {
  if (request.options.platform === 'web' && PAPER.test(request.filename)) {
    const src = request.src.replace(ASKS_FOR_NATIVE_DRIVER, 'useNativeDriver: false');
    return upstream.transform({ ...request, src });
  }
  return upstream.transform(request);
}

module.exports = {
  ...upstream,
  transform,
  // Transformed files are cached by key: a change here must not reuse files transformed before.
  getCacheKey: (...args) => `${upstream.getCacheKey(...args)}\nweb-native-driver-1`,
};
