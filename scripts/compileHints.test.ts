import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MARK, markStartScripts } from './compileHints';

let root: string;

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
  write('_expo/js/later.js', '__d(function(){},9,[]);\n');
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe('marking the scripts the page starts with', () => {
  it('marks every script index.html loads, and no chunk loaded later', () => {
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
    expect(read('_expo/js/index.js').split(MARK)).toHaveLength(2);
    expect(JSON.parse(read('_expo/js/index.js.map')).mappings).toBe(';AAAA;AACA');
  });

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
    expect(read('_expo/js/runtime.js')).toBe('var runtime;\n');
  });
});
