// Serves a static web build with a single-page fallback: any path that is not a file gets
// index.html, so deep links such as /detail?q=… open the app.
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const zlib = require('node:zlib');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

/** Resolves a request path inside root, or null when it would leave it or names no file. */
function resolveFile(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  try {
    return fs.statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

/** The file to send for a request path: a file of the build, or index.html for any other path. */
function webFile(root, urlPath) {
  const absRoot = path.resolve(root);
  const index = path.join(absRoot, 'index.html');
  const file = resolveFile(absRoot, urlPath) || index;
  return {
    file,
    contentType: TYPES[path.extname(file)] || 'application/octet-stream',
    cacheControl: file === index ? 'no-cache' : 'public, max-age=3600',
  };
}

// Text files of the build shrink to about a quarter gzipped (the bundle from 1.3 MB to 350 kB).
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.map', '.ttf']);
const MIN_COMPRESSED_SIZE = 1024;
// Each file is compressed once per version of it on disk.
const gzipped = new Map();

/** Whether an Accept-Encoding header accepts gzip (a q of 0 refuses it). */
function acceptsGzip(acceptEncoding) {
  return String(acceptEncoding || '')
    .split(',')
    .some((entry) => {
      const [name, ...params] = entry.trim().toLowerCase().split(';');
      if (name !== 'gzip' && name !== '*') return false;
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      return q === undefined || Number(q.slice(2)) > 0;
    });
}

/**
 * The bytes to send for a file of the build and their encoding: gzip for text files of some size
 * when the client accepts it, the file as it is otherwise.
 */
async function encodedFile(file, acceptEncoding) {
  const stat = await fs.promises.stat(file);
  const compressible = COMPRESSIBLE.has(path.extname(file)) && stat.size >= MIN_COMPRESSED_SIZE;
  if (!compressible || !acceptsGzip(acceptEncoding)) {
    return { body: await fs.promises.readFile(file), encoding: undefined };
  }
  const cached = gzipped.get(file);
  if (cached && cached.mtimeMs === stat.mtimeMs && cached.size === stat.size) {
    return { body: cached.body, encoding: 'gzip' };
  }
  const body = zlib.gzipSync(await fs.promises.readFile(file));
  gzipped.set(file, { mtimeMs: stat.mtimeMs, size: stat.size, body });
  return { body, encoding: 'gzip' };
}

/** Starts the server on host:port (port 0 picks a free one); resolves with its address. */
function startStaticServer({ root, host = '127.0.0.1', port = 0 }) {
  const absRoot = path.resolve(root);
  const index = path.join(absRoot, 'index.html');
  if (!fs.existsSync(index)) {
    return Promise.reject(new Error(`No web build in ${absRoot}: run "npm run export:web" first`));
  }
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const { file, contentType, cacheControl } = webFile(absRoot, req.url || '/');
    encodedFile(file, req.headers['accept-encoding']).then(
      ({ body, encoding }) => {
        res.writeHead(200, {
          'Content-Type': contentType,
          'Cache-Control': cacheControl,
          'Content-Length': body.length,
          Vary: 'Accept-Encoding',
          ...(encoding ? { 'Content-Encoding': encoding } : {}),
        });
        res.end(req.method === 'HEAD' ? undefined : body);
      },
      () => res.writeHead(500).end(),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      const shownHost = host.includes(':') ? `[${host}]` : host;
      resolve({
        url: `http://${shownHost}:${address.port}`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

module.exports = { startStaticServer, webFile, encodedFile };
