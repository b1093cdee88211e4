// What the sample server's plugins share: the run-time settings and fault rules, who is asking,
// the record store, the media files and the origin a reply's addresses follow.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { ACCESS_COOKIE, TokenSigner, readCookies } from './auth';
import { Faults, type FailureRule, type FaultState } from './faults';
import { LOGO_DIR, POSTER_DIR, listFiles } from './media';
import { RecordStore } from './records';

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

export interface ControlState extends FaultState {
  loginMode: LoginMode;
  storageType: string;
  accessTokenSeconds: number;
  refreshTokenSeconds: number;
}

type Settings = Omit<ControlState, keyof FaultState>;

/** Everything the plugins share; one per started server. */
export interface SampleServerContext {
  options: SampleServerOptions;
  now: () => number;
  /** When this server started, in ms since the epoch. */
  startedAt: number;
  /** Lines worth printing at start: development defaults in use. */
  notices: string[];
  /** The run-time settings; `configure` changes them. */
  settings: Readonly<Settings>;
  faults: Faults;
  /** Changes knobs at run time; throws on an invalid patch and then changes nothing. */
  configure(patch: ControlPatch): void;
  state(): ControlState;
  password: string;
  users: ReadonlyMap<string, string>;
  signer: TokenSigner;
  records: RecordStore;
  /** Poster and logo file names the server has. */
  posters: ReadonlySet<string>;
  logos: ReadonlySet<string>;
  /** Folder of the web build to serve, when there is one. */
  webRoot?: string;
  /** Reads a media file once and keeps it. */
  readFile(file: string): Promise<Buffer>;
  /** The origin the client used, for the addresses in replies. */
  originOf(request: FastifyRequest): string;
  /** The user behind the request's access token, or why there is none. */
  userOf(request: FastifyRequest): { user: string } | { error: string };
  /** A pre-handler that answers 401 unless `userOf` finds a user, and sets `request.user`. */
  requireUser(request: FastifyRequest, reply: FastifyReply): Promise<unknown>;
  /** The port listened on, known once the server listens. */
  port: number;
}

const LOGIN_MODES: LoginMode[] = ['open', 'password', 'user'];

/** Builds the shared context from the start options; throws on invalid options. */
export async function createContext(options: SampleServerOptions): Promise<SampleServerContext> {
  const now = options.now ?? Date.now;
  const startedAt = now();
  const notices: string[] = [];
  const settings: Settings = {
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
  const records = await RecordStore.open(options.dataFile);
  const webRoot = options.webRoot ? path.resolve(options.webRoot) : undefined;
  if (webRoot && !fs.existsSync(path.join(webRoot, 'index.html'))) {
    throw new Error(`No web build in ${webRoot}: run "npm run export:web" first`);
  }

  const fileCache = new Map<string, Buffer>();

  const context: SampleServerContext = {
    options,
    now,
    startedAt,
    notices,
    settings,
    faults,
    configure,
    state: () => ({ ...settings, ...faults.state() }),
    password,
    users,
    signer,
    records,
    posters: listFiles(POSTER_DIR, /^poster_\d{2}\.jpg$/),
    logos: listFiles(LOGO_DIR, /^logo_\d{2}\.png$/),
    webRoot,
    port: options.port ?? 0,

    readFile: async (file) => {
      let data = fileCache.get(file);
      if (!data) {
        data = await fs.promises.readFile(file);
        fileCache.set(file, data);
      }
      return data;
    },

    // Addresses in replies follow the origin the client used, so any host name or port works.
    originOf: (request) => {
      const host = request.headers.host;
      const safeHost =
        host && /^[A-Za-z0-9.\-:[\]]+$/.test(host) ? host : `127.0.0.1:${context.port}`;
      return `${request.protocol}://${safeHost}`;
    },

    /**
     * In open mode "guest" when there is no token. An expired token is reported as such in every
     * mode: an open server's records are kept per login name, and falling back to "guest" would
     * hide them until the client renewed a token it was never told about.
     */
    userOf: (request) => {
      const token = readCookies(request.headers.cookie).get(ACCESS_COOKIE);
      const check = signer.verify(token, 'access');
      if (check.ok) return { user: check.user };
      if (check.reason === 'expired') return { error: 'Access token expired' };
      if (settings.loginMode === 'open') return { user: 'guest' };
      return { error: 'Unauthorized' };
    },

    requireUser: async (request, reply) => {
      const who = context.userOf(request);
      if ('error' in who) return reply.code(401).send({ error: who.error });
      request.user = who.user;
      return undefined;
    },
  };
  return context;
}

/** A plugin of the sample server: one concern's routes and hooks, given the shared context. */
export type SamplePlugin = FastifyPluginAsync<{ context: SampleServerContext }>;

/**
 * Marks a plugin whose hooks and handlers apply to the whole server rather than to its own
 * routes alone (Fastify's "skip-override", which fastify-plugin sets).
 */
export function serverWide(plugin: SamplePlugin): SamplePlugin {
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true });
}
