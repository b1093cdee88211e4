// `npm run demo`: builds the web app when dist/ is missing or older than its sources, then serves
// it together with the sample API server from one origin on 127.0.0.1 (cookies simply work).
// Flags go to the sample server: `npm run demo -- --port 9000 --login-mode user`.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const SOURCES = [
  'app.json',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'assets',
  'components',
  'layout',
  'platform',
  'screens',
  'services',
  'stores',
];
const SKIP = new Set(['node_modules', '__tests__']);

/** Newest modification time under a path, skipping tests. */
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

function buildTime() {
  try {
    return fs.statSync(path.join(dist, 'index.html')).mtimeMs;
  } catch {
    return 0;
  }
}

const sourcesTime = Math.max(...SOURCES.map((s) => newest(path.join(root, s))));
if (buildTime() < sourcesTime) {
  console.log(
    buildTime() ? 'Web build is older than the sources: rebuilding…' : 'Building the web app…',
  );
  const build = spawnSync('npm', ['run', '--silent', 'export:web'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
} else {
  console.log('Web build is up to date.');
}

const args = process.argv.slice(2);
if (!args.some((a) => a === '--port' || a.startsWith('--port='))) args.push('--port', '8080');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const server = spawn(
  tsx,
  [path.join(root, 'sample-server', 'cli.ts'), '--web-root', dist, ...args],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
