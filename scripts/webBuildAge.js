// Whether the exported web build (dist/) is older than what it is built from.
const fs = require('node:fs');
const path = require('node:path');

// Everything the export reads: the app's code and assets, and its configuration.
const SOURCES = [
  'app.json',
  'app.config.js',
  'index.ts',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/exportWeb.js',
  'scripts/compileHints.js',
  'tsconfig.json',
  'assets',
  'components',
  'layout',
  'platform',
  'screens',
  'services',
  'stores',
  'web-bundle',
];
const SKIP = new Set(['node_modules', '__tests__']);

/** Newest modification time under a path, skipping tests; 0 when it does not exist. */
function newest(target) {
  let stat;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return /\.test\.tsx?$/.test(target) ? 0 : stat.mtimeMs;
  let latest = 0;
  for (const name of fs.readdirSync(target)) {
    if (!SKIP.has(name)) latest = Math.max(latest, newest(path.join(target, name)));
  }
  return latest;
}

/** When the build in dist was made (its index.html), or 0 when there is none. */
function buildTime(dist) {
  try {
    return fs.statSync(path.join(dist, 'index.html')).mtimeMs;
  } catch {
    return 0;
  }
}

/** Whether dist is missing or older than any source of the app under root. */
function buildIsStale(root, dist = path.join(root, 'dist')) {
  const built = buildTime(dist);
  return built === 0 || built < Math.max(...SOURCES.map((s) => newest(path.join(root, s))));
}

module.exports = { SOURCES, buildIsStale, buildTime };
