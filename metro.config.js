const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads a wasm build of SQLite.
config.resolver.assetExts.push('wasm');
// Route names are the pages' function names: keep them through minification.
config.transformer.minifierConfig = {
  ...(config.transformer.minifierConfig || {}),
  keep_classnames: true,
  keep_fnames: true,
  mangle: {
    ...((config.transformer.minifierConfig || {}).mangle || {}),
    keep_classnames: true,
    keep_fnames: true,
  },
};
module.exports = config;
