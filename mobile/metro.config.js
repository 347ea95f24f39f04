// The web build runs expo-sqlite's wasm worker and imports the shipped database file as an asset.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm', 'sqlite');
module.exports = config;
