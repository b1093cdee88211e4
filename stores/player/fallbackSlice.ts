import { createLogger } from '@/platform/logger';
import { showToast } from '@/platform/toast';
import { useDetailStore } from '@/stores/detailStore';

import { toEpisodes } from './episodes';
import { loadTurns } from './loadTurns';
import type { FallbackActions, PlayerSlice } from './types';

const log = createLogger('PlayerStore');
const detailStore = () => useDetailStore.getState();

export const createFallbackSlice: PlayerSlice<FallbackActions> = (set, get) => ({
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
    const next = detailStore().getNextAvailableSource(detail.source, index, url);
    if (!next) {
      log.error(`[VIDEO_ERROR] No fallback source for episode ${index + 1}`);
      showToast({ type: 'error', text1: '播放失败', text2: '所有播放源都不可用，请稍后重试' });
      set({ isLoading: false });
      return;
    }

    const current = loadTurns.current();
    try {
      await detailStore().setDetail(next);
    } catch (error) {
      log.error('[VIDEO_ERROR] Failed to switch to the fallback source:', error);
      if (current()) set({ isLoading: false });
      return;
    }
    // A load the user started meanwhile has chosen its own source.
    if (!current()) return;
    // A lazy source gets its real episode list during setDetail; the search's list is stale.
    const switched = detailStore().detail;
    const replacement =
      switched && switched.source === next.source && String(switched.id) === String(next.id)
        ? switched
        : next;
    // The same address would not even make the player load again; that source failed too.
    if (replacement.episodes[index] === url) {
      log.warn(`[VIDEO_ERROR] ${next.source} offers the failed address again; trying the next`);
      return get().handleVideoError(kind, url);
    }
    if (replacement.episodes.length > index) {
      log.info(`[VIDEO_ERROR] Switched to ${next.source} (${next.source_name})`);
      set({ episodes: toEpisodes(replacement.episodes), isLoading: false });
      showToast({ type: 'success', text1: '已切换播放源', text2: `正在使用 ${next.source_name}` });
    } else {
      log.error(`[VIDEO_ERROR] Fallback source doesn't have episode ${index + 1}`);
      set({ isLoading: false });
    }
  },
});
