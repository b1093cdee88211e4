// The sample API server: the contract the app's API client relies on, with a fictional catalogue,
// real HLS streams, a live channel list and an update package. A development, demo and test tool;
// the app never imports it.
//
// Each concern is a Fastify plugin under plugins/, sharing one context (context.ts): web and
// control shape every request (cross-origin answers, injected faults, the not-found answer), auth,
// catalogue, records, streams and update each own their routes.
import Fastify from 'fastify';

import { ENTRIES, SOURCE_BY_KEY } from './catalogue';
import {
  createContext,
  type ControlPatch,
  type ControlState,
  type SampleServerOptions,
} from './context';
import { authPlugin } from './plugins/auth';
import { cataloguePlugin } from './plugins/catalogue';
import { controlPlugin } from './plugins/control';
import { recordsPlugin } from './plugins/records';
import { streamsPlugin } from './plugins/streams';
import { updatePlugin } from './plugins/update';
import { webPlugin } from './plugins/web';
import { HttpError, rejectPrototypeKeys } from './requests';

export {
  DEV_PASSWORD,
  DEV_USERS,
  type ControlPatch,
  type ControlState,
  type LoginMode,
  type SampleServerOptions,
} from './context';

export interface SampleServer {
  /** Base address, e.g. http://127.0.0.1:41234 – the server address to type into the settings. */
  url: string;
  port: number;
  /** Lines worth printing at start: development defaults in use. */
  notices: string[];
  /** The current run-time settings and fault rules. */
  state(): ControlState;
  /** Changes knobs at run time; throws on an invalid patch. */
  configure(patch: ControlPatch): void;
  /** Waits for pending writes of the data file. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** Starts the sample server; resolves once it listens. */
export async function startSampleServer(options: SampleServerOptions = {}): Promise<SampleServer> {
  const context = await createContext(options);

  // Closing ends every connection: a browser opens connections ahead of its requests, and one
  // that never sends any held a close back until the header time limit (a minute) ran out.
  const app = Fastify({
    logger: options.log ?? false,
    bodyLimit: 256 * 1024,
    forceCloseConnections: true,
  });
  app.decorateRequest('user', '');
  // Empty JSON bodies count as no body: the token renewal posts none but names the JSON type.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text, rejectPrototypeKeys));
    } catch (error) {
      done(new HttpError(400, `Body is not valid JSON: ${(error as Error).message}`), undefined);
    }
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error);
    reply.code(status).send({ error: status >= 500 ? 'Internal server error' : error.message });
  });

  // Server-wide first, in this order: cross-origin headers go on every answer, injected faults too.
  await app.register(webPlugin, { context });
  await app.register(controlPlugin, { context });
  await app.register(authPlugin, { context });
  await app.register(cataloguePlugin, { context });
  await app.register(recordsPlugin, { context });
  await app.register(streamsPlugin, { context });
  await app.register(updatePlugin, { context });

  const host = options.host ?? '127.0.0.1';
  await app.listen({ host, port: options.port ?? 0 });
  const address = app.server.address();
  context.port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const shownHost = host.includes(':') ? `[${host}]` : host;

  return {
    url: `http://${shownHost}:${context.port}`,
    port: context.port,
    notices: context.notices,
    state: context.state,
    configure: context.configure,
    flush: () => context.records.flush(),
    close: async () => {
      await app.close();
      await context.records.flush();
    },
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    user: string;
  }
}

export { ENTRIES, SOURCE_BY_KEY };
