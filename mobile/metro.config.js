// The web build runs expo-sqlite's wasm worker and imports the shipped database file as an asset;
// its faces are WOFF2 files.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm', 'sqlite', 'woff2');

// expo-sqlite requires the development tools' client behind a `__DEV__` test, which the bundler
// cannot see through: a production build would carry it (and its socket code) unused.
const DEV_ONLY = new Set(['expo/devtools', '@expo/devtools']);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (process.env.NODE_ENV === 'production' && DEV_ONLY.has(moduleName)) return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};
module.exports = config;
