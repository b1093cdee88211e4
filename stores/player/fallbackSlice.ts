import { createLogger } from '@/platform/logger';
import { showToast } from '@/platform/toast';
import { messages } from '@/services/messages';
import { needsLazyLoad, resolutionsSettled, useDetailStore } from '@/stores/detailStore';

import { toEpisodes } from './episodes';
import { loadTurns } from './loadTurns';
import { playbackGate } from './playbackGate';
import type { FallbackActions, PlayerSlice } from './types';

const log = createLogger('PlayerStore');
const detailStore = () => useDetailStore.getState();

export const createFallbackSlice: PlayerSlice<FallbackActions> = (set, get) => ({
  retryPlayback: async () => {
    const detail = detailStore().detail;
    if (!detail) return;
    log.info(`[FALLBACK] Retrying every source from ${detail.source}`);
    // Every source gets its chance again; the one that played last goes first.
    useDetailStore.setState({ failedSources: new Set<string>() });
    set({ playbackError: null });
    await get().loadVideo({
      source: detail.source,
      id: String(detail.id),
      title: detail.title,
      episodeIndex: Math.max(0, get().currentEpisodeIndex),
    });
  },

  handleVideoError: async (kind, url) => {
    log.error(`[VIDEO_ERROR] Handling ${kind} error for URL: ${url}`);
    const detail = detailStore().detail;
    const index = get().currentEpisodeIndex;
    if (!detail) {
      log.error('[VIDEO_ERROR] Cannot fallback - no detail available');
      set({ isLoading: false });
      return;
    }
    detailStore().markSourceAsFailed(detail.source, `${kind} error: ${url.substring(0, 100)}...`);

    const current = loadTurns.current();
    // The best source is chosen by resolution: probes put off until the stream played run now.
    playbackGate.open();
    await resolutionsSettled();
    if (!current()) return;
    // A lazy source's episode list is known only once fetched; the search's list may be stale.
    // Each one is fetched before it is chosen and the choice asked again, so the detail moves
    // only to a source that has this episode at another address: the episodes shown, the
    // toast and the key the play records are saved under then all name the source playing.
    const fetched = new Set<string>();
    for (;;) {
      const next = detailStore().getNextAvailableSource(detail.source, index, url);
      if (next && needsLazyLoad(next.source) && !next.episodesLoaded && !fetched.has(next.source)) {
        fetched.add(next.source);
        log.info(`[VIDEO_ERROR] Fetching the episodes of ${next.source} before switching to it`);
        await detailStore().loadEpisodesForSource(next.source);
        if (!current()) return;
        continue;
      }
      if (!next || next.episodes.length <= index) {
        log.error(`[VIDEO_ERROR] No fallback source for episode ${index + 1}`);
        showToast({
          type: 'error',
          text1: messages.player.playFailed,
          text2: messages.player.noSourceLeft,
        });
        set({ isLoading: false, playbackError: messages.player.noSourceLeft });
        return;
      }

      try {
        await detailStore().setDetail(next);
      } catch (error) {
        // Only the favourite check can fail here; the source itself is ready to play.
        log.warn(`[VIDEO_ERROR] Favorite check for ${next.source} failed:`, error);
      }
      // A load the user started meanwhile has chosen its own source.
      if (!current()) return;
      log.info(`[VIDEO_ERROR] Switched to ${next.source} (${next.source_name})`);
      set({ episodes: toEpisodes(next.episodes), isLoading: false });
      showToast({
        type: 'success',
        text1: messages.player.sourceSwitched,
        text2: messages.player.usingSource(next.source_name),
      });
      return;
    }
  },
});
