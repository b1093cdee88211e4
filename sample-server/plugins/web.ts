// Browsers: cross-origin access from local origins, the web build with its single-page fallback,
// the server's own index and the not-found answer.
import { serverWide } from '../context';
import { isLocalOrigin, sendWebFile } from '../requests';

/**
 * Decides what a browser gets beyond the other plugins' routes. Paths under these prefixes get a
 * JSON 404 when no route matches, while other GET and HEAD requests fall back to the web build if
 * there is one. That way a mistyped API address is not answered with an HTML page.
 */
const API_PREFIXES = ['/api', '/hls/', '/live/', '/update/', '/posters/', '/__control'];

export const webPlugin = serverWide(async (app, { context }) => {
  const { webRoot, originOf } = context;

  if (context.options.allowLocalOrigins) {
    app.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin;
      if (!origin || !isLocalOrigin(origin)) return undefined;
      // Browsers refuse a wildcard origin on requests with credentials, so the caller's own origin
      // is echoed, and `Vary` keeps caches from reusing the reply for another one.
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Allow-Credentials', 'true');
      reply.header('Vary', 'Origin');
      // A preflight ends here with a 204 and does not reach routing's not-found answer.
      if (request.method === 'OPTIONS') {
        reply
          .header('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS')
          .header(
            'Access-Control-Allow-Headers',
            request.headers['access-control-request-headers'] ?? 'Content-Type',
          )
          .header('Access-Control-Max-Age', '600')
          .code(204)
          .send();
      }
      return undefined;
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const urlPath = request.url.split('?')[0] ?? '/';
    const isApi = API_PREFIXES.some((p) => urlPath === p || urlPath.startsWith(p));
    if (webRoot && !isApi && (request.method === 'GET' || request.method === 'HEAD')) {
      return sendWebFile(webRoot, urlPath, request, reply);
    }
    return reply.code(404).send({ error: `Not found: ${request.method} ${urlPath}` });
  });

  app.get('/', async (request, reply) => {
    if (webRoot) return sendWebFile(webRoot, '/', request, reply);
    return {
      name: 'Velmora sample server',
      api: `${originOf(request)}/api`,
      live: `${originOf(request)}/live/channels.m3u`,
      update: `${originOf(request)}/update/version.json`,
    };
  });
});
