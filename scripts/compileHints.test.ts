/*
 * Tests the cutting and marking of start scripts on real files. Each test gets a fresh temporary
 * folder in `root`, filled with small scripts, and most write an `index.html` naming those the
 * page loads. The functions under test change that folder in place, so the tests check both the
 * returned paths and the files read back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { MARK, markStartScripts, readyStartScripts, splitStartScripts } from './compileHints';

let root: string;

/**
 * Creates the parent folders too, so a test can name a nested path in an empty root.
 */
function write(relative: string, text: string) {
  const file = path.join(root, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}
const read = (relative: string) => fs.readFileSync(path.join(root, relative), 'utf8');
const page = (...scripts: string[]) =>
  `<html><body><div id="root"></div>${scripts.map((src) => `<script src="${src}" defer></script>`).join('')}</body></html>`;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-compile-hints-'));
  write('_expo/js/runtime.js', 'var runtime;\n');
  write('_expo/js/index.js', '__d(function(){},0,[]);\n//# sourceMappingURL=index.js.map\n');
  write('_expo/js/index.js.map', JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }));
  // Exists on disk but is named by no page here, so it stands for a chunk loaded after the start.
  write('_expo/js/later.js', '__d(function(){},9,[]);\n');
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe('marking the scripts the page starts with', () => {
  it('marks every script index.html loads, and no chunk loaded later', () => {
    // The `?v=1` must be dropped to find the file on disk.
    write('index.html', page('/_expo/js/runtime.js', '/_expo/js/index.js?v=1'));
    expect(markStartScripts(root).map((file) => path.relative(root, file))).toEqual([
      '_expo/js/runtime.js',
      '_expo/js/index.js',
    ]);
    expect(read('_expo/js/runtime.js')).toBe(`${MARK}var runtime;\n`);
    expect(read('_expo/js/index.js').startsWith(`${MARK}__d(`)).toBe(true);
    expect(read('_expo/js/later.js')).toBe('__d(function(){},9,[]);\n');
  });

  it('moves the source map down the one line it adds, and marks nothing twice', () => {
    write('index.html', page('/_expo/js/index.js'));
    markStartScripts(root);
    expect(markStartScripts(root)).toEqual([]);
    // Splitting on the mark gives two parts only if it occurs exactly once.
    expect(read('_expo/js/index.js').split(MARK)).toHaveLength(2);
    // In a source map each `;` ends one generated line, so a leading one stands for the added mark
    // line and shifts the rest down.
    expect(JSON.parse(read('_expo/js/index.js.map')).mappings).toBe(';AAAA;AACA');
  });

  // The first two addresses are skipped, by scheme and by leading `//`. The third is normalised
  // from the root, where `/..` has nowhere to climb, and so resolves to `_expo/js/index.js`.
  it('leaves scripts from other origins alone and keeps a path inside the folder', () => {
    write(
      'index.html',
      page('https://cdn.example/x.js', '//cdn.example/y.js', '/../_expo/js/index.js'),
    );
    expect(markStartScripts(root).map((file) => path.relative(root, file))).toEqual([
      '_expo/js/index.js',
    ]);
  });

  it.each([
    ['no index.html', null, /No index\.html/],
    [
      'a script that is missing',
      page('/_expo/js/runtime.js', '/_expo/js/gone.js'),
      /missing: \/_expo\/js\/gone\.js/,
    ],
  ])('fails clearly on %s, changing nothing', (_name, html, message) => {
    if (html) write('index.html', html);
    expect(() => markStartScripts(root)).toThrow(message);
    // In the second row runtime.js exists and is listed before the missing script. It stays
    // unmarked because every file is looked up before the first one is written.
    expect(read('_expo/js/runtime.js')).toBe('var runtime;\n');
  });
});

describe('cutting a big start script into pieces', () => {
  // Twelve modules of about 50 characters: cut every 200, four pieces.
  const modules = Array.from(
    { length: 12 },
    (_, id) => `__d(function(g,r){"use strict";g.seen=(g.seen||[]).concat(${id})},${id},[]);\n`,
  );
  const bundle = modules.join('') + '__r(0);\n';
  const scriptsIn = (html: string) => [...html.matchAll(/src="([^"]+)"/g)].map((m) => m[1]);

  // Runs after the outer setup, which writes a source map beside index.js. The map has to go,
  // since a script that has one is never cut.
  beforeEach(() => {
    fs.rmSync(path.join(root, '_expo/js/index.js.map'));
    write('_expo/js/index.js', bundle);
    write('index.html', page('/_expo/js/runtime.js', '/_expo/js/index.js'));
  });

  it('cuts at module starts into scripts the page loads in order, which run as the whole did', () => {
    // The script has 840 characters. Searching from 200 past each cut puts the cuts at 207, 414
    // and 621, three modules apart; the remaining 219 are under 300 (1.5 × 200), so the fourth
    // piece is the last.
    expect(splitStartScripts(root, 200)).toEqual([path.join(root, '_expo/js/index.js')]);
    const listed = scriptsIn(read('index.html'));
    expect(listed).toEqual([
      '/_expo/js/runtime.js',
      '/_expo/js/index.js',
      '/_expo/js/index.piece1.js',
      '/_expo/js/index.piece2.js',
      '/_expo/js/index.piece3.js',
    ]);
    expect(read('index.html')).toContain('<script src="/_expo/js/index.piece3.js" defer></script>');
    const pieces = listed.slice(1).map((src) => read(src!));
    expect(pieces.join('')).toBe(bundle);
    // The line break before a module start stays with the piece before it, so each piece opens
    // directly with a definition.
    for (const piece of pieces) expect(piece.startsWith('__d(')).toBe(true);
    // Run one after the other as the page runs them: every module defined, then the entry run.
    const defined: number[] = [];
    const context = vm.createContext({
      __d: (_factory: unknown, id: number) => defined.push(id),
      __r: (id: number) => defined.push(-1 - id),
    });
    for (const piece of pieces) vm.runInContext(piece, context);
    expect(defined).toEqual([...modules.map((_, id) => id), -1]);
  });

  // The first row's limit is 1050 (1.5 × 700), above the script's 840 characters. In the last row
  // the search from 200 meets the false module start inside the template text; a cut there leaves
  // an unclosed text, the piece fails to compile, and the whole cut is dropped.
  it.each([
    ['a script no bigger than one and a half pieces', 700, null],
    ['a script with a source map', 200, () => write('_expo/js/index.js.map', '{"mappings":""}')],
    [
      'a script where a module start stands inside a text',
      200,
      () =>
        write(
          '_expo/js/index.js',
          `__d(function(g){g.text=\`${'x'.repeat(250)}\n__d(${'y'.repeat(50)}\`},99,[]);\n${bundle}`,
        ),
    ],
  ])('keeps %s whole', (_name, size, arrange) => {
    arrange?.();
    // Read after `arrange`, which may have rewritten the script.
    const before = read('_expo/js/index.js');
    expect(splitStartScripts(root, size)).toEqual([]);
    expect(read('_expo/js/index.js')).toBe(before);
    expect(scriptsIn(read('index.html'))).toEqual(['/_expo/js/runtime.js', '/_expo/js/index.js']);
  });

  it('cuts only once, and the export marks every piece', () => {
    splitStartScripts(root, 200);
    // Nothing is left to cut: index.js now holds 207 characters, below the limit of 300, and the
    // `.pieceN.js` files are passed over by name.
    expect(splitStartScripts(root, 200)).toEqual([]);
    // Uses the default piece size, far above these files, so here it only marks. Each piece needs
    // its own mark because the browser compiles each as a separate script.
    readyStartScripts(root);
    for (const src of scriptsIn(read('index.html'))) expect(read(src!).startsWith(MARK)).toBe(true);
  });
});
