/*
 * Plays one stream through expo-video and turns the player's events into the app's callbacks and
 * status reports. Refs carry the current player and the latest props, so the handle and the event
 * subscriptions need no renewal when a callback or the rate changes. Each stream goes from
 * onLoadStart to its first readyToPlay, which calls onLoad and starts playback if asked; an error
 * before that rules both out. A poster covers the picture until the first frame is drawn.
 */
import { useVideoPlayer, VideoView, type VideoPlayer as ExpoPlayer } from 'expo-video';
import { useEffect, useImperativeHandle, useRef, useState, type ComponentProps } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { colors } from '@/layout/tokens';

import { createLogger } from './logger';
import { buildPlaybackStatus, seekSeconds, STATUS_INTERVAL_MS, usableRate } from './playbackStatus';
import type { VideoPlayerComponent, VideoPlayerHandle, VideoPlayerProps } from './videoPlayerTypes';
import { useLatest } from './useLatest';

export type { PlaybackStatus, VideoPlayerHandle, VideoPlayerProps } from './videoPlayerTypes';

const log = createLogger('VideoPlayer');

/**
 * expo-video's player and view with the app's player contract. expo-video makes a new player for
 * each address; the handle always drives the player of the stream shown now, and reports of a
 * replaced player are dropped.
 */
export const VideoPlayer = function VideoPlayer({
  source,
  poster = '',
  contentFit = 'contain',
  rate = 1,
  nativeControls = false,
  shouldPlay = false,
  style,
  ref,
  testID,
  onLoadStart,
  onLoad,
  onError,
  onPlaybackStatusUpdate,
}: VideoPlayerProps) {
  const player = useVideoPlayer(source ? { uri: source } : null, (created) => {
    // The player counts in seconds: 500 ms becomes 0.5.
    created.timeUpdateEventInterval = STATUS_INTERVAL_MS / 1000;
    created.preservesPitch = true;
  });
  const current = useRef<ExpoPlayer>(player);
  // Set while rendering, not in an effect, so events of the old player are already refused before
  // its subscriptions are removed.
  current.current = player;
  // Its effect is declared before the loading effect and so runs first; onLoadStart is therefore
  // the callback of the newest drawing.
  const latest = useLatest({
    rate,
    shouldPlay,
    onLoadStart,
    onLoad,
    onError,
    onPlaybackStatusUpdate,
  });
  const [pictureShown, setPictureShown] = useState(false);

  useImperativeHandle(
    ref,
    (): VideoPlayerHandle => ({
      play: () => current.current.play(),
      pause: () => current.current.pause(),
      seekTo(positionMillis) {
        current.current.currentTime = seekSeconds(positionMillis);
      },
      setRate(nextRate, correctPitch) {
        // Checked before anything is assigned: a rate of 0 throws and leaves both pitch and speed
        // as they were.
        const rateToSet = usableRate(nextRate);
        current.current.preservesPitch = correctPitch;
        current.current.playbackRate = rateToSet;
      },
      replay: () => current.current.replay(),
    }),
    [],
  );

  useEffect(() => {
    // A new player needs the rate again, hence the dependency on it. A rate that is not above 0 is
    // skipped here, while the handle throws for 0.
    if (rate > 0) player.playbackRate = rate;
  }, [player, rate]);

  useEffect(() => {
    setPictureShown(false);
    // Without an address there is no onLoadStart, no subscription and no report.
    if (!source) return;
    // These three belong to one run of the effect, so a new stream starts unloaded and without the
    // last one's failure.
    let loaded = false;
    let buffering = false;
    let failure: string | null = null;
    // Only the player of the stream shown now reports.
    const isCurrent = () => current.current === player;
    const report = (didJustFinish = false) => {
      if (!isCurrent()) return;
      latest.current.onPlaybackStatusUpdate?.(
        buildPlaybackStatus({
          loaded,
          playing: player.playing,
          buffering,
          positionSeconds: player.currentTime,
          durationSeconds: player.duration,
          didJustFinish,
          error: failure,
        }),
      );
    };
    latest.current.onLoadStart?.();
    const subscriptions = [
      player.addListener('statusChange', ({ status, error }) => {
        if (!isCurrent()) return;
        if (status === 'error') {
          if (!failure) {
            // An empty message also gets the fallback text, since the checks of failure take an
            // empty string for no failure.
            failure = error?.message || 'Unknown player error';
            loaded = false;
            log.warn('Stream failed:', failure);
            latest.current.onError?.({ error: failure });
          }
        } else if (status === 'loading') {
          // Loading before the first ready event is not buffering; only a stall after it counts.
          buffering = loaded;
        } else if (status === 'readyToPlay') {
          buffering = false;
          // The ready event returns after every stall, so loaded keeps onLoad to one call; after a
          // failure the stream stays failed until the effect runs anew.
          if (!loaded && !failure) {
            loaded = true;
            latest.current.onLoad?.();
            // The only place shouldPlay is read: changing it after loading neither starts nor
            // pauses, which is left to the handle.
            if (latest.current.shouldPlay) player.play();
          }
        }
        // Comes after the state changes and callbacks above, so the report for a first ready event
        // already says loaded.
        report();
      }),
      player.addListener('playingChange', () => report()),
      player.addListener('playbackRateChange', () => report()),
      player.addListener('timeUpdate', () => report()),
      player.addListener('playToEnd', () => report(true)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [player, source, latest]);

  return (
    <View style={[styles.box, style]} testID={testID}>
      <VideoView
        style={StyleSheet.absoluteFill}
        // The web type check reads expo-video's browser types, whose view wants their own player.
        player={player as ComponentProps<typeof VideoView>['player']}
        nativeControls={nativeControls}
        contentFit={contentFit}
        onFirstFrameRender={() => setPictureShown(true)}
      />
      {poster && !pictureShown ? (
        <Image source={{ uri: poster }} style={StyleSheet.absoluteFill} resizeMode="contain" />
      ) : null}
    </View>
  );
} satisfies VideoPlayerComponent;

const styles = StyleSheet.create({
  box: { backgroundColor: colors.backgroundDeep, overflow: 'hidden' },
});
