import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ScreenNotice } from '@/components/ui/ScreenNotice';
import { VideoLoadingAnimation } from '@/components/ui/VideoLoadingAnimation';
import { colors, useResponsiveLayout } from '@/layout';
import { useKeepAwake } from '@/platform/keepAwake';
import { useBackHandler } from '@/platform/useBackHandler';
import { messages } from '@/services/messages';
import type { VideoPlayerHandle } from '@/platform/videoPlayerTypes';
import { useDetailStore } from '@/stores/detailStore';
import { selectCurrentEpisode, usePlayerStore } from '@/stores/playerStore';

import { EpisodeSelectionModal } from './EpisodeSelectionModal';
import { LoadingContainer } from './LoadingContainer';
import { PlayerControls } from './PlayerControls';
import { PlayerVideo } from './PlayerVideo';
import { PlayTouchBar } from './PlayTouchBar';
import { lookedUpEpisodeUrl, playRequest, type PlayParams } from './playRoute';
import { SeekingBar } from './SeekingBar';
import { SourceSelectionModal } from './SourceSelectionModal';
import { SpeedSelectionModal } from './SpeedSelectionModal';
import { playBackPress, usePlaySession } from './usePlaySession';
import { usePlayerWatchdog } from './usePlayerWatchdog';
import { useTVRemoteHandler } from './useTVRemoteHandler';

const currentHandle = () => usePlayerStore.getState().videoRef;

/** How long a stream that starts with the screen may take before the loading view covers it. */
export const LOADING_VIEW_DELAY_MS = 500;

/**
 * False for a moment after the screen opens on a stream it can start at once: most streams play
 * within it, and the loading view's animation would only take the frames the stream needs.
 */
function useLoadingViewDue(startsAtOnce: boolean): boolean {
  const [due, setDue] = useState(!startsAtOnce);
  useEffect(() => {
    if (due) return;
    const timer = setTimeout(() => setDue(true), LOADING_VIEW_DELAY_MS);
    return () => clearTimeout(timer);
  }, [due]);
  return due;
}

/**
 * False until a moment after the screen's first stream has started loading (whether it started
 * with the screen or after a lookup): the veil over a loading stream waits as the loading view
 * does, so its animation leaves the first frames to the stream. Later loads get the veil at once.
 */
function useStreamVeilDue(streaming: boolean): boolean {
  const [due, setDue] = useState(false);
  useEffect(() => {
    if (due || !streaming) return;
    const timer = setTimeout(() => setDue(true), LOADING_VIEW_DELAY_MS);
    return () => clearTimeout(timer);
  }, [due, streaming]);
  return due;
}

/**
 * True from the first moment the video plays, the load fails or a chooser is asked for: the
 * choosers and the seek bar wait until then, so the first drawings go to the video.
 */
function useStarted(): boolean {
  const now = usePlayerStore(
    (s) =>
      (s.status?.isLoaded === true && s.status.isPlaying) ||
      s.loadingError !== null ||
      s.showEpisodeModal ||
      s.showSourceModal ||
      s.showSpeedModal,
  );
  const [started, setStarted] = useState(now);
  if (now && !started) setStarted(true);
  return started || now;
}

/** The full-screen player: the video or its loading view, and on a TV the controls and choosers. */
export function PlayScreenView({ params }: { params: PlayParams }) {
  const router = useRouter();
  const detail = useDetailStore((state) => state.detail);
  const request = playRequest(params, detail);
  const { deviceType } = useResponsiveLayout();
  const isTV = deviceType === 'tv';
  const episode = usePlayerStore(selectCurrentEpisode);
  const isLoading = usePlayerStore((state) => state.isLoading);
  const loadingError = usePlayerStore((state) => state.loadingError);
  const playbackError = usePlayerStore((state) => state.playbackError);
  const showControls = usePlayerStore((state) => state.showControls);
  // A title opened from its detail page is looked up already: its stream starts loading with the
  // first drawing, beside the store's reading of the play record.
  const early = useDetailStore((state) =>
    lookedUpEpisodeUrl(
      request,
      state.detail,
      (source) => state.searchResults.find((entry) => entry.source === source)?.episodes,
    ),
  );
  const started = useStarted();
  const loadingViewDue = useLoadingViewDue(!!early);
  const veilDue = useStreamVeilDue(!!(episode || early));

  usePlaySession(request);
  usePlayerWatchdog();
  // The screen stays on while the player is shown, playing or not.
  useKeepAwake();
  const { onScreenPress } = useTVRemoteHandler();
  useBackHandler(() =>
    playBackPress(() => {
      if (router.canGoBack()) router.back();
      else router.replace('/');
    }),
  );
  const setHandle = useCallback(
    (handle: VideoPlayerHandle | null) => usePlayerStore.getState().setVideoRef(handle),
    [],
  );

  if (!detail) {
    // A lookup that failed before the first detail says so instead of animating forever.
    const { source, id, title, episodeIndex, position } = request;
    const retry =
      source && id && title
        ? () =>
            void usePlayerStore.getState().loadVideo({ source, id, title, episodeIndex, position })
        : null;
    return (
      <View style={styles.screen} testID={loadingError ? 'play-notice' : undefined}>
        {loadingError ? (
          <ScreenNotice
            tone="error"
            text={loadingError}
            actions={retry ? [{ label: messages.retry, onPress: retry, testID: 'play-retry' }] : []}
          />
        ) : (
          <VideoLoadingAnimation />
        )}
        <PlayTouchBar title={request.title} />
      </View>
    );
  }

  // Every source failed: a message and a retry in place of the last picture.
  if (playbackError) {
    return (
      <View style={styles.screen} testID="play-notice">
        <ScreenNotice
          tone="error"
          text={messages.player.playFailed}
          detail={playbackError}
          actions={[
            {
              label: messages.retry,
              onPress: () => void usePlayerStore.getState().retryPlayback(),
              testID: 'play-retry',
            },
          ]}
        />
        <PlayTouchBar title={request.title} />
      </View>
    );
  }

  const onPress = () => {
    if (isTV) onScreenPress();
    else usePlayerStore.getState().setShowControls(!showControls);
  };

  return (
    <View style={styles.screen} testID="play-screen">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onPress}
        // On touch screens the player's own controls take the presses while they are shown.
        disabled={!isTV && showControls}
        // Never in the focus's way: the remote reaches the video through the key handler, and a
        // focused press area would flip the controls a second time on select.
        focusable={false}
        tabIndex={-1}
        android_ripple={null}
      >
        {episode || early ? (
          <PlayerVideo onHandle={setHandle} handle={currentHandle} early={early} />
        ) : null}
        {!episode && loadingViewDue && (
          <LoadingContainer style={early ? StyleSheet.absoluteFill : undefined} />
        )}
        {isTV && showControls && <PlayerControls />}
        {started && <SeekingBar />}
        {episode && isLoading && veilDue && <LoadingContainer style={styles.veil} />}
      </Pressable>
      <PlayTouchBar title={request.title} />
      {isTV && started && (
        <>
          <EpisodeSelectionModal />
          <SourceSelectionModal />
          <SpeedSelectionModal />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.backgroundDeep },
  veil: { backgroundColor: colors.loadingVeil },
});
