import { httpFetch } from '@/platform/http';
import { createLogger, stopwatch } from '@/platform/logger';

import { SIZE_LIMITS_BYTES, TIME_LIMITS_MS } from './limits';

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

/** A probe that has not read its playlist within this time counts as no resolution. */
export const PROBE_TIME_LIMIT_MS = TIME_LIMITS_MS.probe;

/** Rejects once `signal` fires, so a platform fetch that ignores an abort still lets go. */
const untilAborted = (signal: AbortSignal) =>
  new Promise<never>((_resolve, reject) => {
    const fire = () => reject(signal.reason ?? new Error('Aborted'));
    if (signal.aborted) fire();
    else signal.addEventListener('abort', fire, { once: true });
  });

/**
 * A signal that fires when either does. `AbortSignal.any` where the platform has it (it keeps no
 * listener on the caller's signal, which a whole lookup's probes share); else a listener.
 */
function eitherSignal(own: AbortSignal, caller: AbortSignal | undefined) {
  if (!caller) return { signal: own, release: () => undefined };
  if (typeof AbortSignal.any === 'function') {
    return { signal: AbortSignal.any([own, caller]), release: () => undefined };
  }
  const both = new AbortController();
  const stop = () => both.abort(caller.reason);
  const stopOwn = () => both.abort(own.reason);
  if (caller.aborted) stop();
  caller.addEventListener('abort', stop, { once: true });
  own.addEventListener('abort', stopOwn, { once: true });
  return { signal: both.signal, release: () => caller.removeEventListener('abort', stop) };
}

async function readPlaylist(
  url: string,
  signal: AbortSignal,
  timeoutMs: number,
): Promise<string | null> {
  const took = stopwatch();
  const response = await httpFetch(url, {
    signal,
    timeoutMs,
    maxBytes: SIZE_LIMITS_BYTES.masterPlaylist,
  });
  log.perf(`M3U8 fetch took ${took()}ms, status: ${response.status}`);
  if (!response.ok) return null;
  return response.text();
}

/**
 * The best resolution a stream offers, read from its master playlist; cached for five minutes.
 * Never fails: every failure, an abort and a probe past `timeLimitMs` included, gives null.
 */
export async function getResolutionFromM3U8(
  url: string,
  signal?: AbortSignal,
  timeLimitMs: number = PROBE_TIME_LIMIT_MS,
): Promise<string | null> {
  const took = stopwatch();
  log.perf(`M3U8 resolution detection START - url: ${url.substring(0, 100)}...`);

  const cached = resolutionCache.get(url);
  if (cached && Date.now() - cached.timestamp < CACHE_LIFETIME_MS) {
    log.perf(
      `M3U8 resolution detection CACHED - took ${took()}ms, resolution: ${cached.resolution}`,
    );
    return cached.resolution;
  }

  if (!url.toLowerCase().endsWith('.m3u8')) {
    log.perf('M3U8 resolution detection SKIPPED - not M3U8 file');
    return null;
  }

  // One signal ends the request for either reason: the caller's abort or the time limit.
  const limit = new AbortController();
  const timer = setTimeout(
    () => limit.abort(new Error(`Probe time limit of ${timeLimitMs}ms passed`)),
    timeLimitMs,
  );
  const { signal: probeSignal, release } = eitherSignal(limit.signal, signal);
  try {
    const text = await Promise.race([
      readPlaylist(url, probeSignal, timeLimitMs),
      untilAborted(probeSignal),
    ]);
    if (text === null) return null;
    const parseTook = stopwatch();
    const lines = text.split('\n');
    const resolution = parseMasterPlaylistResolution(lines);
    log.perf(`M3U8 parsing took ${parseTook()}ms, lines: ${lines.length}`);

    resolutionCache.set(url, { resolution, timestamp: Date.now() });
    log.perf(`M3U8 resolution detection COMPLETE - took ${took()}ms, resolution: ${resolution}`);
    return resolution;
  } catch (error) {
    log.perf(`M3U8 resolution detection ERROR - took ${took()}ms, error: ${error}`);
    return null;
  } finally {
    clearTimeout(timer);
    release();
  }
}
