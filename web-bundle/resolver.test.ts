import fs from 'node:fs';
import path from 'node:path';

import { webRedirect } from './resolver';

const ROOT = path.join(__dirname, '..');
const APP_FILE = path.join(ROOT, 'components', 'home', 'HomeHeader.tsx');
const ROUTER_FILE = path.join(ROOT, 'node_modules', 'expo-router', 'build', 'ExpoRoot.js');
const OTHER_PACKAGE = path.join(ROOT, 'node_modules', 'react-native-svg', 'lib', 'module', 'a.js');
const stand_in = (name: string) => path.join(__dirname, name);

/** The names a module's `export { a, b as c } from '…'` lines give. */
function exportedNames(file: string): Set<string> {
  const text = fs.readFileSync(file, 'utf8');
  const names = [...text.matchAll(/export\s+(?:type\s+)?\{([^}]*)\}/g)].flatMap((m) =>
    m[1]!
      .split(',')
      .map((part) =>
        part
          .trim()
          .split(/\s+as\s+/)
          .pop()!,
      )
      .filter(Boolean),
  );
  return new Set(names);
}

/** Every file of ours that the web build bundles (route roots, their code, the lab routes). */
function ourSources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      return ['node_modules', '__tests__', 'dist', 'dist-lab', 'android', '.git'].includes(
        entry.name,
      )
        ? []
        : ourSources(full);
    }
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

describe('web redirects', () => {
  it.each([
    ['the app importing expo-router on the web', 'expo-router', APP_FILE, 'web', 'expoRouter.ts'],
    ['the app importing expo-router on a device', 'expo-router', APP_FILE, 'android', null],
    ['expo-router importing itself', 'expo-router', ROUTER_FILE, 'web', null],
    [
      'expo-router requiring react-native on the web',
      'react-native-web/dist/index',
      ROUTER_FILE,
      'web',
      'reactNative.js',
    ],
    [
      'another package requiring react-native',
      'react-native-web/dist/index',
      OTHER_PACKAGE,
      'web',
      null,
    ],
    ['the app importing a deeper path', 'expo-router/build/hooks', APP_FILE, 'web', null],
  ])('%s', (_case, name, origin, platform, expected) => {
    expect(webRedirect(name, origin, platform)).toBe(expected && stand_in(expected));
  });

  it('gives every name the app imports from expo-router', () => {
    const given = exportedNames(stand_in('expoRouter.ts'));
    const missing = new Set<string>();
    for (const file of ourSources(ROOT)) {
      const text = fs.readFileSync(file, 'utf8');
      for (const m of text.matchAll(/import\s+(?:type\s+)?\{([^}]*)\}\s+from\s+'expo-router'/g)) {
        for (const part of m[1]!.split(',')) {
          const name = part
            .trim()
            .replace(/^type\s+/, '')
            .split(/\s+as\s+/)[0]!;
          if (name && !given.has(name)) missing.add(`${name} (${path.relative(ROOT, file)})`);
        }
      }
      if (/import\s+\*\s+as\s+\w+\s+from\s+'expo-router'/.test(text)) {
        missing.add(`* (${path.relative(ROOT, file)})`);
      }
    }
    expect([...missing]).toEqual([]);
  });

  it("gives every react-native member expo-router's code uses that react-native-web has", () => {
    const routerBuild = path.join(ROOT, 'node_modules', 'expo-router', 'build');
    const used = new Set<string>();
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(full);
        else if (entry.name.endsWith('.js') && !/\.(native|ios|android)\.js$/.test(entry.name)) {
          const text = fs.readFileSync(full, 'utf8');
          for (const m of text.matchAll(/\breact_native_\d+\.([A-Za-z_$][\w$]*)/g)) used.add(m[1]!);
        }
      }
    };
    walk(routerBuild);
    const webHas = exportedNames(
      path.join(ROOT, 'node_modules', 'react-native-web', 'dist', 'index.js'),
    );
    const given = exportedNames(stand_in('reactNative.js'));
    expect(used.size).toBeGreaterThan(10);
    expect([...used].filter((name) => webHas.has(name) && !given.has(name))).toEqual([]);
  });
});
