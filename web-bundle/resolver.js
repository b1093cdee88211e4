// Web-only redirections of the bundler's module resolution (see metro.config.js). Each maps an
// import whose package index loads far more than the importer uses onto a module of ours that
// re-exports only what is used, from the modules that define it.
const path = require('node:path');

const inside = (file, dir) => file.split(path.sep).join('/').includes(`/node_modules/${dir}/`);
const outsidePackages = (file) => !file.split(path.sep).join('/').includes('/node_modules/');

/** [module name, which importers, our stand-in] */
const WEB_REDIRECTS = [
  ['expo-router', outsidePackages, 'expoRouter.ts'],
  // Babel's web transform has already turned `require('react-native')` into this.
  ['react-native-web/dist/index', (origin) => inside(origin, 'expo-router'), 'reactNative.js'],
];

/** The file that `moduleName` imported from `origin` resolves to instead, or null to resolve it as usual. */
function webRedirect(moduleName, origin, platform) {
  if (platform !== 'web') return null;
  const rule = WEB_REDIRECTS.find(([name, from]) => name === moduleName && from(origin));
  return rule ? path.join(__dirname, rule[2]) : null;
}

/** Wraps a Metro `resolveRequest` (or the default chain) with the web redirections. */
function withWebRedirects(upstream) {
  return (context, moduleName, platform) => {
    const file = webRedirect(moduleName, context.originModulePath, platform);
    if (file) return { type: 'sourceFile', filePath: file };
    return (upstream ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = { webRedirect, withWebRedirects };
