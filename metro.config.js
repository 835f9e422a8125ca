// Expo's Metro configuration, with the build settings in the cache key.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// EXPO_PUBLIC_* values are written into the transformed code, and Metro's cache does not look
// at them: without this, a build after changing one would reuse the old value.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...publicSettings].join('\n');

// Paper's animations ask for the native driver on the web too, where there is none.
config.transformer.babelTransformerPath = require.resolve('./tools/babelTransformer');

module.exports = config;
