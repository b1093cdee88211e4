import { useEffect, useMemo, useRef } from 'react';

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
  /** The current episode's address, else the one the store is about to choose; "" for none. */
  source: string;
  poster: string;
  contentFit: 'contain';
  rate: number;
  /** The player's own controls: on phones and tablets, never on a TV. */
  nativeControls: boolean;
  /** Only once the store has chosen the episode: until then the start position is not known. */
  shouldPlay: boolean;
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

/**
 * The video view's settings and its load-start, load and error handlers. `early` is the address
 * the store is about to choose (the title is looked up already): the stream starts loading with
 * the screen's first drawing while the store reads the play record, and the load handler runs
 * once the store has chosen that same episode.
 */
export function useVideoHandlers(
  handle: () => VideoPlayerHandle | null,
  early?: string,
): VideoSettings {
  const episode = usePlayerStore(selectCurrentEpisode);
  const episodeUrl = episode?.url;
  const source = episodeUrl ?? early ?? '';
  // What the view did with an address before the store chose an episode.
  const startedEarly = useRef<string | null>(null);
  const loadedEarly = useRef<string | null>(null);
  const failedEarly = useRef<{ source: string; event: unknown } | null>(null);

  useEffect(() => {
    if (!episodeUrl) return;
    const started = startedEarly.current === episodeUrl;
    const loaded = loadedEarly.current === episodeUrl;
    const failed = failedEarly.current?.source === episodeUrl ? failedEarly.current : null;
    startedEarly.current = null;
    loadedEarly.current = null;
    failedEarly.current = null;
    // Another address means a new load of the view, which brings its own events.
    if (failed) handleError(failed.event);
    else if (loaded) void handleLoad(handle());
    else if (started) usePlayerStore.getState().setLoading(true);
  }, [episodeUrl, handle]);

  const rate = usePlayerStore((state) => state.playbackRate);
  const onStatus = usePlayerStore((state) => state.handlePlaybackStatusUpdate);
  const poster = useDetailStore((state) => state.detail?.poster ?? '');
  const { deviceType } = useResponsiveLayout();
  return useMemo(
    () => ({
      source,
      poster,
      contentFit: 'contain',
      rate,
      nativeControls: showsNativeControls(deviceType),
      shouldPlay: !!episodeUrl,
      onPlaybackStatusUpdate: onStatus,
      // The store may have chosen the episode a moment before this drawing knows it: then the
      // handlers run as usual, and nothing is left for the effect above to repeat.
      onLoadStart: () => {
        startedEarly.current = hasAddress() ? null : source;
        if (hasAddress()) handleLoadStart();
      },
      onLoad: () => {
        startedEarly.current = null;
        loadedEarly.current = hasAddress() ? null : source;
        if (hasAddress()) void handleLoad(handle());
      },
      onError: (event: unknown) => {
        failedEarly.current = hasAddress() ? null : { source, event };
        if (hasAddress()) handleError(event);
      },
    }),
    [source, episodeUrl, poster, rate, deviceType, onStatus, handle],
  );
}
