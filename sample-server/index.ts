// The sample API server: the contract the app's API client relies on, with a fictional catalogue,
// real HLS streams, a live channel list and an update package. A development, demo and test tool;
// the app never imports it.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';

import {
  ACCESS_COOKIE,
  REFRESH_COOKIE,
  TokenSigner,
  cookieHeader,
  readCookies,
  sameSecret,
} from './auth';
import {
  ENTRIES,
  SOURCE_BY_KEY,
  doubanList,
  findEntry,
  posterForListed,
  posterForTitle,
  searchEntries,
  type CatalogueEntry,
  type VariantName,
} from './catalogue';
import { Faults, type FailureRule, type FaultState } from './faults';
import {
  CHANNELS,
  LOGO_DIR,
  POSTER_DIR,
  channelPlaylist,
  clipFor,
  episodeUrl,
  listFiles,
  livePlaylist,
  liveSegmentFile,
  makeUpdatePackage,
  masterPlaylist,
  mediaPlaylist,
  segmentFile,
} from './media';
import { RecordStore, isObject, type RecordKind } from './records';
import {
  HttpError,
  checkKey,
  checkRecordFields,
  isLocalOrigin,
  optionalObjectBody,
  queryInteger,
  queryText,
  rejectPrototypeKeys,
  requiredObjectBody,
  sendWebFile,
} from './requests';

export type LoginMode = 'open' | 'password' | 'user';

export const DEV_PASSWORD = 'velmora';
export const DEV_USERS: Readonly<Record<string, string>> = { demo: 'velmora' };

/** Options of `startSampleServer`; every one may be left out. */
export interface SampleServerOptions {
  /** Address to listen on; default 127.0.0.1. */
  host?: string;
  /** Port; 0 (the default) picks a free one. */
  port?: number;
  /** "open": anyone; "password": one password; "user": user names with passwords. Default "open". */
  loginMode?: LoginMode;
  /** `StorageType` of the server configuration; default "localstorage", or "database" in user mode. */
  storageType?: string;
  /** Password of the password mode; a development default when absent. */
  password?: string;
  /** User names and passwords of the user mode; a development default when absent. */
  users?: Record<string, string>;
  /** Secret that signs the tokens; random for each start when absent. */
  tokenSecret?: string;
  /** Lifetime of an access token in seconds; default 3600. */
  accessTokenSeconds?: number;
  /** Lifetime of a refresh credential in seconds; default 7 days. */
  refreshTokenSeconds?: number;
  /** Added latency per route in ms, e.g. { "/api/search": 500, "/hls/*": 200 }. */
  latency?: Record<string, number>;
  /** Fail the next requests of a route, e.g. { "/api/douban": { count: 2, status: 500 } }. */
  failures?: Record<string, FailureRule>;
  /** Adds the control endpoint /__control that changes knobs at run time. */
  control?: boolean;
  /** JSON file that keeps favorites and play records across restarts; memory only when absent. */
  dataFile?: string;
  /** Folder of a web build served from the same origin, with a single-page fallback. */
  webRoot?: string;
  /** Answers cross-origin requests with credentials from local origins (localhost, 127.0.0.1). */
  allowLocalOrigins?: boolean;
  /** Delay of the slow source's master playlists in ms; default 2500. */
  slowMasterMs?: number;
  /** Version announced by the update manifest; default "2.2.0". */
  updateVersion?: string;
  /** Size of the update package in bytes; default 512 KiB. */
  updatePackageBytes?: number;
  /** Logs each request through Fastify's logger. */
  log?: boolean;
  /** Clock in ms since the epoch, for tests of token expiry; default Date.now. */
  now?: () => number;
}

/** Knobs that can change while the server runs (in-process or through /__control). */
export interface ControlPatch {
  latency?: Record<string, number>;
  failures?: Record<string, FailureRule>;
  reset?: boolean;
  loginMode?: LoginMode;
  storageType?: string;
  accessTokenSeconds?: number;
  refreshTokenSeconds?: number;
}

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

export interface ControlState extends FaultState {
  loginMode: LoginMode;
  storageType: string;
  accessTokenSeconds: number;
  refreshTokenSeconds: number;
}

const LOGIN_MODES: LoginMode[] = ['open', 'password', 'user'];
const API_PREFIXES = ['/api', '/hls/', '/live/', '/update/', '/posters/', '/__control'];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Starts the sample server; resolves once it listens. */
export async function startSampleServer(options: SampleServerOptions = {}): Promise<SampleServer> {
  const now = options.now ?? Date.now;
  const startedAt = now();
  const notices: string[] = [];
  const settings: Omit<ControlState, keyof FaultState> = {
    loginMode: 'open',
    storageType: 'localstorage',
    accessTokenSeconds: 3600,
    refreshTokenSeconds: 7 * 24 * 3600,
  };
  const faults = new Faults();
  const configure = (patch: ControlPatch) => {
    const next = { ...settings };
    if (patch.loginMode !== undefined) {
      if (!LOGIN_MODES.includes(patch.loginMode)) {
        throw new Error(`loginMode must be one of ${LOGIN_MODES.join(', ')}`);
      }
      next.loginMode = patch.loginMode;
    }
    if (patch.storageType !== undefined) {
      if (typeof patch.storageType !== 'string' || !patch.storageType) {
        throw new Error('storageType must be a non-empty text');
      }
      next.storageType = patch.storageType;
    }
    for (const field of ['accessTokenSeconds', 'refreshTokenSeconds'] as const) {
      const value = patch[field];
      if (value === undefined) continue;
      if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) {
        throw new Error(`${field} must be a positive number`);
      }
      next[field] = value;
    }
    // Validate every fault rule before changing anything, so a bad patch changes nothing.
    const trial = new Faults(faults.state());
    if (patch.reset) trial.reset();
    trial.apply({ latency: patch.latency, failures: patch.failures });
    Object.assign(settings, next);
    faults.reset();
    faults.apply(trial.state());
  };
  configure({
    loginMode: options.loginMode,
    storageType:
      options.storageType ?? (options.loginMode === 'user' ? 'database' : 'localstorage'),
    accessTokenSeconds: options.accessTokenSeconds,
    refreshTokenSeconds: options.refreshTokenSeconds,
    latency: options.latency,
    failures: options.failures,
  });

  const password = options.password ?? DEV_PASSWORD;
  if (options.password === undefined && settings.loginMode === 'password') {
    notices.push(
      `Password: development default "${DEV_PASSWORD}" (set --password or VELMORA_PASSWORD)`,
    );
  }
  const users = new Map(Object.entries(options.users ?? DEV_USERS));
  if (options.users === undefined && settings.loginMode === 'user') {
    notices.push(
      `Users: development default ${Object.entries(DEV_USERS)
        .map(([u, p]) => `"${u}" with password "${p}"`)
        .join(', ')} (set --user name:password or VELMORA_USERS)`,
    );
  }
  if (!options.tokenSecret) {
    notices.push(
      'Token secret: random for this run, so logins end on restart (set VELMORA_TOKEN_SECRET to keep them)',
    );
  }
  const signer = new TokenSigner(options.tokenSecret || randomBytes(32).toString('hex'), now);
  const revokedRefresh = new Map<string, number>();
  const records = await RecordStore.open(options.dataFile);
  const slowMasterMs = options.slowMasterMs ?? 2500;
  const updateVersion = options.updateVersion ?? '2.2.0';
  const update = makeUpdatePackage(updateVersion, options.updatePackageBytes ?? 512 * 1024);
  const posters = listFiles(POSTER_DIR, /^poster_\d{2}\.jpg$/);
  const logos = listFiles(LOGO_DIR, /^logo_\d{2}\.png$/);
  const fileCache = new Map<string, Buffer>();
  const webRoot = options.webRoot ? path.resolve(options.webRoot) : undefined;
  if (webRoot && !fs.existsSync(path.join(webRoot, 'index.html'))) {
    throw new Error(`No web build in ${webRoot}: run "npm run export:web" first`);
  }

  const app = Fastify({ logger: options.log ?? false, bodyLimit: 256 * 1024 });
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

  const readFile = async (file: string): Promise<Buffer> => {
    let data = fileCache.get(file);
    if (!data) {
      data = await fs.promises.readFile(file);
      fileCache.set(file, data);
    }
    return data;
  };

  // Addresses in replies follow the origin the client used, so any host name or port works.
  const originOf = (request: FastifyRequest) => {
    const host = request.headers.host;
    const safeHost = host && /^[A-Za-z0-9.\-:[\]]+$/.test(host) ? host : `127.0.0.1:${port}`;
    return `${request.protocol}://${safeHost}`;
  };

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error);
    reply.code(status).send({ error: status >= 500 ? 'Internal server error' : error.message });
  });

  app.setNotFoundHandler(async (request, reply) => {
    const urlPath = request.url.split('?')[0] ?? '/';
    const isApi = API_PREFIXES.some((p) => urlPath === p || urlPath.startsWith(p));
    if (webRoot && !isApi && (request.method === 'GET' || request.method === 'HEAD')) {
      return sendWebFile(webRoot, urlPath, reply);
    }
    return reply.code(404).send({ error: `Not found: ${request.method} ${urlPath}` });
  });

  if (options.allowLocalOrigins) {
    app.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin;
      if (!origin || !isLocalOrigin(origin)) return undefined;
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Allow-Credentials', 'true');
      reply.header('Vary', 'Origin');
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

  app.addHook('onRequest', async (request, reply) => {
    const urlPath = request.url.split('?')[0] ?? '/';
    if (urlPath.startsWith('/__control')) return undefined;
    const delay = faults.delayFor(urlPath);
    if (delay > 0) await sleep(delay);
    const status = faults.takeFailure(urlPath);
    if (status !== null) return reply.code(status).send({ error: `Injected failure ${status}` });
    return undefined;
  });

  // Auth ------------------------------------------------------------------------------------------

  /**
   * The user behind the request's access token; in open mode "guest" when there is none. An expired
   * token is reported as such in every mode: an open server's records are kept per login name, and
   * falling back to "guest" would hide them until the client renewed a token it was never told about.
   */
  const userOf = (request: FastifyRequest) => {
    const token = readCookies(request.headers.cookie).get(ACCESS_COOKIE);
    const check = signer.verify(token, 'access');
    if (check.ok) return { user: check.user };
    if (check.reason === 'expired') return { error: 'Access token expired' };
    if (settings.loginMode === 'open') return { user: 'guest' };
    return { error: 'Unauthorized' };
  };

  const requireUser = async (request: FastifyRequest, reply: FastifyReply) => {
    const who = userOf(request);
    if ('error' in who) return reply.code(401).send({ error: who.error });
    request.user = who.user;
  };

  const setLoginCookies = (reply: FastifyReply, user: string) => {
    const access = signer.issue(user, 'access', settings.accessTokenSeconds);
    const refresh = signer.issue(user, 'refresh', settings.refreshTokenSeconds);
    // The access cookie outlives its token, so an expired token still arrives and can be renewed.
    reply.header('Set-Cookie', [
      cookieHeader(ACCESS_COOKIE, access.token, settings.refreshTokenSeconds),
      cookieHeader(REFRESH_COOKIE, refresh.token, settings.refreshTokenSeconds),
    ]);
  };

  const revoke = (jti: string, exp: number) => {
    const t = now();
    for (const [id, until] of revokedRefresh) if (until <= t) revokedRefresh.delete(id);
    revokedRefresh.set(jti, exp);
  };

  app.post('/api/login', async (request, reply) => {
    const body = optionalObjectBody(request.body);
    let user: string | null = null;
    if (settings.loginMode === 'open') {
      const name = body.username;
      user = typeof name === 'string' && name.trim() && name.length <= 64 ? name.trim() : 'guest';
    } else if (settings.loginMode === 'password') {
      if (sameSecret(body.password, password)) user = 'owner';
    } else {
      const name = typeof body.username === 'string' ? body.username : '';
      const expected = users.get(name);
      // Compare even for an unknown name, so the reply time does not tell which names exist.
      const ok = sameSecret(body.password, expected ?? '\u0000unknown');
      if (expected !== undefined && ok) user = name;
    }
    if (!user) return reply.code(401).send({ ok: false, error: 'Unauthorized' });
    setLoginCookies(reply, user);
    return { ok: true };
  });

  app.post('/api/logout', async (request, reply) => {
    const check = signer.verify(readCookies(request.headers.cookie).get(REFRESH_COOKIE), 'refresh');
    if (check.ok) revoke(check.jti, check.exp);
    reply.header('Set-Cookie', [
      cookieHeader(ACCESS_COOKIE, '', 0),
      cookieHeader(REFRESH_COOKIE, '', 0),
    ]);
    return { ok: true };
  });

  app.post('/api/auth/refresh', async (request, reply) => {
    const check = signer.verify(readCookies(request.headers.cookie).get(REFRESH_COOKIE), 'refresh');
    if (!check.ok || revokedRefresh.has(check.jti)) {
      return reply.code(401).send({ error: 'Unauthorized' });
    }
    // The refresh credential is used once: the reply carries a new pair.
    revoke(check.jti, check.exp);
    setLoginCookies(reply, check.user);
    return { ok: true };
  });

  app.get('/api', async (request, reply) => {
    const who = userOf(request);
    if ('error' in who) return reply.code(401).send({ error: who.error });
    return { ok: true, user: who.user };
  });

  app.get('/api/server-config', async () => ({
    SiteName: 'Velmora 示例服务器',
    StorageType: settings.storageType,
    LoginMode: settings.loginMode,
  }));

  // Catalogue -------------------------------------------------------------------------------------

  const resultOf = (entry: CatalogueEntry, origin: string, withLazyEpisodes: boolean) => ({
    id: entry.rawId,
    title: entry.spelled,
    poster: `${origin}/posters/${posterForTitle(entry.title)}`,
    episodes:
      entry.source.lazy && !withLazyEpisodes
        ? []
        : Array.from({ length: entry.episodes }, (_, i) => episodeUrl(origin, entry, i + 1)),
    source: entry.source.key,
    source_name: entry.source.name,
    year: entry.title.year,
    desc: entry.title.desc,
    type_name: entry.title.typeName,
  });

  app.get('/api/search', { preHandler: requireUser }, async (request) => {
    const q = queryText(request, 'q', true);
    const origin = originOf(request);
    return { results: searchEntries(q).map((e) => resultOf(e, origin, false)) };
  });

  app.get('/api/source-detail', { preHandler: requireUser }, async (request) => {
    const id = queryText(request, 'id', true);
    const sourceKey = queryText(request, 'source', true);
    queryText(request, 'title', false);
    queryText(request, 'fileName', false);
    if (!SOURCE_BY_KEY.has(sourceKey)) throw new HttpError(404, `Unknown source ${sourceKey}`);
    const entry = findEntry(sourceKey, id);
    if (!entry) throw new HttpError(404, `No title ${id} in source ${sourceKey}`);
    return resultOf(entry, originOf(request), true);
  });

  app.get('/api/douban', { preHandler: requireUser }, async (request) => {
    const type = queryText(request, 'type', true);
    const tag = queryText(request, 'tag', true);
    const pageSize = queryInteger(request, 'pageSize', 16, 1, 100);
    // Any start past the end is just the end of the list: an empty page.
    const pageStart = queryInteger(request, 'pageStart', 0, 0, Number.MAX_SAFE_INTEGER);
    if (type !== 'tv' && type !== 'movie') throw new HttpError(400, 'type must be tv or movie');
    const origin = originOf(request);
    const list = (doubanList(type, tag) ?? []).slice(pageStart, pageStart + pageSize);
    return {
      code: 200,
      message: '获取成功',
      list: list.map((item) => ({
        ...item,
        poster: `${origin}/posters/${posterForListed(item.title)}`,
      })),
    };
  });

  app.get('/api/image-proxy', { preHandler: requireUser }, async (request, reply) => {
    const raw = queryText(request, 'url', true);
    let target: URL;
    try {
      target = new URL(raw);
    } catch {
      throw new HttpError(400, 'url must be an absolute address');
    }
    const own = new URL(originOf(request));
    const name = /^\/posters\/([^/]+)$/.exec(target.pathname)?.[1];
    // Only this server's own posters: the proxy never fetches anything from elsewhere.
    if (
      !['http:', 'https:'].includes(target.protocol) ||
      target.host.toLowerCase() !== own.host.toLowerCase() ||
      !name ||
      !posters.has(name)
    ) {
      throw new HttpError(403, 'Only posters of this server are served');
    }
    const data = await readFile(path.join(POSTER_DIR, name));
    return reply.type('image/jpeg').header('Cache-Control', 'public, max-age=86400').send(data);
  });

  // Records ---------------------------------------------------------------------------------------

  const recordRoutes = (route: string, kind: RecordKind, field: 'favorite' | 'record') => {
    app.get(route, { preHandler: requireUser }, async (request, reply) => {
      const key = queryText(request, 'key', false);
      if (key === undefined) return records.all(request.user, kind);
      checkKey(key);
      // JSON null for "not there", which a plain send of null would not produce.
      return reply
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(records.get(request.user, kind, key)));
    });
    app.post(route, { preHandler: requireUser }, async (request) => {
      const body = requiredObjectBody(request.body);
      const key = body.key;
      if (typeof key !== 'string') throw new HttpError(400, 'key is required');
      checkKey(key);
      const record = body[field];
      if (!isObject(record)) throw new HttpError(400, `${field} must be an object`);
      checkRecordFields(kind, record);
      await records.put(request.user, kind, key, { ...record, save_time: now() });
      return { success: true };
    });
    app.delete(route, { preHandler: requireUser }, async (request) => {
      const key = queryText(request, 'key', true);
      checkKey(key);
      const removed = await records.remove(request.user, kind, key);
      return { success: true, removed };
    });
  };
  recordRoutes('/api/favorites', 'favorites', 'favorite');
  recordRoutes('/api/playrecords', 'playrecords', 'record');

  // Streams ---------------------------------------------------------------------------------------

  const hlsEntry = (params: unknown) => {
    const { source, id, ep } = params as { source: string; id: string; ep: string };
    const entry = findEntry(source, id);
    const episode = /^\d{1,4}$/.test(ep) ? Number(ep) : NaN;
    if (!entry || !(episode >= 1 && episode <= entry.episodes)) {
      throw new HttpError(404, 'No such episode');
    }
    return { entry, episode };
  };

  const playlist = (reply: FastifyReply, text: string) =>
    reply.type('application/vnd.apple.mpegurl').header('Cache-Control', 'no-cache').send(text);

  app.get('/hls/:source/:id/:ep/:file', async (request, reply) => {
    const { entry } = hlsEntry(request.params);
    const { file } = request.params as { file: string };
    const { source } = entry;
    if (file === 'index.m3u8') {
      if (source.slowMaster) await sleep(slowMasterMs);
      return source.stream === 'media'
        ? playlist(reply, mediaPlaylist(`${source.variants[0]}/`))
        : playlist(reply, masterPlaylist(source.variants));
    }
    const variant = /^(\w+)\.m3u8$/.exec(file)?.[1];
    if (source.stream !== 'master' || !source.variants.includes(variant as VariantName)) {
      throw new HttpError(404, 'No such playlist');
    }
    return playlist(reply, mediaPlaylist(`${variant}/`));
  });

  app.get('/hls/:source/:id/:ep/:variant/:segment', async (request, reply) => {
    const { entry, episode } = hlsEntry(request.params);
    const { variant, segment } = request.params as { variant: string; segment: string };
    const file = entry.source.variants.includes(variant as VariantName)
      ? segmentFile(clipFor(episode), variant, segment)
      : null;
    // The broken source's playlists are fine; its segments are missing.
    if (!file || entry.source.brokenSegments) throw new HttpError(404, 'No such segment');
    return reply
      .type('video/mp2t')
      .header('Cache-Control', 'public, max-age=3600')
      .send(await readFile(file));
  });

  app.get('/posters/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    if (!posters.has(file)) throw new HttpError(404, 'No such poster');
    return reply
      .type('image/jpeg')
      .header('Cache-Control', 'public, max-age=86400')
      .send(await readFile(path.join(POSTER_DIR, file)));
  });

  app.get('/live/channels.m3u', async (request, reply) =>
    reply
      .type('audio/x-mpegurl; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(channelPlaylist(originOf(request))),
  );

  app.get('/live/logos/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    if (!logos.has(file)) throw new HttpError(404, 'No such logo');
    return reply.type('image/png').send(await readFile(path.join(LOGO_DIR, file)));
  });

  const liveChannel = (params: unknown) => {
    const channel = CHANNELS.find((c) => c.slug === (params as { channel: string }).channel);
    if (!channel) throw new HttpError(404, 'No such channel');
    return channel;
  };

  app.get('/live/:channel/index.m3u8', async (request, reply) =>
    // Counted from the start of this server: players cope badly with huge sequence numbers.
    playlist(reply, livePlaylist(now() - startedAt, liveChannel(request.params).silent === true)),
  );

  app.get('/live/:channel/seg/:file', async (request, reply) => {
    const channel = liveChannel(request.params);
    const seq = /^(\d{1,12})\.ts$/.exec((request.params as { file: string }).file)?.[1];
    if (channel.silent || seq === undefined) throw new HttpError(404, 'No such segment');
    return reply.type('video/mp2t').send(await readFile(liveSegmentFile(Number(seq))));
  });

  // Self-update -----------------------------------------------------------------------------------

  app.get('/update/version.json', async (request, reply) =>
    reply
      .header('Cache-Control', 'no-cache')
      .send({ version: updateVersion, sha256: update.sha256 }),
  );

  app.get('/update/releases/download/:tag/:file', async (request, reply) => {
    const { tag, file } = request.params as { tag: string; file: string };
    if (tag !== `v${updateVersion}` || file !== `velmora.${updateVersion}.apk`) {
      throw new HttpError(404, 'No such package');
    }
    // A Buffer body makes Fastify announce the Content-Length, which download progress needs.
    return reply.type('application/vnd.android.package-archive').send(update.data);
  });

  // Control ---------------------------------------------------------------------------------------

  const state = (): ControlState => ({ ...settings, ...faults.state() });

  if (options.control) {
    app.get('/__control', async () => state());
    app.post('/__control', async (request) => {
      const body = requiredObjectBody(request.body);
      try {
        configure(body as ControlPatch);
      } catch (error) {
        throw new HttpError(400, (error as Error).message);
      }
      return state();
    });
  }

  app.get('/', async (request, reply) => {
    if (webRoot) return sendWebFile(webRoot, '/', reply);
    return {
      name: 'Velmora sample server',
      api: `${originOf(request)}/api`,
      live: `${originOf(request)}/live/channels.m3u`,
      update: `${originOf(request)}/update/version.json`,
    };
  });

  const host = options.host ?? '127.0.0.1';
  await app.listen({ host, port: options.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const shownHost = host.includes(':') ? `[${host}]` : host;

  return {
    url: `http://${shownHost}:${port}`,
    port,
    notices,
    state,
    configure,
    flush: () => records.flush(),
    close: async () => {
      await app.close();
      await records.flush();
    },
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    user: string;
  }
}

export { ENTRIES, SOURCE_BY_KEY };
