import { useEffect } from 'react';

import { createLogger } from '@/platform/logger';
import { showToast } from '@/platform/toast';
import { usePlayerStore } from '@/stores/playerStore';
import { messages } from '@/services/messages';

const log = createLogger('PlayScreen');

/** How long a title or a stream may load before the loading view gives up. */
export const PLAYER_WATCHDOG_MS = 60000;

/**
 * Ends a loading state that has lasted 60000 ms. The player is left alone, so a stream that loads
 * later still plays.
 */
export function usePlayerWatchdog(): void {
  const isLoading = usePlayerStore((state) => state.isLoading);
  useEffect(() => {
    if (!isLoading) return;
    const timer = setTimeout(() => {
      const player = usePlayerStore.getState();
      if (!player.isLoading) return;
      log.warn(`Loading has lasted ${PLAYER_WATCHDOG_MS}ms; giving up the loading view`);
      player.setLoading(false);
      showToast({ type: 'error', text1: messages.playback.timedOut });
    }, PLAYER_WATCHDOG_MS);
    return () => clearTimeout(timer);
  }, [isLoading]);
}
