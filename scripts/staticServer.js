// Serves a static web build with a single-page fallback: any path that is not a file gets
// index.html, so deep links such as /detail?q=… open the app.
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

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
    res.writeHead(200, { 'Content-Type': contentType, 'Cache-Control': cacheControl });
    if (req.method === 'HEAD') res.end();
    else fs.createReadStream(file).pipe(res);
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

module.exports = { startStaticServer, webFile };
