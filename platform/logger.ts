/*
 * Logging policy.
 *
 * - One logger per module, made by `createLogger(tag)`; the tag comes from the logger and is
 *   never written into a message.
 * - Levels, one per kind of line:
 *   - debug: development detail, left out of release builds. Timing lines go here, through
 *     `log.perf` with a `stopwatch`: "[PERF] …" and the elapsed milliseconds with two decimals.
 *     So do refusals of a single player operation (seek, play, pause, speed, replay) and failed
 *     background writes that the next one repeats (a periodic play record): the toast, if any,
 *     tells the user all there is.
 *   - info: left out of release builds too (a TV box pays for every line it formats): breadcrumbs
 *     of what the program did (a lookup's branches, a server started), and a
 *     failure handed on to a caller that decides what it means: a service that raises it or
 *     gives null or an empty result (a probe, a playlist read, a stored list that cannot be
 *     read, an embedded server that cannot start).
 *   - warn: a failure the program works around and goes on (a favorite check, a preferred source
 *     that is missing, a retried attempt, a font that did not load, a clean-up that failed).
 *   - error: a failure that ends the work, logged once where the failure stops, by the store,
 *     view or manager that swallows it (a search or lookup that failed, no source left to fall
 *     back to, a refused logout, a saved login that could not be written, an update check,
 *     download or installation that failed).
 * - A failure goes in as the error object, the last argument, so its stack and cause are kept.
 * - Secrets never reach the output: fields named like passwords, cookies, tokens and secrets;
 *   in texts, messages, stacks and causes the user info of addresses (`http://user:pw@…`), such
 *   fields in JSON and in `name=value` forms, and whole Cookie, Set-Cookie and Authorization
 *   values are redacted.
 */

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export type Logger = Record<LogLevel, (...args: unknown[]) => void> & {
  /** A timing line at debug level: "[PERF] " followed by `text`. */
  perf: (text: string) => void;
};

const SECRET_KEY = /pass(word|wd)?|pwd|cookie|token|secret|authorization|credential|api[_-]?key/i;
/** A field name that holds a secret, as it appears in text: `password`, `refresh_token`, `X-Auth-Token`. */
const SECRET_NAME =
  '[\\w-]*(?:pass(?:word|wd)?|pwd|token|secret|api[_-]?key|session[_-]?id|auth|credential)s?';
// "user:password@" in an address: everything between "//" and "@" goes.
const USER_INFO = /([a-z][a-z0-9+.-]*:\/\/)[^\s/?#@]*@/gi;
// "password": "…" in JSON text.
const SECRET_IN_JSON = new RegExp(
  `"(${SECRET_NAME}|cookies?|set-cookie)"(\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^\\s,}\\]]+)`,
  'gi',
);
// Cookie, Set-Cookie and Authorization headers: the whole value, to the end of the line.
const SECRET_HEADER = /\b(set-cookie|cookie|authorization)(\s*:\s*)[^\r\n]*/gi;
// "password=…", "token: …" inside free text and form bodies.
const SECRET_IN_TEXT = new RegExp(
  `\\b(${SECRET_NAME}|cookies?)(\\s*[:=]\\s*)("[^"]*"|[^\\s,;&]+)`,
  'gi',
);

const REDACTED = '[redacted]';
const MAX_DEPTH = 4;

function redactText(text: string): string {
  return text
    .replace(USER_INFO, `$1${REDACTED}@`)
    .replace(SECRET_IN_JSON, (_m, name: string, sep: string) => `"${name}"${sep}"${REDACTED}"`)
    .replace(SECRET_HEADER, (_m, name: string, sep: string) => `${name}${sep}${REDACTED}`)
    .replace(SECRET_IN_TEXT, (_m, name: string, sep: string) => `${name}${sep}${REDACTED}`);
}

function redactError(error: Error, depth: number): Error {
  const copy = new Error(redactText(error.message));
  copy.name = error.name;
  // The stack starts with the message, so it is redacted the same way; without one the copy
  // would carry the stack of this function instead.
  copy.stack = error.stack === undefined ? undefined : redactText(error.stack);
  if (error.cause !== undefined) copy.cause = redact(error.cause, depth + 1);
  return copy;
}

function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object' || depth > MAX_DEPTH) return value;
  if (value instanceof Error) return redactError(value, depth);
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = SECRET_KEY.test(key) ? REDACTED : redact(item, depth + 1);
  }
  return out;
}

declare const __DEV__: boolean | undefined;
// Release builds write warnings and errors only.
const verbose = typeof __DEV__ === 'undefined' ? true : __DEV__;
const QUIET_IN_RELEASE: ReadonlySet<LogLevel> = new Set(['debug', 'info']);

const sinks: Record<LogLevel, (...args: unknown[]) => void> = {
  debug: (...args) => console.debug(...args),
  info: (...args) => console.info(...args),
  warn: (...args) => console.warn(...args),
  error: (...args) => console.error(...args),
};

/** A logger whose lines start with "[tag]"; passwords, cookies and tokens never reach the output. */
export function createLogger(tag: string): Logger {
  const write =
    (level: LogLevel) =>
    (...args: unknown[]) => {
      if (!verbose && QUIET_IN_RELEASE.has(level)) return;
      sinks[level](`[${tag}]`, ...args.map((arg) => redact(arg)));
    };
  const debug = write('debug');
  return {
    debug,
    info: write('info'),
    warn: write('warn'),
    error: write('error'),
    perf: (text) => debug(`[PERF] ${text}`),
  };
}

/** Starts a stopwatch; each call of the result gives the milliseconds since, with two decimals. */
export function stopwatch(): () => string {
  const start = performance.now();
  return () => (performance.now() - start).toFixed(2);
}
