import { useCallback, useEffect } from 'react';
import { useRouter } from 'expo-router';

import { createLogger } from '@/platform/logger';
import { useDetailStore } from '@/stores/detailStore';
import { useSettingsStore } from '@/stores/settingsStore';

const log = createLogger('DetailScreen');

/**
 * Looks the title up while the screen is shown; a change of title, source or id starts again, and
 * so does the server address arriving (a link opened at start-up can be drawn before the settings
 * have been read) or changing. Gives the lookup, for a retry.
 */
export function useDetailLookup(
  q: string,
  source: string | undefined,
  id: string | undefined,
): () => void {
  const serverAddress = useSettingsStore((state) => state.activeApiBaseUrl);
  const lookUp = useCallback(() => {
    if (!q) return;
    useDetailStore
      .getState()
      .init(q, source, id)
      .catch((error: unknown) => log.error('Lookup failed:', error));
  }, [q, source, id]);
  useEffect(() => {
    lookUp();
    return () => useDetailStore.getState().abort();
  }, [lookUp, serverAddress]);
  // The same lookup again, after a failure.
  return lookUp;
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
