import type { PlaybackStatus } from './videoPlayerTypes';

/** The state of one open stream, as a player reads it at the moment of a report. */
export type PlayerSnapshot = {
  /** The stream has loaded (it stays loaded while it buffers again later). */
  loaded: boolean;
  playing: boolean;
  buffering: boolean;
  positionSeconds: number;
  /** Infinity or NaN for live streams and streams whose length is not known yet. */
  durationSeconds: number;
  didJustFinish?: boolean;
  /** The failure's text, once the stream failed. */
  error?: string | null;
};

/** Status reports every 500 ms while a stream is open. */
export const STATUS_INTERVAL_MS = 500;

const toMillis = (seconds: number) => Math.round(seconds * 1000);

/**
 * The report for a snapshot. Only a finite, positive duration is reported, so a live stream
 * carries none instead of Infinity; a position that is not a number reads as 0.
 */
export function buildPlaybackStatus(snapshot: PlayerSnapshot): PlaybackStatus {
  if (snapshot.error) return { isLoaded: false, error: snapshot.error };
  if (!snapshot.loaded) return { isLoaded: false };
  const { positionSeconds, durationSeconds } = snapshot;
  return {
    isLoaded: true,
    isPlaying: snapshot.playing,
    isBuffering: snapshot.buffering,
    positionMillis:
      Number.isFinite(positionSeconds) && positionSeconds > 0 ? toMillis(positionSeconds) : 0,
    ...(Number.isFinite(durationSeconds) && durationSeconds > 0
      ? { durationMillis: toMillis(durationSeconds) }
      : {}),
    didJustFinish: snapshot.didJustFinish === true,
  };
}

/** A seek target in seconds from one in milliseconds; before the start reads as the start. */
export function seekSeconds(positionMillis: number): number {
  if (!Number.isFinite(positionMillis)) throw new Error(`Cannot seek to ${positionMillis}`);
  return Math.max(0, positionMillis) / 1000;
}

/** A playback speed a player can take: finite and above 0. */
export function usableRate(rate: number): number {
  if (!(rate > 0) || !Number.isFinite(rate)) throw new Error(`Unusable rate ${rate}`);
  return rate;
}

const MEDIA_ERROR_NAMES: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

/** A browser media error as text: its code's name, then the browser's own words when it gives any. */
export function mediaErrorText(
  error: { code: number; message?: string } | null | undefined,
): string {
  if (!error) return 'MEDIA_ERR_UNKNOWN';
  const name = MEDIA_ERROR_NAMES[error.code] ?? `MEDIA_ERR_${error.code}`;
  return error.message ? `${name}: ${error.message}` : name;
}

/** A fatal hls.js error as text: its type and details, and the HTTP status where one failed. */
export function hlsErrorText(data: {
  type: string;
  details: string;
  response?: { code?: number };
}): string {
  const status = data.response?.code;
  return `${data.type} ${data.details}${status ? ` (HTTP ${status})` : ''}`;
}
