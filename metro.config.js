// Expo's Metro configuration, with the build settings in the cache key.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// EXPO_PUBLIC_* values are written into the transformed code, and Metro's cache does not look
// at them: without this, a build after changing one would reuse the old value.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...publicSettings].join('\n');

// Paper's animations ask for the native driver on the web too, where there is none; and on the
// web the app imports each of Paper's components from its own module.
config.transformer.babelTransformerPath = require.resolve('./tools/babelTransformer');

// On the web a module runs when it is first used rather than when the bundle starts: the first
// screen then runs the code it draws, not that of every page behind it (the main shell, its
// dashboard and drawer, the dialogs). Android keeps Expo's own order.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const given = await transformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return given;
  return { ...given, transform: { ...given.transform, inlineRequires: true } };
};

// The app hands Paper MaterialIcons for every glyph (src/ui/AppIcon.tsx), yet a few Paper
// widgets import MaterialCommunityIcons directly, which would put its 1.3 MB font in the web
// build and its service worker's precache. On the web they get a stand-in that draws the same
// glyphs from MaterialIcons; Android keeps the library's own module.
const PAPER_FILE = /[\\/]node_modules[\\/]react-native-paper[\\/]/;
// Paper tries each package that may provide them, and Metro bundles every one it can resolve
// (Expo maps react-native-vector-icons to @expo/vector-icons).
const COMMUNITY_ICONS = /(MaterialCommunityIcons|material-design-icons)$/;
const communityIconsStandIn = path.join(__dirname, 'src/ui/PaperCommunityIcons.web.tsx');
const VECTOR_ICONS_FILE = /[\\/]node_modules[\\/]@expo[\\/]vector-icons[\\/]/;
const ICON_PART = /[\\/](?:Fonts|glyphmaps)[\\/]MaterialIcons\.(ttf|json)$/;
const iconSubset = process.env.TAMBERUNE_ICON_SUBSET;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    COMMUNITY_ICONS.test(moduleName) &&
    PAPER_FILE.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: communityIconsStandIn };
  }
  // The web export's MaterialIcons font and its map of names hold only the glyphs the code
  // names (tools/iconFont.mjs).
  const iconPart = ICON_PART.exec(moduleName);
  if (
    platform === 'web' &&
    iconSubset &&
    iconPart &&
    VECTOR_ICONS_FILE.test(context.originModulePath)
  ) {
    const subset = path.join(iconSubset, `MaterialIcons.${iconPart[1]}`);
    return (resolveRequest ?? context.resolveRequest)(context, subset, platform);
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
