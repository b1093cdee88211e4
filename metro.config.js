const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The app configuration (app.config.js) is inlined into the bundle when a module is transformed;
// a build with other update addresses must not reuse transforms cached under the old ones.
config.cacheVersion = [
  config.cacheVersion ?? '',
  process.env.VELMORA_UPDATE_VERSION_URL ?? '',
  process.env.VELMORA_UPDATE_DOWNLOAD_BASE_URL ?? '',
].join('|');

module.exports = config;
