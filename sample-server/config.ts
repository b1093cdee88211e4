// Start-up settings of the sample server from flags, environment variables and a JSON config file;
// flags win over the environment, the environment over the file.
import fs from 'node:fs';
import { parseArgs } from 'node:util';

import { parseFailureSpec, parseLatencySpec } from './faults';
import type { LoginMode, SampleServerOptions } from './index';

/**
 * Printed for `--help` and after an option error. Of the defaults it names, only the port's is
 * applied in this module; the others are filled in when the server starts.
 */
export const USAGE = `Usage: sample-server [options]

  --host ADDRESS          address to listen on (VELMORA_HOST, default 127.0.0.1)
  --port N                port (VELMORA_PORT, default 8090; 0 picks a free one)
  --login-mode MODE       open | password | user (VELMORA_LOGIN_MODE, default open)
  --storage-type TYPE     StorageType of the server config (VELMORA_STORAGE_TYPE;
                          default localstorage, or database in user mode)
  --password TEXT         password of the password mode (VELMORA_PASSWORD)
  --user NAME:PASSWORD    a user of the user mode, repeatable (VELMORA_USERS=a:x,b:y)
  --secret TEXT           token-signing secret (VELMORA_TOKEN_SECRET)
  --token-seconds N       access token lifetime (VELMORA_TOKEN_SECONDS, default 3600)
  --refresh-seconds N     refresh credential lifetime (VELMORA_REFRESH_SECONDS)
  --latency ROUTE=MS      added latency, repeatable (VELMORA_LATENCY=/api/search=500,/hls/*=200)
  --fail ROUTE=N:STATUS   fail the next N requests, repeatable (VELMORA_FAIL=/api/douban=2:500)
  --control               enable the control endpoint /__control (VELMORA_CONTROL=1)
  --data-file PATH        keep records in this JSON file across restarts (VELMORA_DATA_FILE)
  --web-root DIR          serve a web build from the same origin (VELMORA_WEB_ROOT)
  --allow-local-origins   answer cross-origin requests from localhost with credentials
  --slow-master-ms N      delay of the slow source's master playlists (default 2500)
  --update-version V      version of the update manifest (default 2.2.0)
  --config FILE           JSON file with any of the options above, in camelCase
  --log                   log every request
  --help                  show this text
`;

export interface CliOptions extends SampleServerOptions {
  help?: boolean;
}

/**
 * Numeric flags are declared as strings because `parseArgs` knows only strings and booleans;
 * `number` converts them later. `multiple` collects repeated flags into an array, and `as const`
 * keeps the literal types from which the type of `values` is inferred.
 */
const FLAGS = {
  host: { type: 'string' },
  port: { type: 'string' },
  'login-mode': { type: 'string' },
  'storage-type': { type: 'string' },
  password: { type: 'string' },
  user: { type: 'string', multiple: true },
  secret: { type: 'string' },
  'token-seconds': { type: 'string' },
  'refresh-seconds': { type: 'string' },
  latency: { type: 'string', multiple: true },
  fail: { type: 'string', multiple: true },
  control: { type: 'boolean' },
  'data-file': { type: 'string' },
  'web-root': { type: 'string' },
  'allow-local-origins': { type: 'boolean' },
  'slow-master-ms': { type: 'string' },
  'update-version': { type: 'string' },
  config: { type: 'string' },
  log: { type: 'boolean' },
  help: { type: 'boolean' },
} as const;

/**
 * Keys accepted in the config file. They are the option names of `SampleServerOptions`, not the
 * flag names: `--secret` is `tokenSecret` here, and `--fail` is `failures`. `now` is absent, as
 * JSON cannot hold a function.
 */
const CONFIG_KEYS: (keyof SampleServerOptions)[] = [
  'host',
  'port',
  'loginMode',
  'storageType',
  'password',
  'users',
  'tokenSecret',
  'accessTokenSeconds',
  'refreshTokenSeconds',
  'latency',
  'failures',
  'control',
  'dataFile',
  'webRoot',
  'allowLocalOrigins',
  'slowMasterMs',
  'updateVersion',
  'updatePackageBytes',
  'log',
];

/** Resolves the options; throws an Error with a readable message on any bad value. */
export function resolveOptions(
  argv: string[],
  env: Record<string, string | undefined>,
  readFile: (file: string) => string = (file) => fs.readFileSync(file, 'utf8'),
): CliOptions {
  // Strict parsing throws on an unknown flag, a missing value or a stray positional argument, so a
  // typo stops the start.
  const { values } = parseArgs({
    args: argv,
    options: FLAGS,
    strict: true,
    allowPositionals: false,
  });
  // Returns before the config file and the environment are looked at, so help still works when
  // either holds a bad value.
  if (values.help) return { help: true };

  // Layers are written from weakest to strongest: this port, then the config file, then the
  // environment or flag values through `set`. Without the 8090 here the server would fall back to
  // port 0 and pick a free one.
  const options: CliOptions = { port: 8090 };
  const configFile = values.config ?? env.VELMORA_CONFIG;
  if (configFile) Object.assign(options, readConfigFile(configFile, readFile));

  // An empty flag still counts as given and hides the environment variable. With `--host ""`,
  // `pick` returns the empty text, `text` turns it into undefined, and the config file's host
  // stays.
  const pick = (flag: string | undefined, name: string) => flag ?? env[name];
  const text = (value: string | undefined) =>
    value === undefined || value === '' ? undefined : value;
  // Skipping undefined is what lets a value from the config file survive when neither flag nor
  // variable is set.
  const set = <K extends keyof CliOptions>(key: K, value: CliOptions[K] | undefined) => {
    if (value !== undefined) options[key] = value;
  };

  set('host', text(pick(values.host, 'VELMORA_HOST')));
  set('port', number(pick(values.port, 'VELMORA_PORT'), 'port', 0, 65535));
  set('loginMode', loginMode(text(pick(values['login-mode'], 'VELMORA_LOGIN_MODE'))));
  set('storageType', text(pick(values['storage-type'], 'VELMORA_STORAGE_TYPE')));
  set('password', text(pick(values.password, 'VELMORA_PASSWORD')));
  // User lists replace each other whole. With `VELMORA_USERS=a:x,b:y` and `--user c:z`, only `c`
  // can log in, and users from the config file are dropped too. An empty list leaves the file's
  // users in place.
  const users = values.user ?? splitList(env.VELMORA_USERS);
  if (users.length) set('users', parseUsers(users));
  set('tokenSecret', text(pick(values.secret, 'VELMORA_TOKEN_SECRET')));
  set(
    'accessTokenSeconds',
    number(pick(values['token-seconds'], 'VELMORA_TOKEN_SECONDS'), 'token seconds', 1),
  );
  set(
    'refreshTokenSeconds',
    number(pick(values['refresh-seconds'], 'VELMORA_REFRESH_SECONDS'), 'refresh seconds', 1),
  );
  const latency = values.latency ?? splitList(env.VELMORA_LATENCY);
  if (latency.length) set('latency', { ...options.latency, ...parseLatencySpec(latency) });
  const fail = values.fail ?? splitList(env.VELMORA_FAIL);
  if (fail.length) set('failures', { ...options.failures, ...parseFailureSpec(fail) });
  // The flag can only switch this on, as it is either true or undefined. `VELMORA_CONTROL=0`
  // yields false, which overrides a true in the config file.
  set('control', values.control ?? flag(env.VELMORA_CONTROL));
  set('dataFile', text(pick(values['data-file'], 'VELMORA_DATA_FILE')));
  set('webRoot', text(pick(values['web-root'], 'VELMORA_WEB_ROOT')));
  set('allowLocalOrigins', values['allow-local-origins'] ?? flag(env.VELMORA_ALLOW_LOCAL_ORIGINS));
  set(
    'slowMasterMs',
    number(pick(values['slow-master-ms'], 'VELMORA_SLOW_MASTER_MS'), 'slow master ms', 0),
  );
  set('updateVersion', text(pick(values['update-version'], 'VELMORA_UPDATE_VERSION')));
  set('log', values.log ?? flag(env.VELMORA_LOG));
  return options;
}

/**
 * Read and parse failures are rethrown with the file's name. Lifetimes, storage type and fault
 * rules from the file are checked later, when the server builds its context.
 */
function readConfigFile(file: string, readFile: (file: string) => string): SampleServerOptions {
  let data: unknown;
  try {
    data = JSON.parse(readFile(file));
  } catch (error) {
    throw new Error(`Cannot read config file ${file}: ${(error as Error).message}`);
  }
  // `typeof` also reports "object" for null and arrays, so both need their own test.
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new Error(`Config file ${file} must hold a JSON object`);
  }
  // A misspelt key is an error rather than a setting silently ignored.
  const unknown = Object.keys(data).filter(
    (k) => !CONFIG_KEYS.includes(k as keyof SampleServerOptions),
  );
  if (unknown.length)
    throw new Error(`Config file ${file} has unknown keys: ${unknown.join(', ')}`);
  const options = data as SampleServerOptions;
  if (options.loginMode !== undefined) loginMode(options.loginMode);
  return options;
}

/**
 * Blank items vanish, so `a:x, ,b:y` gives two entries. An item cannot contain a comma here;
 * repeated flags are not split and can.
 */
function splitList(value: string | undefined): string[] {
  return value
    ? value
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
    : [];
}

/**
 * Unset or empty gives undefined, which keeps the weaker layer's value. Any other text outside the
 * four off words, compared without regard to case, means on.
 */
function flag(value: string | undefined): boolean | undefined {
  if (value === undefined || value === '') return undefined;
  return !['0', 'false', 'no', 'off'].includes(value.toLowerCase());
}

function number(
  value: string | undefined,
  name: string,
  min: number,
  max = Number.MAX_SAFE_INTEGER,
) {
  if (value === undefined || value === '') return undefined;
  // The digit test comes first because `Number` alone would accept a blank, `1e3` or `1.5`. It
  // also rejects signs, so `-1` fails before the range is compared. For the port, 65535 passes and
  // 65536 throws.
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new Error(
      `${name} must be a whole number from ${min}${max < Number.MAX_SAFE_INTEGER ? ` to ${max}` : ''}, got ${JSON.stringify(value)}`,
    );
  }
  return Number(value);
}

/**
 * Shared by the flag or variable and the config file. Matching is exact, so `Open` is rejected.
 */
function loginMode(value: string | undefined): LoginMode | undefined {
  if (value === undefined) return undefined;
  if (value !== 'open' && value !== 'password' && value !== 'user') {
    throw new Error(`login mode must be open, password or user, got ${JSON.stringify(value)}`);
  }
  return value;
}

/**
 * A name given twice keeps its last password.
 */
function parseUsers(items: string[]): Record<string, string> {
  const users: Record<string, string> = {};
  for (const item of items) {
    // Splits at the first colon, so a password may contain more: `demo:a:b` gives user `demo` with
    // password `a:b`. An index of -1 means no colon, 0 an empty name, and the last position an
    // empty password.
    const colon = item.indexOf(':');
    if (colon <= 0 || colon === item.length - 1) {
      // The text may be a password: say what is wrong without repeating it.
      throw new Error('A user must look like name:password');
    }
    users[item.slice(0, colon)] = item.slice(colon + 1);
  }
  return users;
}
