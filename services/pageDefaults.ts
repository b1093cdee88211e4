import { httpFetch } from '@/platform/http';
import { createLogger } from '@/platform/logger';

const log = createLogger('PageDefaults');

/** Where a server that serves this page keeps its demo playlist, when it has one. */
export const DEMO_PLAYLIST_PATH = '/live/channels.m3u';
/** Each look at the page's own server gives up after this long; the fields just stay empty. */
export const PAGE_DEFAULTS_TIME_LIMIT_MS = 3000;

/** Addresses the page's own server offers for empty settings fields; either may be missing. */
export type PageDefaults = { apiBaseUrl?: string; m3uUrl?: string };

async function fetchWithin(url: string, limitMs: number): Promise<Response | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), limitMs);
  try {
    return await httpFetch(url, { signal: controller.signal });
  } catch (error) {
    log.debug(`No answer from ${url}:`, error);
    return null;
  } finally {
    clearTimeout(timer);
  }
}

async function readBody<T>(reply: Response, read: (reply: Response) => Promise<T>) {
  try {
    return await read(reply);
  } catch {
    return null;
  }
}

/**
 * What the server that serves this page (the demo) offers as defaults: its own origin as the
 * server address when it answers the API's configuration request, and its demo playlist when it
 * serves one. Never fails: anything else offers nothing.
 */
export async function findPageDefaults(
  origin: string,
  limitMs: number = PAGE_DEFAULTS_TIME_LIMIT_MS,
): Promise<PageDefaults> {
  const config = await fetchWithin(`${origin}/api/server-config`, limitMs);
  const body = config?.ok
    ? await readBody(config, (reply) => reply.json() as Promise<unknown>)
    : null;
  if (!body || typeof body !== 'object' || Array.isArray(body)) return {};
  const playlistUrl = `${origin}${DEMO_PLAYLIST_PATH}`;
  const playlist = await fetchWithin(playlistUrl, limitMs);
  const text = playlist?.ok ? await readBody(playlist, (reply) => reply.text()) : null;
  return text?.trimStart().startsWith('#EXTM3U')
    ? { apiBaseUrl: origin, m3uUrl: playlistUrl }
    : { apiBaseUrl: origin };
}
