import { create } from 'zustand';

import { createLogger, stopwatch } from '@/platform/logger';
import { api } from '@/services/api';
import { errorMessage } from '@/services/errors';
import { getResolutionFromM3U8 } from '@/services/m3u8';
import { FavoriteManager } from '@/services/storage';
import type { Favorite, SearchResult } from '@/services/types';
import { latestWins } from '@/services/latestWins';
import { messages } from '@/services/messages';

const log = createLogger('DetailStore');

/** A search result as the detail store keeps it. */
export interface DetailEntry extends SearchResult {
  /** The probe's result, such as "1080p"; null when none was found. */
  resolution: string | null;
  /** False only for a lazy source whose episodes have not been fetched yet. */
  episodesLoaded: boolean;
}

/** One source button: the source of the entry at the same place in `searchResults`. */
export interface SourceSummary {
  source: string;
  source_name: string;
  resolution: string | null;
}

export interface DetailState {
  q: string | null;
  searchResults: DetailEntry[];
  sources: SourceSummary[];
  detail: DetailEntry | null;
  loading: boolean;
  error: string | null;
  allSourcesLoaded: boolean;
  controller: AbortController | null;
  isFavorited: boolean;
  failedSources: Set<string>;
  loadingEpisodes: Set<string>;
  init: (
    q: string,
    preferredSource?: string,
    id?: string,
    options?: LookupOptions,
  ) => Promise<void>;
  setDetail: (detail: DetailEntry) => Promise<void>;
  loadEpisodesForSource: (source: string) => Promise<void>;
  abort: () => void;
  toggleFavorite: () => Promise<void>;
  markSourceAsFailed: (source: string, reason: string) => void;
  /** `failedUrl`: an address that just failed; a source offering the same one is no way out. */
  getNextAvailableSource: (
    currentSource: string,
    episodeIndex: number,
    failedUrl?: string,
  ) => DetailEntry | null;
}

export interface LookupOptions {
  /** Cancels this lookup as `abort()` would, for a caller that started it and moved on. */
  signal?: AbortSignal;
  /**
   * The resolution probes wait for this, and the lookup ends without them: the results and the
   * detail are set as soon as the search has matched (the same detail: the choice never hangs on
   * a resolution), the resolutions follow. For a player that starts its stream first.
   */
  probesAfter?: Promise<unknown>;
}

// The resolutions of the lookup whose probes follow its results; settled when there are none.
let probesPending: Promise<void> = Promise.resolve();

/**
 * Settles once the current lookup's resolutions are in the state (or it was stopped): at once
 * unless its probes were put off with `probesAfter`. A choice by resolution waits for it.
 */
export const resolutionsSettled = (): Promise<void> => probesPending;

/** Sources whose episode lists come only from the source-detail request. */
export const needsLazyLoad = (source: string) => source === 'openlist' || source.startsWith('emby');

const RESOLUTION_RANKS: [string, number][] = [
  ['1080', 4],
  ['720', 3],
  ['480', 2],
  ['360', 1],
];

/** Fallback rank of a resolution text; anything unlisted (2160p, 576p, none) ranks 0. */
export function resolutionPriority(resolution: string | null | undefined): number {
  const text = resolution ?? '';
  return RESOLUTION_RANKS.find(([part]) => text.includes(part))?.[1] ?? 0;
}

const quoted = (value: unknown) => `"${String(value)}"`;
const keyOf = (entry: { source: string; id: unknown }) => `${entry.source}+${String(entry.id)}`;

const toSummaries = (entries: DetailEntry[]): SourceSummary[] =>
  entries.map(({ source, source_name, resolution }) => ({ source, source_name, resolution }));

/** The match of the preferred source first, the others after it in the server's order. */
function preferredFirst(matches: SearchResult[], preferredSource: string | undefined) {
  if (!preferredSource) return matches;
  const preferred = matches.find((result) => result.source === preferredSource);
  if (!preferred) {
    log.warn(`[WARN] Preferred source ${quoted(preferredSource)} not found, using all results`);
    return matches;
  }
  log.info(`[INFO] Preferred source ${quoted(preferredSource)} found`);
  return [preferred, ...matches.filter((result) => result !== preferred)];
}

const EMPTY_EPISODES: string[] = [];

const whenAborted = (signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    if (signal.aborted) resolve();
    else signal.addEventListener('abort', () => resolve(), { once: true });
  });

/** The `sources` of the detail state. */
export const sourcesSelector = (state: DetailState) => state.sources;

/** A reader of the episode addresses of one source; the same empty list when it has none. */
export const episodesSelectorBySource = (source: string) => (state: DetailState) => {
  const episodes = state.searchResults.find((entry) => entry.source === source)?.episodes;
  return episodes && episodes.length > 0 ? episodes : EMPTY_EPISODES;
};

// Episode fetches under way, by source key: a second caller waits for the running one.
const episodeFetches = new Map<string, { id: string; done: Promise<void> }>();

// Every favorite check or toggle takes a turn; only the latest one may write the flag.
const favoriteTurns = latestWins();

export const useDetailStore = create<DetailState>()((set, get) => {
  /** Reads the favorite flag of an entry and writes it only while that entry is still the detail. */
  async function refreshFavorite(entry: DetailEntry): Promise<void> {
    const latest = favoriteTurns.next();
    const favorited = await FavoriteManager.isFavorited(entry.source, String(entry.id));
    const current = get().detail;
    if (!latest() || !current || keyOf(current) !== keyOf(entry)) {
      log.info(`Favorite check for ${quoted(keyOf(entry))} overtaken; dropped`);
      return;
    }
    log.info(`Favorite status for ${quoted(keyOf(entry))}: ${favorited}`);
    set({ isFavorited: favorited });
  }

  /** An entry as the probes would leave it, without its resolution. */
  const unprobed = (result: SearchResult): DetailEntry => ({
    ...result,
    resolution: null,
    episodesLoaded: !needsLazyLoad(result.source),
  });

  /** The probes of a lookup whose results are set already; their resolutions are merged in. */
  async function probeLater(results: SearchResult[], after: Promise<unknown>, signal: AbortSignal) {
    await Promise.race([after, whenAborted(signal)]);
    if (signal.aborted) return;
    const entries = await probeAll(results, signal);
    if (signal.aborted) return;
    const probed = new Map(
      entries.filter((entry) => !needsLazyLoad(entry.source)).map((entry) => [keyOf(entry), entry]),
    );
    // Into the state of now: a lazy source's episodes (and its own resolution) may have come in.
    const withResolution = (entry: DetailEntry): DetailEntry => {
      const found = probed.get(keyOf(entry));
      return found ? { ...entry, resolution: found.resolution } : entry;
    };
    const { searchResults, detail } = get();
    const updated = searchResults.map(withResolution);
    set({
      searchResults: updated,
      sources: toSummaries(updated),
      detail: detail ? withResolution(detail) : detail,
      allSourcesLoaded: true,
    });
  }

  async function probeAll(results: SearchResult[], signal: AbortSignal): Promise<DetailEntry[]> {
    const took = stopwatch();
    log.perf(`Resolution detection START - processing ${results.length} sources`);
    const entries = await Promise.all(
      results.map(async (result): Promise<DetailEntry> => {
        const { episodes } = result;
        if (needsLazyLoad(result.source)) {
          return { ...result, episodes, resolution: null, episodesLoaded: false };
        }
        const first = episodes[0];
        if (!first) return { ...result, episodes, resolution: null, episodesLoaded: true };
        const probeTook = stopwatch();
        const resolution = await getResolutionFromM3U8(first, signal);
        log.perf(
          `Resolution for ${result.source} took ${probeTook()}ms: ${resolution ?? 'failed'}`,
        );
        return { ...result, episodes, resolution, episodesLoaded: true };
      }),
    );
    log.perf(`Resolution detection COMPLETE - took ${took()}ms`);
    return entries;
  }

  async function fetchEpisodes(entry: DetailEntry): Promise<void> {
    const s = entry.source;
    const took = stopwatch();
    set({ loadingEpisodes: new Set(get().loadingEpisodes).add(s) });
    // Only the entry this fetch was started for takes the reply: a newer lookup may have put
    // another title of the same source in its place.
    const sameEntry = (candidate: DetailEntry) =>
      candidate.source === s && String(candidate.id) === String(entry.id);
    try {
      log.info(`[EPISODES] Fetching episodes for ${quoted(s)}`);
      const reply = await api.getSourceDetail(entry.id, s, get().q || entry.title);
      const { episodes } = reply;
      const first = episodes[0];
      const resolution = first ? await getResolutionFromM3U8(first) : null;
      const merge = (current: DetailEntry): DetailEntry => ({
        ...current,
        ...reply,
        source: current.source,
        episodes,
        resolution,
        episodesLoaded: true,
      });
      const { searchResults, detail } = get();
      const updated = searchResults.map((item) => (sameEntry(item) ? merge(item) : item));
      set({
        searchResults: updated,
        sources: toSummaries(updated),
        ...(detail && sameEntry(detail) ? { detail: merge(detail) } : {}),
      });
      log.info(`[EPISODES] Loaded ${episodes.length} episodes for ${quoted(s)} in ${took()}ms`);
    } catch (error) {
      log.error(`[ERROR] Failed to load episodes for ${quoted(s)}:`, error);
      set({
        searchResults: get().searchResults.map((item) =>
          sameEntry(item) ? { ...item, episodesLoaded: true, episodes: [] } : item,
        ),
      });
    } finally {
      episodeFetches.delete(s);
      const loading = new Set(get().loadingEpisodes);
      loading.delete(s);
      set({ loadingEpisodes: loading });
    }
  }

  /** The search, the exact-title filter, the preferred source and the probes of one lookup. */
  async function lookUp(
    q: string,
    preferredSource: string | undefined,
    signal: AbortSignal,
    probesAfter: Promise<unknown> | undefined,
  ) {
    const searchTook = stopwatch();
    let results: SearchResult[];
    try {
      results = (await api.searchVideos(q)).results;
    } finally {
      log.perf(`Search took ${searchTook()}ms`);
    }
    // The search itself cannot be cancelled; a newer lookup makes its reply worthless.
    if (signal.aborted) return;

    const matches = results.filter((result) => result.title === q);
    log.info(`[INFO] ${matches.length} of ${results.length} results match ${quoted(q)}`);
    if (matches.length === 0) {
      log.error(`[ERROR] No matching results found for ${quoted(q)}`);
      set({ error: messages.detail.notFound(quoted(q)), loading: false });
      return;
    }

    const ordered = preferredFirst(matches, preferredSource);
    let entries: DetailEntry[];
    if (probesAfter) {
      entries = ordered.map(unprobed);
      probesPending = probeLater(ordered, probesAfter, signal).catch((error: unknown) =>
        log.error('[ERROR] Resolution detection failed:', error),
      );
    } else {
      entries = await probeAll(ordered, signal);
      if (signal.aborted) return;
    }
    const chosen = get().detail ?? entries[0] ?? null;
    set({ searchResults: entries, sources: toSummaries(entries), detail: chosen, loading: false });
    if (!chosen) return;

    if (needsLazyLoad(chosen.source) && !chosen.episodesLoaded) {
      get()
        .loadEpisodesForSource(chosen.source)
        .catch((error: unknown) =>
          log.error(`[ERROR] Failed to auto-load episodes for ${quoted(chosen.source)}:`, error),
        );
    }
    try {
      await refreshFavorite(chosen);
    } catch (error) {
      log.warn('[WARN] Failed to check favorite status:', error);
    }
  }

  return {
    q: null,
    searchResults: [],
    sources: [],
    detail: null,
    loading: true,
    error: null,
    allSourcesLoaded: false,
    controller: null,
    isFavorited: false,
    failedSources: new Set<string>(),
    loadingEpisodes: new Set<string>(),

    init: async (q, preferredSource, id, { signal, probesAfter } = {}) => {
      const took = stopwatch();
      log.perf(`DetailStore.init START - q: ${q}, preferredSource: ${preferredSource}, id: ${id}`);
      get().controller?.abort();
      const controller = new AbortController();
      const aborted = () => controller.signal.aborted;
      const cancel = () => (get().controller === controller ? get().abort() : controller.abort());
      if (signal?.aborted) cancel();
      signal?.addEventListener('abort', cancel, { once: true });
      try {
        set({
          q,
          loading: true,
          searchResults: [],
          detail: null,
          error: null,
          allSourcesLoaded: false,
          controller,
        });
        try {
          await lookUp(q, preferredSource, controller.signal, probesAfter);
        } catch (error) {
          if (!aborted()) {
            log.error('[ERROR] Search FAILED:', error);
            set({
              error: `${messages.lookupFailed}${errorMessage(error, messages.lookupFailedFallback)}`,
              loading: false,
            });
          }
        }
        // Probes put off end the lookup themselves, once their resolutions are in.
        const probing = probesAfter && get().searchResults.length > 0;
        if (!aborted()) set({ loading: false, ...(probing ? {} : { allSourcesLoaded: true }) });
      } catch (error) {
        // Not the search or its results (those are handled above): a failure of the store
        // itself, which is no network error and must not be reported as one.
        if (!aborted()) {
          log.error('[ERROR] DetailStore.init caught unexpected error:', error);
          set({
            error: `${messages.lookupFailed}${errorMessage(error, messages.lookupUnexpectedFallback)}`,
            loading: false,
            allSourcesLoaded: true,
          });
        }
      } finally {
        signal?.removeEventListener('abort', cancel);
        if (!aborted()) log.perf(`DetailStore.init COMPLETE - total time: ${took()}ms`);
        else log.perf(`DetailStore.init ABORTED - after ${took()}ms`);
      }
    },

    setDetail: async (detail) => {
      set({ detail });
      // The episode fetch starts beside the favourite check, not after it: a failed check still
      // reaches the caller, but only once a lazy source has its episodes (or its failed fetch).
      const episodes =
        needsLazyLoad(detail.source) && !detail.episodesLoaded
          ? get().loadEpisodesForSource(detail.source)
          : Promise.resolve();
      try {
        await refreshFavorite(detail);
      } finally {
        await episodes;
      }
    },

    loadEpisodesForSource: async (s) => {
      const running = episodeFetches.get(s);
      if (running) {
        await running.done;
        const entry = get().searchResults.find((item) => item.source === s);
        if (!entry || String(entry.id) === running.id) {
          log.info(`[EPISODES] Episodes for ${quoted(s)} were fetched by a running request`);
          return;
        }
      }

      const entry = get().searchResults.find((item) => item.source === s);
      if (!entry) {
        log.error(`[EPISODES] Source ${quoted(s)} not found in search results`);
        return;
      }
      if (entry.episodesLoaded && entry.episodes.length > 0) return;

      // A caller that arrived while we waited above may have started the fetch already.
      if (episodeFetches.has(s)) return get().loadEpisodesForSource(s);
      const done = fetchEpisodes(entry);
      episodeFetches.set(s, { id: String(entry.id), done });
      await done;
    },

    abort: () => {
      const { controller } = get();
      if (!controller || controller.signal.aborted) return;
      controller.abort();
      // The stopped lookup writes nothing more, so nothing else would end its loading state.
      set({ loading: false });
    },

    toggleFavorite: async () => {
      const { detail, q } = get();
      if (!detail) return;
      const favorite: Favorite = {
        cover: detail.poster ?? '',
        title: detail.title,
        poster: detail.poster ?? '',
        source_name: detail.source_name,
        total_episodes: detail.episodes.length,
        search_title: q ?? '',
        year: detail.year || '',
      };
      const latest = favoriteTurns.next();
      const favorited = await FavoriteManager.toggle(detail.source, String(detail.id), favorite);
      const current = get().detail;
      if (latest() && current && keyOf(current) === keyOf(detail)) {
        set({ isFavorited: favorited });
      }
    },

    markSourceAsFailed: (source, reason) => {
      const failedSources = new Set(get().failedSources).add(source);
      set({ failedSources });
      log.warn(`[SOURCE_FAILED] Marking source ${quoted(source)} as failed due to: ${reason}`);
      log.info(`[SOURCE_FAILED] Total failed sources: ${failedSources.size}`);
    },

    getNextAvailableSource: (currentSource, episodeIndex, failedUrl) => {
      const { searchResults, failedSources } = get();
      log.info(
        `[SOURCE_SELECTION] Looking for a fallback from ${quoted(currentSource)}, episode ${episodeIndex + 1}`,
      );
      log.info(`[SOURCE_SELECTION] Failed sources: ${[...failedSources].join(', ') || 'none'}`);
      const candidates = searchResults.filter(
        (entry) =>
          entry.source !== currentSource &&
          !failedSources.has(entry.source) &&
          entry.episodes.length > episodeIndex &&
          (failedUrl === undefined || entry.episodes[episodeIndex] !== failedUrl),
      );
      log.info(`[SOURCE_SELECTION] ${candidates.length} candidates`);
      for (const entry of candidates) {
        log.info(`[SOURCE_SELECTION] Candidate ${entry.source}: ${entry.episodes.length} episodes`);
      }
      if (candidates.length === 0) {
        log.error(`[SOURCE_SELECTION] No available sources for episode ${episodeIndex + 1}`);
        return null;
      }
      // A stable sort, highest rank first: equal ranks keep the list order.
      const best = [...candidates].sort(
        (a, b) => resolutionPriority(b.resolution) - resolutionPriority(a.resolution),
      )[0]!;
      log.info(
        `[SOURCE_SELECTION] Selected fallback source: ${best.source} (${best.source_name}) with resolution: ${best.resolution ?? 'unknown'}`,
      );
      return best;
    },
  };
});
