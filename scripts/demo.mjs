// `npm run demo`: builds the web app when dist/ is missing or older than its sources, then serves
// it together with the sample API server from one origin on 127.0.0.1 (cookies simply work).
// Flags go to the sample server: `npm run demo -- --port 9000 --login-mode user`.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { sampleUpdateAddresses } from './sampleUpdateAddresses.mjs';
import webBuildAge from './webBuildAge.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const STOP_GRACE_MS = 5000;

const children = new Set();
let stopping = false;

/** Passes the stop on to the build or the server, and ends once they have ended. */
function stop(signal) {
  if (stopping) return;
  stopping = true;
  if (children.size === 0) process.exit(0);
  for (const child of children) child.kill(signal);
  setTimeout(() => {
    for (const child of children) child.kill('SIGKILL');
    process.exit(1);
  }, STOP_GRACE_MS).unref();
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));
// npm passes its stop to the shell it ran this script in, which ends without passing it on:
// a new parent means whoever started the demo has gone.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 500).unref();

/** Runs a command with the terminal; resolves with its exit code. */
function run(command, args, env = {}) {
  const child = spawn(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  children.add(child);
  return new Promise((resolve) => {
    child.on('exit', (code, signal) => {
      children.delete(child);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

if (webBuildAge.buildIsStale(root, dist)) {
  console.log(
    webBuildAge.buildTime(dist)
      ? 'Web build is older than the sources: rebuilding…'
      : 'Building the web app…',
  );
  // The update check asks the sample server that serves the page, so its dialog can be seen.
  const status = await run('npm', ['run', '--silent', 'export:web'], sampleUpdateAddresses);
  if (stopping || status !== 0) process.exit(stopping ? 0 : status);
} else {
  console.log('Web build is up to date.');
}

const args = process.argv.slice(2);
if (!args.some((a) => a === '--port' || a.startsWith('--port='))) args.push('--port', '8080');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const status = await run(tsx, [
  path.join(root, 'sample-server', 'cli.ts'),
  '--web-root',
  dist,
  ...args,
]);
process.exit(stopping ? 0 : status);
