const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The sound files and pictures are bundled as assets.
config.resolver.assetExts = Array.from(new Set([...config.resolver.assetExts, 'mp3']));
module.exports = config;
