// Browser tests: checks for a browser, exports the web build, then runs e2e/*.e2e.ts.
import { spawnSync } from 'node:child_process';

import browser from './browser.js';

if (!browser.findBrowser()) {
  console.error(browser.INSTALL_HINT);
  process.exit(1);
}
const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit' }).status ?? 1;

if (!process.env.E2E_SKIP_EXPORT) {
  const status = run('npm', ['run', '--silent', 'export:web']);
  if (status !== 0) process.exit(status);
}
process.exit(
  run('npx', ['jest', '-c', 'e2e/jest.config.js', '--runInBand', ...process.argv.slice(2)]),
);
