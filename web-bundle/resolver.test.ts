/*
 * Checks the redirect table in both directions: that each import lands on the intended module, and
 * that the replacement offers every name its importers take. Except for the resolver itself,
 * modules are read as text and matched with regular expressions, never loaded, so the installed
 * packages must be on disk. The helpers split the work: one side collects the names a module
 * gives, the other the members an importer uses, and a test passes when nothing used is missing
 * from what is given. Several tests also require that the scan found something, since an empty
 * result would otherwise pass unnoticed.
 */
import fs from 'node:fs';
import path from 'node:path';

import { WEB_REDIRECTS, webRedirect } from './resolver';

const ROOT = path.join(__dirname, '..');
const MODULES = path.join(ROOT, 'node_modules');
/**
 * The redirect decision looks only at the path string, so this matters for lying outside
 * node_modules, which is what makes it count as the app's own code.
 */
const APP_FILE = path.join(ROOT, 'components', 'home', 'HomeHeader.tsx');
const ROUTER = path.join(MODULES, 'expo-router', 'build');
/**
 * Inside node_modules but outside expo-router, so neither the app rule nor the expo-router package
 * rules cover it.
 */
const OTHER_PACKAGE = path.join(MODULES, 'react-native-svg', 'lib', 'module', 'index.js');
const STYLE_SHEET = path.join(
  MODULES,
  'react-native-web',
  'dist',
  'exports',
  'StyleSheet',
  'index.js',
);
/**
 * Joined to this folder just as the resolver joins its targets, so the two absolute paths can be
 * compared directly.
 */
const ours = (name: string) => path.join(__dirname, name);
const read = (file: string) => fs.readFileSync(file, 'utf8');

/** The names a module exports: `export { a, b as c }`, `export const|function|class x`. */
function exportedNames(file: string): Set<string> {
  const text = read(file);
  // Importers see the name after `as`, so the last piece is kept: `default as View` counts as
  // View, not default. A trailing comma leaves an empty piece, which the filter drops.
  const listed = [...text.matchAll(/export\s+(?:type\s+)?\{([^}]*)\}/g)].flatMap((m) =>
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
  const declared = [...text.matchAll(/export\s+(?:const|function|class)\s+([\w$]+)/g)].map(
    (m) => m[1]!,
  );
  const byDefault = /export\s+default\b/.test(text) ? ['default'] : [];
  return new Set([...listed, ...declared, ...byDefault]);
}

/** The names a compiled CommonJS module exports (`exports.x = …`, `defineProperty(exports, "x"`). */
function commonJsExports(file: string): string[] {
  const text = read(file);
  // Compiled code often sets a name to undefined first and assigns it later, so the same name can
  // match several times; the set below removes the repeats.
  const names = [
    ...text.matchAll(/\bexports\.([\w$]+) =/g),
    ...text.matchAll(/defineProperty\(exports, "([\w$]+)"/g),
  ].map((m) => m[1]!);
  // `default` is left out because an export-star does not pass it on; a caller that cares about it
  // tests for it separately.
  return [...new Set(names)].filter((name) => name !== '__esModule' && name !== 'default');
}

/** The module file that `name` imported from `importer` is. */
function resolvedFrom(importer: string, name: string): string {
  const base = path.resolve(path.dirname(importer), name);
  // Tries the file before the folder's index. When neither exists the bare path comes back, which
  // suits a name that already has its extension; otherwise reading it throws and the test fails.
  return [`${base}.js`, path.join(base, 'index.js')].find((f) => fs.existsSync(f)) ?? base;
}

/** The members `file` takes from the module it imports as `name` (CommonJS or ESM). */
function membersUsed(file: string, name: string): string[] {
  const text = read(file);
  // The name goes into regular expressions, so its special characters are escaped; unescaped, the
  // dot in `./head` would match any character.
  const quoted = `["']${name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}["']`;
  const used = new Set<string>();
  // Finds the variable that holds the module, then every property read from it. For `const
  // toolbar_1 = require("./toolbar")` the binding is toolbar_1, and `toolbar_1.X` adds X; a
  // default import wrapped by __importDefault shows up as `default`.
  const required = new RegExp(`(\\w+) = (?:__importDefault\\()?require\\(${quoted}\\)`, 'g');
  for (const [, binding] of text.matchAll(required)) {
    for (const m of text.matchAll(new RegExp(`\\b${binding}\\.([\\w$]+)`, 'g'))) used.add(m[1]!);
  }
  // Covers a member read straight off the call, where no variable is bound.
  for (const m of text.matchAll(new RegExp(`require\\(${quoted}\\)\\.([\\w$]+)`, 'g'))) {
    used.add(m[1]!);
  }
  const lists = [
    new RegExp(`(?:const|let|var)\\s*\\{([^{}]*)\\}\\s*=\\s*require\\(${quoted}\\)`, 'g'),
    new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*${quoted}`, 'g'),
  ];
  for (const list of lists) {
    for (const [, names] of text.matchAll(list)) {
      // Here the name before the alias counts, the reverse of exportedNames: both `a as b` and `a:
      // b` need the module to give a.
      for (const part of names!.split(','))
        used.add(
          part
            .trim()
            .split(/\s+as\s+|:/)[0]!
            .trim(),
        );
    }
  }
  // A module that passes on everything the original exports needs all of it.
  if (new RegExp(`__exportStar\\(require\\(${quoted}\\)`).test(text)) {
    // The importer's text does not list these names, so they are read from the original module,
    // found relative to the importer.
    for (const member of commonJsExports(resolvedFrom(file, name))) used.add(member);
  }
  if (new RegExp(`import\\s+[\\w$]+\\s+from\\s*${quoted}`).test(text)) used.add('default');
  return [...used].filter(Boolean);
}

/** The compiled modules of a package folder that a web build may load (no device-only twins). */
function jsFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(full);
    // The suffix test alone would let `X.ios.js` through, as it also ends in `.js`; a `.web.js`
    // file stays in.
    return entry.name.endsWith('.js') && !/\.(native|ios|android)\.js$/.test(entry.name)
      ? [full]
      : [];
  });
}

/** Every file of ours that a web build may bundle (the app, its route roots, the lab routes). */
function ourSources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      // Matched by bare folder name at any depth, so a nested folder called dist is skipped as
      // well.
      const skipped = ['node_modules', '__tests__', 'dist', 'dist-lab', 'android', '.git'];
      return skipped.includes(entry.name) ? [] : ourSources(full);
    }
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

describe('web redirects', () => {
  it.each([
    ['the app importing expo-router on the web', 'expo-router', APP_FILE, 'web', 'expoRouter.ts'],
    ['the app importing expo-router on a device', 'expo-router', APP_FILE, 'android', null],
    ['expo-router importing itself', 'expo-router', path.join(ROUTER, 'ExpoRoot.js'), 'web', null],
    ['the app importing a deeper path', 'expo-router/build/hooks', APP_FILE, 'web', null],
    [
      'expo-router requiring react-native',
      'react-native-web/dist/index',
      path.join(ROUTER, 'fork', 'NavigationContainer.js'),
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
    [
      'the stack screen requiring the toolbar',
      './toolbar',
      path.join(ROUTER, 'layouts', 'stack-utils', 'StackScreen.js'),
      'web',
      'stand-ins/stackToolbar.js',
    ],
    [
      'the same name required from another module',
      './toolbar',
      path.join(ROUTER, 'layouts', 'StackClient.js'),
      'web',
      null,
    ],
    [
      'the stack screen requiring the toolbar on a device',
      './toolbar',
      path.join(ROUTER, 'layouts', 'stack-utils', 'StackScreen.js'),
      'android',
      null,
    ],
    [
      'a router module importing the navigation index by its path',
      '../react-navigation/native',
      path.join(ROUTER, 'views', 'Navigator.js'),
      'web',
      'navigationNative.js',
    ],
    [
      'the public index, which passes the navigation index on whole',
      './native',
      path.join(ROUTER, 'react-navigation', 'index.js'),
      'web',
      null,
    ],
    [
      'a relative import of another module of that name',
      './native',
      path.join(ROUTER, 'link', 'preview', 'HrefPreview.js'),
      'web',
      null,
    ],
    [
      'the safe-area frame requiring the frame size',
      './useFrameSize',
      path.join(ROUTER, 'react-navigation', 'elements', 'SafeAreaProviderCompat.js'),
      'web',
      'stand-ins/frameSize.js',
    ],
    [
      'the header requiring the frame size',
      '../useFrameSize',
      path.join(ROUTER, 'react-navigation', 'elements', 'Header', 'Header.js'),
      'web',
      'stand-ins/frameSize.js',
    ],
    [
      'the safe-area frame requiring the frame size on a device',
      './useFrameSize',
      path.join(ROUTER, 'react-navigation', 'elements', 'SafeAreaProviderCompat.js'),
      'android',
      null,
    ],
  ])('%s', (_case, name, origin, platform, expected) => {
    // A null expectation must stay null, meaning normal resolution. Production is on for all these
    // cases; the one rule that depends on it has its own test below.
    expect(webRedirect(name, origin, platform, true)).toBe(expected && ours(expected));
  });

  it("gives everything react-navigation's frame-size module gives", () => {
    const original = path.join(ROUTER, 'react-navigation', 'elements', 'useFrameSize.js');
    const given = exportedNames(ours('stand-ins/frameSize.js'));
    expect(commonJsExports(original).filter((name) => !given.has(name))).toEqual([]);
    for (const file of ['useLatestCallback.js', 'useSyncExternalStoreWithSelector.js']) {
      expect(fs.existsSync(path.join(ROUTER, 'utils', file))).toBe(true);
    }
  });

  it('checks style values in development builds and leaves the checker out of production ones', () => {
    expect(webRedirect('./validate', STYLE_SHEET, 'web', false)).toBeNull();
    expect(webRedirect('./validate', STYLE_SHEET, 'web', true)).toBe(
      ours('stand-ins/noStyleValidation.js'),
    );
  });

  // One case per importing file, so the toolbar rule, which lists two files, gives two. Rules for
  // the app or a whole package name no files and are covered by separate tests.
  const standIns = WEB_REDIRECTS.flatMap((rule) =>
    'files' in rule.importers
      ? rule.importers.files.map((file) => [rule.to, file, rule.name ?? ''] as const)
      : [],
  );

  it.each(standIns)(
    '%s gives what %s takes from %s, which it still imports',
    (standIn, importer, name) => {
      const file = path.join(MODULES, importer);
      const used = membersUsed(file, name);
      // No members found means the importer no longer imports that name in a recognised form, so
      // the rule may match nothing; without this check the comparison below would pass on an empty
      // list.
      expect(used.length).toBeGreaterThan(0);
      const given = exportedNames(ours(standIn));
      expect(used.filter((member) => !given.has(member))).toEqual([]);
    },
  );

  it("gives every member expo-router's web modules take from the navigation index", () => {
    const index = path.join(ROUTER, 'react-navigation', 'native');
    const used = new Set<string>();
    const passingOnWhole: string[] = [];
    for (const file of jsFiles(ROUTER)) {
      const text = read(file);
      for (const [, name] of text.matchAll(/require\("(\.[^"]*)"\)/g)) {
        const target = path.resolve(path.dirname(file), name!);
        // A require can name the folder or its index file; anything else is a different module.
        if (target !== index && target !== path.join(index, 'index')) continue;
        // Must come before the export-star check: the package's public index is exempt from the
        // redirect and may pass the whole index on.
        if (webRedirect(name!, file, 'web', true) === null) continue;
        // A redirected module that re-exported everything would need the full index, while the
        // replacement holds only a chosen list.
        if (text.includes(`__exportStar(require("${name}")`)) passingOnWhole.push(file);
        for (const member of membersUsed(file, name!)) used.add(member);
      }
    }
    expect(passingOnWhole).toEqual([]);
    expect(used.size).toBeGreaterThan(10);
    const given = exportedNames(ours('navigationNative.js'));
    expect([...used].filter((member) => !given.has(member))).toEqual([]);
  });

  it("gives lucide a shape for every element its icons draw, under react-native-svg's names", () => {
    const icons = path.join(MODULES, 'lucide-react-native', 'dist', 'esm', 'icons');
    const tags = new Set<string>();
    for (const name of fs.readdirSync(icons)) {
      // An icon's nodes: [["path", { d: … }], ["circle", { cx: … }], …]
      for (const m of read(path.join(icons, name)).matchAll(/\[\s*"([a-z]+)",\s*\{/g)) {
        tags.add(m[1]!.charAt(0).toUpperCase() + m[1]!.slice(1));
      }
    }
    expect(tags.has('Path')).toBe(true);
    const given = exportedNames(ours('stand-ins/lucideSvg.js'));
    expect(['Svg', ...tags].filter((tag) => !given.has(tag))).toEqual([]);
  });

  it.each([
    'reactNative.js',
    'screensFlags.js',
    'navigationElements.js',
    'header.js',
    'navigationNative.js',
  ])('%s re-exports names its source modules have', (file) => {
    const missing: string[] = [];
    const reexports = /export\s*\{([^}]*)\}\s*from\s*'([^']+)'/g;
    for (const [, names, source] of read(ours(file)).matchAll(reexports)) {
      // Resolves from the project root as an import would, and throws if the source module has
      // gone.
      const target = require.resolve(source!, { paths: [ROOT] });
      const text = read(target);
      // The sources mix CommonJS and ES modules, so both readers run and their names are merged;
      // `default` is added by hand because the CommonJS reader drops it.
      const has = new Set([
        ...commonJsExports(target),
        ...exportedNames(target),
        ...(/export default|exports\.default =/.test(text) ? ['default'] : []),
      ]);
      for (const part of names!.split(',')) {
        // The source module must have the name before `as`: for `default as View` that is default.
        const name = part.trim().split(/\s+as\s+/)[0]!;
        if (name && !has.has(name)) missing.push(`${name} from ${source}`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('keeps the sitemap switched off, which its stand-in relies on', () => {
    const plugins = JSON.parse(read(path.join(ROOT, 'app.json'))).expo.plugins as unknown[];
    const router = plugins.find((p) => Array.isArray(p) && p[0] === 'expo-router') as
      [string, { sitemap?: boolean }] | undefined;
    // Only an explicit false passes. If the plugin is listed as a plain string or the option is
    // left out, the value is undefined and the test fails.
    expect(router?.[1].sitemap).toBe(false);
  });

  it('gives every name the app imports from expo-router', () => {
    const given = exportedNames(ours('expoRouter.ts'));
    const missing = new Set<string>();
    for (const file of ourSources(ROOT)) {
      const text = read(file);
      for (const m of text.matchAll(/import\s+(?:type\s+)?\{([^}]*)\}\s+from\s+'expo-router'/g)) {
        for (const part of m[1]!.split(',')) {
          const name = part
            .trim()
            .replace(/^type\s+/, '')
            .split(/\s+as\s+/)[0]!;
          if (name && !given.has(name)) missing.add(`${name} (${path.relative(ROOT, file)})`);
        }
      }
      // A default or namespace import does not show which names it uses, so it is reported as
      // missing outright.
      if (/import\s+(?:\*\s+as\s+)?\w+\s+from\s+'expo-router'/.test(text)) {
        missing.add(`a whole-module import (${path.relative(ROOT, file)})`);
      }
    }
    expect([...missing]).toEqual([]);
  });

  it("gives every react-native member expo-router's web code uses that react-native-web has", () => {
    const used = new Set<string>();
    for (const file of jsFiles(ROUTER)) {
      // Relies on the compiler's naming of the required module, such as `react_native_1.View`,
      // which adds View.
      for (const m of read(file).matchAll(/\breact_native_\d+\.([A-Za-z_$][\w$]*)/g)) {
        used.add(m[1]!);
      }
    }
    const webHas = exportedNames(path.join(MODULES, 'react-native-web', 'dist', 'index.js'));
    const given = exportedNames(ours('reactNative.js'));
    expect(used.size).toBeGreaterThan(10);
    // Members that react-native-web itself lacks are ignored, since the full index could not
    // supply them either.
    expect([...used].filter((name) => webHas.has(name) && !given.has(name))).toEqual([]);
  });
});
