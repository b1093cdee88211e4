const { getDefaultConfig } = require('expo/metro-config');

const { withWebRedirects } = require('./web-bundle/resolver');
const { withWebInlineRequires } = require('./web-bundle/transformOptions');

const config = getDefaultConfig(__dirname);

// The app configuration (app.config.js) is inlined into the bundle when a module is transformed;
// a build with other update addresses must not reuse transforms cached under the old ones.
config.cacheVersion = [
  config.cacheVersion ?? '',
  process.env.VELMORA_UPDATE_VERSION_URL ?? '',
  process.env.VELMORA_UPDATE_DOWNLOAD_BASE_URL ?? '',
].join('|');

// In the web build, imports whose package index carries much that is never used resolve to
// smaller stand-ins (web-bundle/resolver.js); the device build resolves as usual.
config.resolver.resolveRequest = withWebRedirects(
  config.resolver.resolveRequest,
  process.env.NODE_ENV === 'production',
);

// In the web build a module runs when it is first used (web-bundle/transformOptions.js).
config.transformer.getTransformOptions = withWebInlineRequires(
  config.transformer.getTransformOptions,
);

module.exports = config;
