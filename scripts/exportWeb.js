// Exports the web build (expo export; arguments are passed on, `--output-dir` included), then
// readies the scripts its page starts with (compileHints.js: cut into pieces, marked for eager
// compilation).
const { spawnSync } = require('node:child_process');

const { readyStartScripts } = require('./compileHints');

function outputDir(args) {
  for (let i = 0; i < args.length; i += 1) {
    if (args[i] === '--output-dir' && args[i + 1]) return args[i + 1];
    if (args[i].startsWith('--output-dir=')) return args[i].slice('--output-dir='.length);
  }
  return 'dist';
}

const args = process.argv.slice(2);
const exported = spawnSync('npx', ['expo', 'export', '--platform', 'web', ...args], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
});
if (exported.status !== 0) process.exit(exported.status ?? 1);
readyStartScripts(outputDir(args));
