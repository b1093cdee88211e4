import { httpFetch } from '@/platform/http';
import { createLogger } from '@/platform/logger';

const log = createLogger('M3U8');

const CACHE_LIFETIME_MS = 300000;
const VARIANT_TAG = '#EXT-X-STREAM-INF';
// Lower-case "x" only: "1280X720" is not a resolution here.
const RESOLUTION = /RESOLUTION=(\d+)x(\d+)/;

interface CacheEntry {
  resolution: string | null;
  timestamp: number;
}

// Keyed by the URL as given; stale entries stay until the same URL is probed again.
const resolutionCache = new Map<string, CacheEntry>();

const elapsed = (start: number) => (performance.now() - start).toFixed(2);

/** The highest variant height among a master playlist's lines, as "{height}p"; null when none. */
function parseMasterPlaylistResolution(lines: readonly string[]): string | null {
  let greatest = 0;
  let resolution: string | null = null;
  for (const line of lines) {
    if (!line.startsWith(VARIANT_TAG)) continue;
    const match = RESOLUTION.exec(line);
    if (!match) continue;
    const height = parseInt(match[2] ?? '', 10);
    if (height > greatest) {
      greatest = height;
      resolution = `${height}p`;
    }
  }
  return resolution;
}

/**
 * The best resolution a stream offers, read from its master playlist; cached for five minutes.
 * Never fails: every failure, an abort included, gives null.
 */
export async function getResolutionFromM3U8(
  url: string,
  signal?: AbortSignal,
): Promise<string | null> {
  const start = performance.now();
  log.info(`[PERF] M3U8 resolution detection START - url: ${url.substring(0, 100)}...`);

  const cached = resolutionCache.get(url);
  if (cached && Date.now() - cached.timestamp < CACHE_LIFETIME_MS) {
    log.info(
      `[PERF] M3U8 resolution detection CACHED - took ${elapsed(start)}ms, resolution: ${cached.resolution}`,
    );
    return cached.resolution;
  }

  if (!url.toLowerCase().endsWith('.m3u8')) {
    log.info('[PERF] M3U8 resolution detection SKIPPED - not M3U8 file');
    return null;
  }

  try {
    const requestStart = performance.now();
    const response = await httpFetch(url, signal ? { signal } : {});
    log.info(
      `[PERF] M3U8 fetch took ${(performance.now() - requestStart).toFixed(2)}ms, status: ${response.status}`,
    );
    if (!response.ok) return null;

    const text = await response.text();
    const parseStart = performance.now();
    const lines = text.split('\n');
    const resolution = parseMasterPlaylistResolution(lines);
    log.info(
      `[PERF] M3U8 parsing took ${(performance.now() - parseStart).toFixed(2)}ms, lines: ${lines.length}`,
    );

    resolutionCache.set(url, { resolution, timestamp: Date.now() });
    log.info(
      `[PERF] M3U8 resolution detection COMPLETE - took ${elapsed(start)}ms, resolution: ${resolution}`,
    );
    return resolution;
  } catch (error) {
    log.info(`[PERF] M3U8 resolution detection ERROR - took ${elapsed(start)}ms, error: ${error}`);
    return null;
  }
}
