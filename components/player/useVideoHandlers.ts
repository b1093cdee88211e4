import { useMemo } from 'react';

import { useResponsiveLayout, type DeviceType } from '@/layout';
import { createLogger } from '@/platform/logger';
import { showToast } from '@/platform/toast';
import type { PlaybackStatus, VideoPlayerHandle } from '@/platform/videoPlayerTypes';
import { useDetailStore } from '@/stores/detailStore';
import { selectCurrentEpisode, usePlayerStore } from '@/stores/playerStore';
import { messages } from '@/services/messages';

import { classifyVideoError, errorTextOf } from './videoErrorKind';

const log = createLogger('PlayScreen');

/** How the play screen's video view is set up for the current episode. */
export type VideoSettings = {
  /** The current episode's address; "" when there is none. */
  source: string;
  poster: string;
  contentFit: 'contain';
  rate: number;
  /** The player's own controls: on phones and tablets, never on a TV. */
  nativeControls: boolean;
  shouldPlay: true;
  onPlaybackStatusUpdate: (status: PlaybackStatus) => void;
  onLoadStart: () => void;
  onLoad: () => void;
  onError: (event: unknown) => void;
};

const hasAddress = () => !!selectCurrentEpisode(usePlayerStore.getState());

/** A stream began to load: the loading view covers the picture (and the watchdog starts). */
export function handleLoadStart(): void {
  if (hasAddress()) usePlayerStore.getState().setLoading(true);
}

/**
 * A stream has loaded: move to the resume position or past the intro, then play. Failures of
 * either only end the loading state.
 */
export async function handleLoad(handle: VideoPlayerHandle | null): Promise<void> {
  const { initialPosition, introEndTime } = usePlayerStore.getState();
  const start = initialPosition || introEndTime || 0;
  try {
    if (start > 0) await handle?.seekTo(start);
    await handle?.play();
  } catch (error) {
    log.debug('Starting the loaded stream failed:', error);
  }
  usePlayerStore.getState().setLoading(false);
}

/** The player failed: tell the viewer what kind of failure it was and fall back to another source. */
export function handleError(event: unknown): void {
  const episode = selectCurrentEpisode(usePlayerStore.getState());
  if (!episode) return;
  const text = errorTextOf(event);
  const { kind, text1 } = classifyVideoError(text);
  log.error(`[VIDEO_ERROR] ${kind}: ${text}`);
  showToast({ type: 'error', text1, text2: messages.playback.pleaseWait });
  void usePlayerStore.getState().handleVideoError(kind, episode.url);
}

export const showsNativeControls = (deviceType: DeviceType) => deviceType !== 'tv';

/** The video view's settings and its load-start, load and error handlers. */
export function useVideoHandlers(handle: () => VideoPlayerHandle | null): VideoSettings {
  const episode = usePlayerStore(selectCurrentEpisode);
  const rate = usePlayerStore((state) => state.playbackRate);
  const onStatus = usePlayerStore((state) => state.handlePlaybackStatusUpdate);
  const poster = useDetailStore((state) => state.detail?.poster ?? '');
  const { deviceType } = useResponsiveLayout();
  return useMemo(
    () => ({
      source: episode?.url ?? '',
      poster,
      contentFit: 'contain',
      rate,
      nativeControls: showsNativeControls(deviceType),
      shouldPlay: true,
      onPlaybackStatusUpdate: onStatus,
      onLoadStart: handleLoadStart,
      onLoad: () => void handleLoad(handle()),
      onError: handleError,
    }),
    [episode?.url, poster, rate, deviceType, onStatus, handle],
  );
}
