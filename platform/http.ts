/**
 * The one HTTP entry point of the program. The platform's fetch keeps the server's cookies for
 * the whole run: the native cookie store on devices, the browser's store on web.
 *
 * Every request has a deadline and a size limit that cover the body as well as the headers: the
 * body is read here, whole, before the caller sees the reply, so a server that sends its headers
 * and then trickles or stays silent cannot hold anyone past the deadline.
 */
import { decodeUtf8 } from './textEncoding';

/** What went wrong with a request, for code to decide on; the message stays for people and logs. */
export type Problem =
  /** No server address is set ("API_URL_NOT_SET"). */
  | { kind: 'not-configured' }
  /** The deadline passed, headers or body. */
  | { kind: 'timeout' }
  /** Nothing answers: refused, reset, no route, or the connection dropped mid-reply. */
  | { kind: 'unreachable' }
  /** A 401 that one token renewal did not cure ("UNAUTHORIZED"). */
  | { kind: 'unauthorized' }
  /** A 403. */
  | { kind: 'forbidden'; status: number }
  /** A 404. */
  | { kind: 'not-found'; status: number }
  /** A 5xx status. */
  | { kind: 'server-error'; status: number }
  /** Any other unsuccessful status. */
  | { kind: 'http'; status: number }
  /** A reply that is not what was asked for: not JSON, the wrong shape, or over its size limit. */
  | { kind: 'bad-reply' }
  /** The caller cancelled the request. */
  | { kind: 'aborted' };

/** Every kind of problem, by name. */
export type ProblemKind = Problem['kind'];

/** A failed request: `problem` says what kind of failure it is, `message` is the contract text. */
export class RequestError extends Error {
  constructor(
    readonly problem: Problem,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = problem.kind === 'aborted' ? 'AbortError' : 'RequestError';
  }
}

/** The problem behind a failure, or null when it is not a failed request. */
export function problemOf(error: unknown): Problem | null {
  return error instanceof RequestError ? error.problem : null;
}

/** The problem for an unsuccessful HTTP status. */
export function statusProblem(status: number): Problem {
  if (status === 401) return { kind: 'unauthorized' };
  if (status === 403) return { kind: 'forbidden', status };
  if (status === 404) return { kind: 'not-found', status };
  if (status >= 500 && status <= 599) return { kind: 'server-error', status };
  return { kind: 'http', status };
}

/** The failure of an unsuccessful status, with the design's message "HTTP error! status: {status}". */
export function statusError(status: number): RequestError {
  return new RequestError(statusProblem(status), `HTTP error! status: ${status}`);
}

/** A reply that does not have the form asked for. */
export function badReply(message: string, cause?: unknown): RequestError {
  return new RequestError({ kind: 'bad-reply' }, message, { cause });
}

export type HttpRequestInit = {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** The caller's own cancel; the deadline runs beside it. */
  signal?: AbortSignal;
  /**
   * "include" for the API server, whose login cookie a browser sends only with credentials
   * included (also to another origin that allows it). Other hosts (playlists, streams, the
   * update manifest) get "omit", the default: a browser refuses credentialed replies from hosts
   * that allow any origin with "*".
   */
  credentials?: 'include' | 'omit';
  /** Deadline for the whole exchange, body included; one of the figures in `services/limits.ts`. */
  timeoutMs: number;
  /** Largest body accepted; a longer one fails as a bad reply. */
  maxBytes: number;
};

/** A reply whose body has been read whole, under the request's deadline and size limit. */
export type HttpReply = {
  /** The address the reply came from, after any redirects; empty where the platform tells none. */
  url: string;
  status: number;
  ok: boolean;
  statusText: string;
  headers: { get(name: string): string | null };
  /** The body as bytes. */
  bytes(): Uint8Array;
  /** The body as UTF-8 text. */
  text(): string;
};

const isAbort = (error: unknown) =>
  error instanceof Error && (error.name === 'AbortError' || /aborted/i.test(error.message));

const isTimeout = (error: unknown) =>
  error instanceof Error &&
  (error.name === 'TimeoutError' || /time(d)?[\s-]?out/i.test(error.message));

/**
 * A transport failure as a problem: a time-out says "timeout" (and never "Network"), any other
 * says "Network", whatever the runtime's own wording ("fetch failed", "Failed to fetch", "Network
 * request timed out"); the original stays as the cause. Aborts stay aborts.
 */
export function normaliseTransportError(error: unknown): RequestError {
  if (error instanceof RequestError) return error;
  if (isAbort(error)) {
    return new RequestError({ kind: 'aborted' }, 'Request aborted', { cause: error });
  }
  if (isTimeout(error)) {
    return new RequestError({ kind: 'timeout' }, 'Request timeout', { cause: error });
  }
  const detail = error instanceof Error ? error.message : String(error);
  const message = detail.includes('Network') ? detail : `Network request failed (${detail})`;
  return new RequestError({ kind: 'unreachable' }, message, { cause: error });
}

function tooLarge(maxBytes: number): RequestError {
  return badReply(`Reply too large (over ${maxBytes} bytes)`);
}

type BodyStream = { getReader(): ReadableStreamDefaultReader<Uint8Array> };

async function readBody(response: Response, maxBytes: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) throw tooLarge(maxBytes);
  const stream = response.body as BodyStream | null | undefined;
  if (!stream || typeof stream.getReader !== 'function') {
    // React Native's fetch has no body stream; it resolves only once the body is in.
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.byteLength > maxBytes) throw tooLarge(maxBytes);
    return whole;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      reader.cancel().catch(() => undefined);
      throw tooLarge(maxBytes);
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0]!;
  const joined = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    joined.set(chunk, at);
    at += chunk.byteLength;
  }
  return joined;
}

/**
 * Sends one request and reads its reply whole. Fails with a `RequestError`: "timeout" once
 * `timeoutMs` has passed (headers or body), "unreachable" on transport failures, "bad-reply" for a
 * body over `maxBytes`, "aborted" when the caller's signal fires. Statuses are the caller's to judge.
 */
export async function httpFetch(url: string, init: HttpRequestInit): Promise<HttpReply> {
  const { timeoutMs, maxBytes, signal: callerSignal, credentials, ...rest } = init;
  const controller = new AbortController();
  let timedOut = false;
  let endWait: (error: RequestError) => void = () => undefined;
  // The deadline also ends the wait itself, for runtimes whose fetch does not honour the signal.
  const ended = new Promise<never>((_, reject) => {
    endWait = reject;
  });
  ended.catch(() => undefined);
  const timer = setTimeout(() => {
    timedOut = true;
    const error = new RequestError({ kind: 'timeout' }, `Request timeout after ${timeoutMs} ms`);
    controller.abort(error);
    endWait(error);
  }, timeoutMs);
  const onCallerAbort = () => {
    const error = new RequestError({ kind: 'aborted' }, 'Request aborted', {
      cause: callerSignal?.reason,
    });
    controller.abort(error);
    endWait(error);
  };
  if (callerSignal?.aborted) onCallerAbort();
  else callerSignal?.addEventListener('abort', onCallerAbort, { once: true });
  try {
    const exchange = (async () => {
      const response = await fetch(url, {
        ...rest,
        credentials: credentials ?? 'omit',
        signal: controller.signal,
      });
      const body = await readBody(response, maxBytes);
      return { response, body };
    })();
    exchange.catch(() => undefined);
    const { response, body } = await Promise.race([exchange, ended]);
    return {
      url: response.url ?? '',
      status: response.status,
      ok: response.ok,
      statusText: response.statusText,
      headers: response.headers,
      bytes: () => body,
      text: () => decodeUtf8(body),
    };
  } catch (error) {
    if (timedOut) {
      throw new RequestError({ kind: 'timeout' }, `Request timeout after ${timeoutMs} ms`, {
        cause: error,
      });
    }
    if (callerSignal?.aborted) {
      throw error instanceof RequestError && error.problem.kind === 'aborted'
        ? error
        : new RequestError({ kind: 'aborted' }, 'Request aborted', { cause: error });
    }
    throw normaliseTransportError(error);
  } finally {
    clearTimeout(timer);
    callerSignal?.removeEventListener('abort', onCallerAbort);
  }
}
