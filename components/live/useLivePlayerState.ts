import { useCallback, useEffect, useRef, useState } from 'react';

import type { PlaybackStatus } from '@/platform/videoPlayerTypes';

import {
  applyLiveStatus,
  endsStartLimit,
  START_LIMIT_MS,
  type LivePlayerState,
} from './liveChannels';

const startingState = (streamUrl: string | null): LivePlayerState => ({
  loading: streamUrl !== null,
  failed: false,
});

/**
 * The live player's loading and failed looks for one stream address: a channel must start
 * playing within the start limit of its address being set, or it counts as failed until the
 * address changes.
 */
export function useLivePlayerState(
  streamUrl: string | null,
  onStatus?: (status: PlaybackStatus) => void,
) {
  const [shown, setShown] = useState({ streamUrl, state: startingState(streamUrl) });
  // A new address starts over at once, in the same drawing that shows it.
  let current = shown;
  if (shown.streamUrl !== streamUrl) {
    current = { streamUrl, state: startingState(streamUrl) };
    setShown(current);
  }
  const startTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stopStartTimer = useCallback(() => {
    if (startTimer.current) clearTimeout(startTimer.current);
    startTimer.current = null;
  }, []);

  const update = useCallback(
    (change: (state: LivePlayerState) => LivePlayerState) =>
      setShown((previous) =>
        previous.streamUrl === streamUrl ? { streamUrl, state: change(previous.state) } : previous,
      ),
    [streamUrl],
  );

  useEffect(() => {
    if (!streamUrl) return;
    startTimer.current = setTimeout(() => {
      startTimer.current = null;
      update(() => ({ loading: false, failed: true }));
    }, START_LIMIT_MS);
    return stopStartTimer;
  }, [streamUrl, stopStartTimer, update]);

  const handleStatus = useCallback(
    (status: PlaybackStatus) => {
      if (endsStartLimit(status)) stopStartTimer();
      update((state) => applyLiveStatus(state, status));
      onStatus?.(status);
    },
    [onStatus, stopStartTimer, update],
  );

  const handleError = useCallback(() => {
    stopStartTimer();
    update(() => ({ loading: false, failed: true }));
  }, [stopStartTimer, update]);

  return { ...current.state, handleStatus, handleError };
}
