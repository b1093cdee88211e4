/*
 * Drives the player component against a fake expo-video whose players record calls and send events
 * only when a test emits them. The setup renders the component and hands back the handle, the
 * collected reports, the callbacks and the first player; a rerender with another address makes a
 * second one. On these the tests check loading and reporting, the change of player, and failure.
 */
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';

import { VideoPlayer } from './videoPlayer';
import type { PlaybackStatus, VideoPlayerHandle } from './videoPlayerTypes';

// expo-video's player as far as the adapter uses it: one per address, with events to emit.
class MockPlayer {
  /**
   * Listeners by event name; an event nobody subscribed to is emitted to no one.
   */
  listeners = new Map<string, Set<(payload: any) => void>>();
  playing = false;
  currentTime = 0;
  duration = 0;
  playbackRate = 1;
  preservesPitch = true;
  timeUpdateEventInterval = 0;
  /**
   * Only flips the flag and sends no playingChange, so the reports a test collects come from its
   * own emits alone.
   */
  play = jest.fn(() => {
    this.playing = true;
  });
  pause = jest.fn(() => {
    this.playing = false;
  });
  replay = jest.fn(() => {
    this.currentTime = 0;
  });
  constructor(readonly uri: string | null) {}
  addListener(name: string, listener: (payload: any) => void) {
    const set = this.listeners.get(name) ?? new Set();
    set.add(listener);
    this.listeners.set(name, set);
    return { remove: () => set.delete(listener) };
  }
  emit(name: string, payload: unknown = {}) {
    // Inside act, so state changes a listener causes are applied before the test reads the
    // outcome.
    act(() => this.listeners.get(name)?.forEach((listener) => listener(payload)));
  }
}

/**
 * Jest lifts the mock factory above the imports and lets it use outer variables only when their
 * names begin with "mock".
 */
const mockPlayers: MockPlayer[] = [];

jest.mock('expo-video', () => {
  const { useMemo } = jest.requireActual<typeof import('react')>('react');
  return {
    useVideoPlayer: (source: { uri: string } | null, setup?: (player: MockPlayer) => void) =>
      useMemo(() => {
        const player = new MockPlayer(source?.uri ?? null);
        setup?.(player);
        mockPlayers.push(player);
        return player;
        // eslint-disable-next-line react-hooks/exhaustive-deps -- one player per address, as expo-video does
      }, [source?.uri]),
    VideoView: () => null,
  };
});

function setup() {
  // Emptied in place so that index 0 is the player of this test's own render.
  mockPlayers.length = 0;
  const ref = createRef<VideoPlayerHandle>();
  const reports: PlaybackStatus[] = [];
  const callbacks = {
    onLoadStart: jest.fn(),
    onLoad: jest.fn(),
    onError: jest.fn(),
    onPlaybackStatusUpdate: (status: PlaybackStatus) => reports.push(status),
  };
  const view = render(
    <VideoPlayer ref={ref} source="http://127.0.0.1/a.m3u8" shouldPlay rate={1.5} {...callbacks} />,
  );
  const switchTo = (source: string) =>
    view.rerender(<VideoPlayer ref={ref} source={source} shouldPlay rate={1.5} {...callbacks} />);
  return { ref, reports, callbacks, switchTo, first: mockPlayers[0]! };
}

describe('VideoPlayer over expo-video', () => {
  it('reports every half second, loads once, plays as soon as loaded at the given rate', () => {
    const { reports, callbacks, first } = setup();
    expect(first.timeUpdateEventInterval).toBe(0.5);
    expect(first.playbackRate).toBe(1.5);
    expect(callbacks.onLoadStart).toHaveBeenCalledTimes(1);

    first.emit('statusChange', { status: 'loading' });
    // Seconds, set before the ready event because the report reads it then: 120 becomes a
    // durationMillis of 120000.
    first.duration = 120;
    first.emit('statusChange', { status: 'readyToPlay' });
    // The stream is already loaded, so this is a stall: buffering goes true, then false at the
    // next ready event, with no second onLoad or play.
    first.emit('statusChange', { status: 'loading' });
    first.emit('statusChange', { status: 'readyToPlay' });
    expect(callbacks.onLoad).toHaveBeenCalledTimes(1);
    expect(first.play).toHaveBeenCalledTimes(1);

    first.currentTime = 2.5;
    first.emit('timeUpdate', { currentTime: 2.5 });
    first.emit('playToEnd');
    expect(reports).toEqual([
      { isLoaded: false },
      {
        isLoaded: true,
        isPlaying: true,
        isBuffering: false,
        positionMillis: 0,
        durationMillis: 120000,
        didJustFinish: false,
      },
      expect.objectContaining({ isBuffering: true }),
      expect.objectContaining({ isBuffering: false }),
      expect.objectContaining({ positionMillis: 2500, didJustFinish: false }),
      expect.objectContaining({ didJustFinish: true }),
    ]);
  });

  it('the handle follows the new player and the old player’s reports are dropped', async () => {
    const { ref, reports, switchTo, first } = setup();
    switchTo('http://127.0.0.1/b.m3u8');
    const second = mockPlayers[1]!;
    expect(second.uri).toBe('http://127.0.0.1/b.m3u8');
    // Drops what the switch itself reported; the array stays the same one the callback pushes to.
    reports.length = 0;

    // The rerender has already cleaned up the first player's effect, so its events find no
    // listener.
    first.emit('timeUpdate');
    first.emit('statusChange', { status: 'error', error: { message: 'late' } });
    expect(reports).toEqual([]);

    await ref.current!.seekTo(3000);
    await ref.current!.setRate(2, false);
    await ref.current!.replay();
    // The position is 0 because the replay came last and rewinds the fake after the seek.
    expect([second.currentTime, second.playbackRate, second.preservesPitch]).toEqual([0, 2, false]);
    expect(second.replay).toHaveBeenCalledTimes(1);
    expect(first.replay).not.toHaveBeenCalled();
    // The handle throws during the call instead of returning a rejected promise, so a plain
    // toThrow catches it.
    expect(() => ref.current!.setRate(0, true)).toThrow('Unusable rate 0');
    expect(() => ref.current!.seekTo(NaN)).toThrow('Cannot seek');
  });

  it('a failure reaches the error callback once with its text, and the report says so', () => {
    const { reports, callbacks, first } = setup();
    first.emit('statusChange', {
      status: 'error',
      error: { message: 'HttpDataSourceException: 404' },
    });
    // A second error neither calls onError again nor replaces the first text, which the last
    // report still carries.
    first.emit('statusChange', { status: 'error', error: { message: 'again' } });
    expect(callbacks.onError).toHaveBeenCalledTimes(1);
    expect(callbacks.onError).toHaveBeenCalledWith({ error: 'HttpDataSourceException: 404' });
    expect(reports[reports.length - 1]).toEqual({
      isLoaded: false,
      error: 'HttpDataSourceException: 404',
    });
    expect(callbacks.onLoad).not.toHaveBeenCalled();
  });
});
