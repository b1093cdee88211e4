import type { TVKeyEvent, TVKeyEvents, TvApi } from './tvTypes';

export type { TVKeyEvent, TVKeyEvents };

/** A browser is never a TV platform, whatever its window size. */
export const isTVPlatform = false;

export function getTVKeyEvents(): TVKeyEvents {
  throw new Error('TV key events are not available in the browser');
}

({ isTVPlatform, getTVKeyEvents }) satisfies TvApi;
