// The web scanner's decoder is a wasm file that ships with the app as an asset, and so does the
// web build's privacy document (under a name that carries its digest, cached for good).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm', 'html');

module.exports = config;
