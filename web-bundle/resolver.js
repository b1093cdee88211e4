// Web-only redirections of the bundler's module resolution (see metro.config.js). Each maps an
// import whose module loads far more than the importer uses onto a module of ours: either one
// that re-exports only what is used, from the modules that define it, or a stand-in for a feature
// the app never uses (stand-ins/, each saying why it is safe).
const path = require('node:path');

const ROUTER = 'expo-router/build';

/**
 * Who a redirection applies to: the app's own code, any module of a package, or the named
 * modules (paths under node_modules).
 * @typedef {{ app: true } | { package: string, except?: string[] } | { files: string[] }} Importers
 * A rule matches the module name as imported (`name`), or any relative import that leads to the
 * module at `target` (a path under node_modules; many files import one index by many paths).
 * @typedef {{ name?: string, target?: string, importers: Importers, to: string, productionOnly?: boolean }} Redirect
 */

/** @type {Redirect[]} */
const WEB_REDIRECTS = [
  { name: 'expo-router', importers: { app: true }, to: 'expoRouter.ts' },
  // Babel's web transform has already turned `require('react-native')` into this.
  {
    name: 'react-native-web/dist/index',
    importers: { package: 'expo-router' },
    to: 'reactNative.js',
  },
  {
    name: '../../elements',
    importers: { files: [`${ROUTER}/react-navigation/native-stack/views/NativeStackView.js`] },
    to: 'navigationElements.js',
  },
  {
    target: `${ROUTER}/react-navigation/native`,
    // The package's public index passes on everything the native index has.
    importers: { package: 'expo-router', except: [`${ROUTER}/react-navigation/index.js`] },
    to: 'navigationNative.js',
  },
  {
    target: `${ROUTER}/react-navigation/elements/useFrameSize`,
    importers: { package: 'expo-router' },
    to: 'stand-ins/frameSize.js',
  },
  {
    name: 'react-native-screens',
    importers: { files: [`${ROUTER}/screensFeatureFlags.js`] },
    to: 'screensFlags.js',
  },
  {
    name: '../react-navigation/bottom-tabs',
    importers: { files: [`${ROUTER}/views/Toast.js`] },
    to: 'stand-ins/bottomTabs.js',
  },
  {
    name: './head',
    importers: { files: [`${ROUTER}/qualified-entry.js`] },
    to: 'stand-ins/head.js',
  },
  {
    name: '../native-tabs/NativeTabTrigger',
    importers: { files: [`${ROUTER}/layouts/withLayoutContext.js`] },
    to: 'stand-ins/nativeTabTrigger.js',
  },
  {
    name: './toolbar',
    importers: {
      files: [
        `${ROUTER}/layouts/stack-utils/index.js`,
        `${ROUTER}/layouts/stack-utils/StackScreen.js`,
      ],
    },
    to: 'stand-ins/stackToolbar.js',
  },
  {
    name: './views/Sitemap',
    importers: { files: [`${ROUTER}/ExpoRoot.js`, `${ROUTER}/getRoutes.js`] },
    to: 'stand-ins/sitemap.js',
  },
  {
    name: './Unmatched',
    importers: { files: [`${ROUTER}/views/RootUnmatched.js`] },
    to: 'stand-ins/unmatched.js',
  },
  {
    name: './views/Unmatched',
    importers: { files: [`${ROUTER}/getRoutes.js`] },
    to: 'stand-ins/unmatched.js',
  },
  {
    name: './link/Link',
    importers: { files: [`${ROUTER}/getRoutesRedirects.js`] },
    to: 'stand-ins/redirect.js',
  },
  {
    name: 'react-native-svg',
    importers: { package: 'lucide-react-native' },
    to: 'stand-ins/lucideSvg.js',
  },
  {
    name: './components/AnimatedSectionList',
    importers: { files: ['react-native-web/dist/vendor/react-native/Animated/Animated.js'] },
    to: 'stand-ins/animatedSectionList.js',
  },
  // Style values are checked in development builds only.
  {
    name: './validate',
    importers: { files: ['react-native-web/dist/exports/StyleSheet/index.js'] },
    to: 'stand-ins/noStyleValidation.js',
    productionOnly: true,
  },
];

const posix = (file) => file.split(path.sep).join('/');

/** @param {Importers} importers @param {string} origin */
function covers(importers, origin) {
  const file = posix(origin);
  if ('app' in importers) return !file.includes('/node_modules/');
  if ('package' in importers) {
    const excepted = (importers.except ?? []).some((name) =>
      file.endsWith(`/node_modules/${name}`),
    );
    return file.includes(`/node_modules/${importers.package}/`) && !excepted;
  }
  return importers.files.some((name) => file.endsWith(`/node_modules/${name}`));
}

/** Whether the relative import `moduleName` from `origin` is the module at `target`. */
function leadsTo(moduleName, origin, target) {
  if (!target || !moduleName.startsWith('.')) return false;
  const file = posix(path.resolve(path.dirname(origin), moduleName));
  return file.endsWith(`/node_modules/${target}`) || file.endsWith(`/node_modules/${target}/index`);
}

/**
 * The file that `moduleName` imported from `origin` resolves to instead, or null to resolve it
 * as usual. Only the web build is redirected, and the production-only rules only in production.
 */
function webRedirect(moduleName, origin, platform, production) {
  if (platform !== 'web') return null;
  const rule = WEB_REDIRECTS.find(
    (r) =>
      (r.name === moduleName || leadsTo(moduleName, origin, r.target)) &&
      (production || !r.productionOnly) &&
      covers(r.importers, origin),
  );
  return rule ? path.join(__dirname, rule.to) : null;
}

/** Wraps a Metro `resolveRequest` (or the default chain) with the web redirections. */
function withWebRedirects(upstream, production) {
  return (context, moduleName, platform) => {
    const file = webRedirect(moduleName, context.originModulePath, platform, production);
    if (file) return { type: 'sourceFile', filePath: file };
    return (upstream ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = { WEB_REDIRECTS, webRedirect, withWebRedirects };
