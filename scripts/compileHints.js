// Readies the scripts a web page starts with for a quick start:
// - A big script is cut, at module boundaries, into pieces the page loads one after the other.
//   The browser compiles the scripts of a page side by side, one per background thread, while
//   they arrive; one big script is compiled on one thread while the page waits.
// - Every start script is marked for eager compilation. Chromium then compiles all its functions
//   on that background thread, instead of compiling each function on the page's only thread
//   the first time it is called. The scripts the app starts with call most of their functions
//   while the first screen is drawn.
const fs = require('node:fs');
const path = require('node:path');
const vm = require('node:vm');

const MARK = '//# allFunctionsCalledOnLoad\n';
/** Pieces of about this size: a megabyte of start script makes four, one per core of a TV box. */
const PIECE_BYTES = 256 * 1024;
// Each line starting so begins the definition of one module in the bundler's output.
const MODULE_START = '\n__d(';

const SCRIPT_TAG = /<script\b[^>]*\ssrc="([^"]+)"[^>]*>\s*<\/script>/g;

/** The scripts `index.html` in `root` loads from its own folder: their tags and files. */
function startScriptTags(root) {
  const page = path.join(root, 'index.html');
  if (!fs.existsSync(page)) throw new Error(`No index.html in ${root}: export the web build first`);
  const html = fs.readFileSync(page, 'utf8');
  const scripts = [];
  for (const [tag, src] of html.matchAll(SCRIPT_TAG)) {
    // Scripts from elsewhere are not ours to change.
    if (/^[a-z][a-z0-9+.-]*:|^\/\//i.test(src)) continue;
    const relative = decodeURIComponent(src.split(/[?#]/)[0]);
    // Normalised from the folder's top, so no `..` leads out of it.
    const file = path.join(root, path.posix.join('/', relative));
    if (!fs.existsSync(file)) throw new Error(`index.html names a script that is missing: ${src}`);
    scripts.push({ tag, src, file });
  }
  return { page, html, scripts };
}

/** The files of the scripts `index.html` in `root` loads from its own folder, in order. */
function startScripts(root) {
  return startScriptTags(root).scripts.map((script) => script.file);
}

const isScript = (code) => {
  try {
    new vm.Script(code);
    return true;
  } catch {
    return false;
  }
};

/** `code` cut before module starts near every `size` characters; null when it cannot be. */
function pieces(code, size) {
  const cuts = [0];
  while (code.length - cuts[cuts.length - 1] > size * 1.5) {
    const next = code.indexOf(MODULE_START, cuts[cuts.length - 1] + size);
    if (next < 0) break;
    cuts.push(next + 1);
  }
  if (cuts.length === 1) return null;
  const parts = cuts.map((cut, i) => code.slice(cut, cuts[i + 1] ?? code.length));
  // A line that only looks like a module start (inside a text, say) would cut a statement.
  return parts.every(isScript) ? parts : null;
}

/**
 * Cuts every start script of more than 1.5 × `size` characters into pieces, each about `size`
 * long, each a script of its own, and names them in `index.html` where the script was, in
 * order. The first piece keeps the script's file. A script with a source map, or one that
 * cannot be cut into whole statements, stays whole. Returns the scripts cut.
 */
function splitStartScripts(root, size = PIECE_BYTES) {
  const { page, html, scripts } = startScriptTags(root);
  let next = html;
  const cut = [];
  for (const { tag, src, file } of scripts) {
    if (/\.piece\d+\.js$/.test(file) || fs.existsSync(`${file}.map`)) continue;
    const parts = pieces(fs.readFileSync(file, 'utf8'), size);
    if (!parts) continue;
    const base = file.slice(0, -'.js'.length);
    const srcBase = src.replace(/\.js(?=$|[?#])/, '');
    const tags = parts.map((part, i) => {
      fs.writeFileSync(i === 0 ? file : `${base}.piece${i}.js`, part);
      return i === 0 ? tag : tag.replace(`"${src}"`, `"${srcBase}.piece${i}.js"`);
    });
    next = next.replace(tag, tags.join(''));
    cut.push(file);
  }
  if (next !== html) fs.writeFileSync(page, next);
  return cut;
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

/** Both steps, as the export does them. */
function readyStartScripts(root) {
  splitStartScripts(root);
  markStartScripts(root);
}

module.exports = {
  MARK,
  PIECE_BYTES,
  startScripts,
  splitStartScripts,
  markStartScripts,
  readyStartScripts,
};
