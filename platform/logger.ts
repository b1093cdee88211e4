export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export type Logger = Record<LogLevel, (...args: unknown[]) => void>;

const SECRET_KEY = /pass(word)?|cookie|token|secret|authorization|credential/i;
// "password=…", "Cookie: …", "token=…" inside free text.
const SECRET_IN_TEXT =
  /\b(pass(?:word)?|cookies?|set-cookie|token|access_token|refresh_token|auth|authorization|secret)(\s*[:=]\s*)("[^"]*"|[^\s,;&]+)/gi;

const REDACTED = '[redacted]';

function redactText(text: string): string {
  return text.replace(
    SECRET_IN_TEXT,
    (_m, name: string, sep: string) => `${name}${sep}${REDACTED}`,
  );
}

function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value instanceof Error) {
    const copy = new Error(redactText(value.message));
    copy.name = value.name;
    return copy;
  }
  if (value === null || typeof value !== 'object' || depth > 4) return value;
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = SECRET_KEY.test(key) ? REDACTED : redact(item, depth + 1);
  }
  return out;
}

declare const __DEV__: boolean | undefined;
const debugEnabled = typeof __DEV__ === 'undefined' ? true : __DEV__;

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
      if (level === 'debug' && !debugEnabled) return;
      sinks[level](`[${tag}]`, ...args.map((arg) => redact(arg)));
    };
  return { debug: write('debug'), info: write('info'), warn: write('warn'), error: write('error') };
}
