// Generates the native Android project into a temporary copy of the app (no SDK needed) and checks
// the release manifest a viewer's TV gets: the TV launcher entry and banner, plain-HTTP servers
// reachable, no unused permissions, the install permission for updates.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import androidManifest from './androidManifest.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SKIPPED = new Set(['node_modules', '.git', 'android', 'ios', 'dist', 'dist-lab', 'e2e']);

const copy = fs.mkdtempSync(path.join(tmpdir(), 'velmora-prebuild-'));
try {
  fs.cpSync(root, copy, {
    recursive: true,
    filter: (source) => !SKIPPED.has(path.relative(root, source).split(path.sep)[0]),
  });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');

  const result = spawnSync(
    'npx',
    [
      'expo',
      'prebuild',
      '--platform',
      'android',
      '--no-install',
      '--template',
      'expo-template-bare-minimum@56.0.37',
    ],
    {
      cwd: copy,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
      encoding: 'utf8',
    },
  );
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  if (result.status !== 0) {
    process.stdout.write(output);
    console.error('expo prebuild failed');
    process.exit(result.status ?? 1);
  }
  // A prebuild warning means a setting of app.json has no effect on the device.
  const warnings = output.split('\n').filter((line) => line.startsWith('»'));

  const manifest = path.join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const problems = androidManifest.manifestProblems(fs.readFileSync(manifest, 'utf8'));
  const res = path.join(copy, 'android', 'app', 'src', 'main', 'res');
  const banner = fs
    .readdirSync(res)
    .some((dir) => fs.existsSync(path.join(res, dir, 'tv_banner.png')));
  if (!banner) problems.push('the TV banner image is not in the resources');

  if (problems.length || warnings.length) {
    for (const line of [...problems, ...warnings]) console.error(`Android manifest: ${line}`);
    process.exit(1);
  }
  console.log(
    'Android release manifest: TV launcher, banner, plain HTTP, permissions as required.',
  );
} finally {
  fs.rmSync(copy, { recursive: true, force: true });
}
