import { createElement, useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/layout/tokens';

import { createLogger } from './logger';
import {
  buildPlaybackStatus,
  hlsErrorText,
  mediaErrorText,
  seekSeconds,
  STATUS_INTERVAL_MS,
  usableRate,
} from './playbackStatus';
import type {
  PlaybackStatus,
  VideoPlayerComponent,
  VideoPlayerHandle,
  VideoPlayerProps,
} from './videoPlayerTypes';
import { useLatest } from './useLatest';

export type { PlaybackStatus, VideoPlayerHandle, VideoPlayerProps } from './videoPlayerTypes';

const log = createLogger('VideoPlayer');

const HLS_TYPE = 'application/vnd.apple.mpegurl';
// Files a browser plays by itself; any other address is taken for HLS.
const PLAIN_FILE = /\.(mp4|m4v|webm|ogg|ogv|mov)(?:[?#]|$)/i;

function needsHlsJs(video: HTMLVideoElement, source: string): boolean {
  return !PLAIN_FILE.test(source) && video.canPlayType(HLS_TYPE) === '';
}

function openVideo(ref: { current: HTMLVideoElement | null }): HTMLVideoElement {
  const video = ref.current;
  if (!video || !video.currentSrc) throw new Error('No stream is open');
  return video;
}

// A play request cut short because the stream was replaced or paused is not a failure of the
// stream: browsers reject it with an AbortError, which would otherwise read as a failed replay.
function play(video: HTMLVideoElement): Promise<void> {
  return video.play().catch((error: unknown) => {
    if (error instanceof DOMException && error.name === 'AbortError') return;
    throw error;
  });
}

/**
 * The browser's video element with the app's player contract: native HLS where the browser has
 * it, else hls.js, loaded only when a stream needs it. Each new address is a new stream; the
 * handle always drives the stream shown now, and reports of a replaced stream are dropped.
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
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const latest = useLatest({
    rate,
    shouldPlay,
    onLoadStart,
    onLoad,
    onError,
    onPlaybackStatusUpdate,
  });

  useImperativeHandle(
    ref,
    (): VideoPlayerHandle => ({
      play: () => play(openVideo(videoRef)),
      pause: () => openVideo(videoRef).pause(),
      seekTo(positionMillis) {
        openVideo(videoRef).currentTime = seekSeconds(positionMillis);
      },
      setRate(nextRate, correctPitch) {
        const rateToSet = usableRate(nextRate);
        const video = openVideo(videoRef);
        video.preservesPitch = correctPitch;
        video.playbackRate = rateToSet;
      },
      replay() {
        const video = openVideo(videoRef);
        video.currentTime = 0;
        return play(video);
      },
    }),
    [],
  );

  useEffect(() => {
    const video = videoRef.current;
    if (video && video.readyState > 0 && rate > 0) video.playbackRate = rate;
  }, [rate]);

  // The address goes to the element as it is put on the page, not after the first paint: the
  // stream's requests start a frame sooner.
  useLayoutEffect(() => {
    const video = videoRef.current;
    if (!video || !source) return;
    // False once this stream is replaced or the view goes: its late events and reports are dropped.
    let open = true;
    let loaded = false;
    let buffering = false;
    let failure: string | null = null;
    // hls.js gives a live stream the length of its sliding window; a live stream has no length.
    let live = false;
    let hls: { destroy(): void } | null = null;

    const report = (didJustFinish = false) => {
      if (!open) return;
      const status: PlaybackStatus = buildPlaybackStatus({
        loaded,
        playing: !video.paused && !video.ended,
        buffering,
        positionSeconds: video.currentTime,
        durationSeconds: live ? NaN : video.duration,
        didJustFinish,
        error: failure,
      });
      latest.current.onPlaybackStatusUpdate?.(status);
    };
    const fail = (text: string) => {
      if (!open || failure) return;
      failure = text;
      loaded = false;
      log.warn('Stream failed:', text);
      latest.current.onError?.({ error: text });
      report();
    };
    const onReady = () => {
      buffering = false;
      if (!loaded && !failure) {
        loaded = true;
        if (latest.current.rate > 0) video.playbackRate = latest.current.rate;
        latest.current.onLoad?.();
        if (latest.current.shouldPlay) {
          play(video).catch((error: unknown) => log.debug('Autoplay refused:', error));
        }
      }
      report();
    };
    const events: Record<string, () => void> = {
      canplay: onReady,
      playing: onReady,
      waiting: () => {
        buffering = true;
        report();
      },
      play: () => report(),
      pause: () => report(),
      seeked: () => report(),
      ratechange: () => report(),
      durationchange: () => report(),
      ended: () => report(true),
      error: () => fail(mediaErrorText(video.error)),
    };
    for (const [name, listener] of Object.entries(events)) video.addEventListener(name, listener);
    const timer = setInterval(() => report(), STATUS_INTERVAL_MS);

    latest.current.onLoadStart?.();
    if (needsHlsJs(video, source)) {
      import('hls.js').then(
        ({ default: Hls }) => {
          if (!open) return;
          if (!Hls.isSupported()) {
            video.src = source;
            return;
          }
          const engine = new Hls();
          hls = engine;
          engine.on(Hls.Events.LEVEL_LOADED, (_event, data) => {
            live = data.details.live;
          });
          engine.on(Hls.Events.ERROR, (_event, data) => {
            if (!data.fatal) return;
            fail(hlsErrorText(data));
            engine.destroy();
          });
          engine.loadSource(source);
          engine.attachMedia(video);
        },
        (error: unknown) => fail(`hls.js could not be loaded: ${String(error)}`),
      );
    } else {
      video.src = source;
    }

    return () => {
      open = false;
      clearInterval(timer);
      for (const [name, listener] of Object.entries(events)) {
        video.removeEventListener(name, listener);
      }
      hls?.destroy();
      video.removeAttribute('src');
      video.load();
    };
  }, [source, latest]);

  return (
    <View style={[styles.box, style]} testID={testID}>
      {createElement('video', {
        ref: videoRef,
        poster: poster || undefined,
        controls: nativeControls,
        playsInline: true,
        style: {
          width: '100%',
          height: '100%',
          objectFit: contentFit,
          backgroundColor: colors.backgroundDeep,
        },
      })}
    </View>
  );
} satisfies VideoPlayerComponent;

const styles = StyleSheet.create({
  box: { backgroundColor: colors.backgroundDeep, overflow: 'hidden' },
});
