// Browser benchmarks: exports the web build (unless E2E_SKIP_EXPORT is set), then runs the given files.
import { spawnSync } from 'node:child_process';

const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit' }).status ?? 1;

if (!process.env.E2E_SKIP_EXPORT) {
  const status = run('npm', ['run', '--silent', 'export:web']);
  if (status !== 0) process.exit(status);
}
process.exit(
  run('npx', [
    'jest',
    '-c',
    'bench/browser.jest.config.js',
    '--runInBand',
    ...process.argv.slice(2),
  ]),
);
