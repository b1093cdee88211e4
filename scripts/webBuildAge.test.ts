/*
 * Checks the staleness rule on real files in a temporary directory. Each test starts from a build
 * dated one day after its only source, then may add or touch one file, or remove the build, before
 * asking again. Modification times are set explicitly, so no result depends on how fast the files
 * are written.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildIsStale } from './webBuildAge';

let root: string;
const BUILT = new Date('2026-01-02T00:00:00Z');

function write(relative: string, when: Date) {
  const file = path.join(root, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, 'x');
  fs.utimesSync(file, when, when);
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-build-age-'));
  write('dist/index.html', BUILT);
  write('screens/index.tsx', new Date('2026-01-01T00:00:00Z'));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe('the web build', () => {
  const later = new Date('2026-01-03T00:00:00Z');

  // The last two rows write a file newer than the build too: one is skipped for its .test.ts
  // ending, the other lies under no listed source.
  it.each([
    ['nothing changed since it was made', false, null],
    ['app.config.js changed', true, 'app.config.js'],
    ['app.json changed', true, 'app.json'],
    ['a screen changed', true, 'screens/index.tsx'],
    ["the app's entry changed", true, 'index.ts'],
    ['the export script changed', true, 'scripts/exportWeb.js'],
    ['only a test changed', false, 'stores/homeStore.test.ts'],
    ['only a file beside the sources changed', false, 'e2e/home.e2e.ts'],
  ])('when %s, stale is %s', (_name, stale, changed) => {
    if (changed) write(changed, later);
    expect(buildIsStale(root)).toBe(stale);
  });

  it('is stale when there is none', () => {
    fs.rmSync(path.join(root, 'dist'), { recursive: true });
    expect(buildIsStale(root)).toBe(true);
  });
});
