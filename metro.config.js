// The web scanner's decoder is a .wasm file, bundled as an asset of the web build so that it is
// served by the app itself rather than fetched from a CDN.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

module.exports = config;
