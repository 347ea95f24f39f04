// The web build runs expo-sqlite's wasm worker and imports the shipped database file as an asset;
// its faces are WOFF2 files.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm', 'sqlite', 'woff2');
module.exports = config;
