/**
 * The one HTTP entry point of the program. The platform's fetch keeps the server's cookies for
 * the whole run: the native cookie store on devices, the browser's store on web.
 */
export type HttpRequestInit = {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
  /**
   * "include" for the API server, whose login cookie a browser sends only with credentials
   * included (also to another origin that allows it). Other hosts (playlists, streams, the
   * update manifest) get "omit", the default: a browser refuses credentialed replies from hosts
   * that allow any origin with "*".
   */
  credentials?: 'include' | 'omit';
};

const isAbort = (error: unknown) =>
  error instanceof Error && (error.name === 'AbortError' || /aborted/i.test(error.message));

const isTimeout = (error: unknown) =>
  error instanceof Error &&
  (error.name === 'TimeoutError' || /time(d)?[\s-]?out/i.test(error.message));

/**
 * Callers look for "Network" in transport failures and "timeout" in time-outs (without
 * "Network", which their message tables test first), whatever the runtime's own wording ("fetch
 * failed", "Failed to fetch", "Network request timed out"); the original stays as the cause. Aborts pass through unchanged so callers can tell them apart.
 */
export function normaliseTransportError(error: unknown): Error {
  if (isAbort(error)) return error as Error;
  const detail = error instanceof Error ? error.message : String(error);
  const message = isTimeout(error)
    ? 'Request timeout'
    : detail.includes('Network')
      ? detail
      : `Network request failed (${detail})`;
  return new Error(message, { cause: error });
}

/** Sends one request; transport failures carry "Network" or "timeout" in their message. */
export async function httpFetch(url: string, init: HttpRequestInit = {}): Promise<Response> {
  try {
    return await fetch(url, { ...init, credentials: init.credentials ?? 'omit' });
  } catch (error) {
    throw normaliseTransportError(error);
  }
}
