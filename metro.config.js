const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads a wasm build of SQLite.
config.resolver.assetExts.push('wasm');

// On the web, a few library modules are swapped for ones of our own (src/platform/web_bundle) that
// keep code the first view never runs out of the first load: [importing file, request, our module].
const webBundle = path.join(__dirname, 'src', 'platform', 'web_bundle');
const nm = (...parts) => path.join(__dirname, 'node_modules', ...parts);
const rnwAnimated = nm('react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'Animated.js');
const webSwaps = [
  [rnwAnimated, './components/AnimatedFlatList', 'animated_flat_list.ts'],
  [rnwAnimated, './components/AnimatedSectionList', 'animated_section_list.ts'],
];
const flashList = nm('@shopify', 'flash-list') + path.sep;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    const origin = context.originModulePath;
    // FlashList's CommonJS asks for all of react-native (already mapped to react-native-web's index).
    if (origin.startsWith(flashList) && /^react-native(-web\/dist\/index)?$/.test(moduleName))
      return { type: 'sourceFile', filePath: path.join(webBundle, 'react_native_subset.ts') };
    for (const [from, request, file] of webSwaps)
      if (origin === from && moduleName === request)
        return { type: 'sourceFile', filePath: path.join(webBundle, file) };
  }
  return context.resolveRequest(context, moduleName, platform);
};
// A build that inlines other addresses can keep its transforms apart (scripts/export_web.mjs).
if (process.env.METRO_CACHE_DIR) {
  const { FileStore } = require('metro-cache');
  config.cacheStores = [new FileStore({ root: process.env.METRO_CACHE_DIR })];
}
module.exports = config;
