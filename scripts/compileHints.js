// Marks the scripts a web page starts with for eager compilation. Chromium then compiles every
// function of a marked script on a background thread while the script arrives, instead of
// compiling each function on the page's only thread the first time it is called. The scripts
// the app starts with call most of their functions while the first screen is drawn.
const fs = require('node:fs');
const path = require('node:path');

const MARK = '//# allFunctionsCalledOnLoad\n';

/** The files of the scripts `index.html` in `root` loads from its own folder. */
function startScripts(root) {
  const page = path.join(root, 'index.html');
  if (!fs.existsSync(page)) throw new Error(`No index.html in ${root}: export the web build first`);
  const html = fs.readFileSync(page, 'utf8');
  const files = [];
  for (const [, src] of html.matchAll(/<script\b[^>]*\ssrc="([^"]+)"/g)) {
    // Scripts from elsewhere are not ours to change.
    if (/^[a-z][a-z0-9+.-]*:|^\/\//i.test(src)) continue;
    const relative = decodeURIComponent(src.split(/[?#]/)[0]);
    // Normalised from the folder's top, so no `..` leads out of it.
    const file = path.join(root, path.posix.join('/', relative));
    if (!fs.existsSync(file)) throw new Error(`index.html names a script that is missing: ${src}`);
    files.push(file);
  }
  return files;
}

/**
 * Puts the mark on the first line of every script `index.html` in `root` starts with, once, and
 * moves their source maps down a line to match. Returns the files marked now.
 */
function markStartScripts(root) {
  const marked = [];
  for (const file of startScripts(root)) {
    const code = fs.readFileSync(file, 'utf8');
    if (code.startsWith(MARK)) continue;
    fs.writeFileSync(file, MARK + code);
    const map = `${file}.map`;
    if (fs.existsSync(map)) {
      const sourceMap = JSON.parse(fs.readFileSync(map, 'utf8'));
      if (typeof sourceMap.mappings === 'string') sourceMap.mappings = ';' + sourceMap.mappings;
      fs.writeFileSync(map, JSON.stringify(sourceMap));
    }
    marked.push(file);
  }
  return marked;
}

module.exports = { MARK, startScripts, markStartScripts };
