/** The play route's parameters as texts; absent ones are undefined. */
export type PlayParams = {
  episodeIndex?: string;
  position?: string;
  source?: string;
  id?: string;
  title?: string;
};

/** What the play screen loads once the route and the current detail are read together. */
export type PlayRequest = {
  source: string | undefined;
  id: string | undefined;
  title: string | undefined;
  /** 0-based. */
  episodeIndex: number;
  /** Milliseconds, or undefined for none. */
  position: number | undefined;
};

const WHOLE = /^\d+$/;

// Route parameters come from outside (web links): only plain whole numbers count.
const wholeNumber = (text: string | undefined): number | undefined =>
  text !== undefined && WHOLE.test(text.trim()) ? Number.parseInt(text.trim(), 10) : undefined;

/**
 * The effective request: the route's values, and where the route has none, the current detail's.
 * An episode index that is not a whole number counts as 0; a position that is not a whole number
 * of at least 0 counts as none.
 */
export function playRequest(
  params: PlayParams,
  detail: { source: string; id: string | number; title: string } | null,
): PlayRequest {
  return {
    source: params.source || detail?.source || undefined,
    id: params.id || (detail ? String(detail.id) : undefined),
    title: params.title || detail?.title || undefined,
    episodeIndex: wholeNumber(params.episodeIndex) ?? 0,
    position: wholeNumber(params.position),
  };
}

/**
 * The address the request will play when the title is already looked up (opened from its detail
 * page), as the player store will choose it: the source asked for when the lookup found it, else
 * the current detail's; its episode at the request's index, the last one past the end.
 * Undefined when the store still has to look the title up or fetch the episodes.
 * `episodesOf` gives a looked-up source's addresses, undefined for a source the lookup lacks.
 */
export function lookedUpEpisodeUrl(
  request: PlayRequest,
  detail: { source: string; title: string } | null,
  episodesOf: (source: string) => readonly string[] | undefined,
): string | undefined {
  if (!detail || !request.title || detail.title !== request.title) return undefined;
  const requested = request.source ? episodesOf(request.source) : undefined;
  const urls = requested ?? episodesOf(detail.source) ?? [];
  if (urls.length === 0) return undefined;
  const url = urls[Math.min(request.episodeIndex, urls.length - 1)];
  return url?.trim() ? url : undefined;
}
