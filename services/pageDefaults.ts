import { httpFetch, type HttpReply } from '@/platform/http';
import { createLogger } from '@/platform/logger';

import { SIZE_LIMITS_BYTES, TIME_LIMITS_MS } from './limits';

const log = createLogger('PageDefaults');

/** Where a server that serves this page keeps its demo playlist, when it has one. */
export const DEMO_PLAYLIST_PATH = '/live/channels.m3u';

/** Addresses the page's own server offers for empty settings fields; either may be missing. */
export type PageDefaults = { apiBaseUrl?: string; m3uUrl?: string };

async function fetchWithin(url: string, timeoutMs: number, maxBytes: number) {
  try {
    const reply = await httpFetch(url, { timeoutMs, maxBytes });
    return reply.ok ? reply : null;
  } catch (error) {
    log.debug(`No answer from ${url}:`, error);
    return null;
  }
}

function readJson(reply: HttpReply | null): unknown {
  try {
    return reply ? (JSON.parse(reply.text()) as unknown) : null;
  } catch {
    return null;
  }
}

/**
 * What the server that serves this page (the demo) offers as defaults: its own origin as the
 * server address when it answers the API's configuration request, and its demo playlist when it
 * serves one. Never fails: anything else offers nothing. Each look gives up after `timeoutMs`.
 */
export async function findPageDefaults(
  origin: string,
  timeoutMs: number = TIME_LIMITS_MS.pageDefaults,
): Promise<PageDefaults> {
  const config = readJson(
    await fetchWithin(`${origin}/api/server-config`, timeoutMs, SIZE_LIMITS_BYTES.json),
  );
  if (!config || typeof config !== 'object' || Array.isArray(config)) return {};
  const playlistUrl = `${origin}${DEMO_PLAYLIST_PATH}`;
  const playlist = await fetchWithin(playlistUrl, timeoutMs, SIZE_LIMITS_BYTES.playlist);
  return playlist?.text().trimStart().startsWith('#EXTM3U')
    ? { apiBaseUrl: origin, m3uUrl: playlistUrl }
    : { apiBaseUrl: origin };
}
