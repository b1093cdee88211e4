import { useCallback, useEffect } from 'react';
import { useRouter } from 'expo-router';

import { createLogger } from '@/platform/logger';
import { useDetailStore } from '@/stores/detailStore';
import { useSettingsStore } from '@/stores/settingsStore';

const log = createLogger('DetailScreen');

/**
 * Looks the title up while the screen is shown; a change of title, source or id starts again, and
 * so does the server address arriving (a link opened at start-up can be drawn before the settings
 * have been read) or changing.
 */
export function useDetailLookup(q: string, source: string | undefined, id: string | undefined) {
  const serverAddress = useSettingsStore((state) => state.activeApiBaseUrl);
  useEffect(() => {
    if (!q) return;
    useDetailStore
      .getState()
      .init(q, source, id)
      .catch((error: unknown) => log.error('Lookup failed:', error));
    return () => useDetailStore.getState().abort();
  }, [q, source, id, serverAddress]);
}

/**
 * Opens the player on an episode of the current source. Only a lookup still loading is stopped:
 * a finished one must keep its end state, or coming back would show its spinner forever.
 */
export function usePlayEpisode(): (index: number) => void {
  const router = useRouter();
  return useCallback(
    (index: number) => {
      const { detail, loading, abort } = useDetailStore.getState();
      if (!detail) return;
      if (loading) abort();
      router.push({
        pathname: '/play',
        params: {
          q: detail.title,
          source: detail.source,
          id: String(detail.id),
          episodeIndex: String(index),
        },
      });
    },
    [router],
  );
}
