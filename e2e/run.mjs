// Browser tests: checks for a browser, exports the web build and the lab build (e2e/lab as the
// router's root, into dist-lab/), then runs e2e/*.e2e.ts.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import browser from './browser.js';
import { sampleUpdateAddresses } from '../scripts/sampleUpdateAddresses.mjs';

if (!browser.findBrowser()) {
  console.error(browser.INSTALL_HINT);
  process.exit(1);
}
const run = (cmd, args, env = {}) =>
  spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;

if (!process.env.E2E_SKIP_EXPORT) {
  // The update check asks the sample server that serves the page (see app.config.js).
  const status = run('npm', ['run', '--silent', 'export:web'], sampleUpdateAddresses);
  if (status !== 0) process.exit(status);
  const lab = run('npm', ['run', '--silent', 'export:web', '--', '--output-dir', 'dist-lab'], {
    ...sampleUpdateAddresses,
    VELMORA_APP_ROOT: './e2e/lab',
  });
  if (lab !== 0) process.exit(lab);
}
// A failed test leaves a folder here (screenshot, address and console of each open page); the
// folders of an earlier run would pass for this one's.
const failures = path.resolve('e2e', 'artifacts', 'failures');
fs.rmSync(failures, { recursive: true, force: true });
const status = run('npx', [
  'jest',
  '-c',
  'e2e/jest.config.js',
  '--runInBand',
  ...process.argv.slice(2),
]);
const kept = fs.existsSync(failures) ? fs.readdirSync(failures).sort() : [];
if (kept.length > 0) {
  console.error(`\nWhat the failed browser tests' pages showed (${kept.length}):`);
  for (const name of kept) {
    const folder = path.join(failures, name);
    console.error(`  ${folder}`);
    for (const file of fs.readdirSync(folder).sort()) console.error(`    ${file}`);
  }
}
process.exit(status);
