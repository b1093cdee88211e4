/*
 * Covers what happens when a stream starts loading, has loaded or fails, first by calling the
 * handlers directly and then through the hook. A fake player logs its calls in order, while the
 * store supplies the episode and start position and receives the loading flag. The last group
 * fires view events before the store has an episode: the hook remembers them with their address
 * and acts on them once the store chooses that same address.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import {
  handleError,
  handleLoad,
  handleLoadStart,
  useVideoHandlers,
} from '@/components/player/useVideoHandlers';
import { showToast } from '@/platform/toast';
import type { VideoPlayerHandle } from '@/platform/videoPlayerTypes';
import { usePlayerStore } from '@/stores/playerStore';

jest.mock('@/platform/toast', () => ({ showToast: jest.fn() }));
const toast = showToast as jest.Mock;
const initial = usePlayerStore.getState();
const handleVideoError = jest.fn(async () => undefined);

/**
 * Each seek is logged before it can fail, so a refused one still appears in the list and the tests
 * can tell it from one never requested.
 */
function fakePlayer(seekFails = false) {
  const calls: string[] = [];
  const handle: VideoPlayerHandle = {
    play: async () => void calls.push('play'),
    pause: async () => void calls.push('pause'),
    seekTo: async (ms) => {
      calls.push(`seek ${ms}`);
      if (seekFails) throw new Error('seek refused');
    },
    setRate: async () => undefined,
    replay: async () => undefined,
  };
  return { handle, calls };
}

const episodes = [{ url: 'http://127.0.0.1/a/1.m3u8', title: '第 1 集' }];

beforeEach(() => {
  toast.mockClear();
  handleVideoError.mockClear();
  // Replaces the whole state, with one playable episode at index 0, so tests for a missing address
  // have to take it away themselves.
  usePlayerStore.setState(
    { ...initial, episodes, currentEpisodeIndex: 0, isLoading: false, handleVideoError },
    true,
  );
});
afterEach(() => jest.restoreAllMocks());

describe('video load', () => {
  // A resume position beats the end of the intro, so 125000 wins over 90000. A position of 0
  // counts as none and falls through to the intro, and when that is 0 or undefined too, no seek is
  // made at all.
  it.each([
    [{ initialPosition: 125000, introEndTime: 90000 }, ['seek 125000', 'play']],
    [{ initialPosition: 0, introEndTime: 90000 }, ['seek 90000', 'play']],
    [{ initialPosition: 0, introEndTime: undefined }, ['play']],
    [{ initialPosition: 0, introEndTime: 0 }, ['play']],
  ])('%j starts with %j', async (marks, expected) => {
    usePlayerStore.setState({ ...marks, isLoading: true });
    const { handle, calls } = fakePlayer();
    await handleLoad(handle);
    expect(calls).toEqual(expected);
    expect(usePlayerStore.getState().isLoading).toBe(false);
  });

  it('a refused seek skips the play request and still ends the loading state', async () => {
    usePlayerStore.setState({ initialPosition: 5000, isLoading: true });
    const { handle, calls } = fakePlayer(true);
    await handleLoad(handle);
    // Seek and play share one try block, so the rejected seek jumps past play; the loading flag is
    // cleared after the block either way.
    expect(calls).toEqual(['seek 5000']);
    expect(usePlayerStore.getState().isLoading).toBe(false);
  });

  it('a load start covers the picture only when the episode has an address', () => {
    handleLoadStart();
    expect(usePlayerStore.getState().isLoading).toBe(true);
    // An address of blanks only counts as no address, so the loading view is not raised for it.
    usePlayerStore.setState({ isLoading: false, episodes: [{ url: '  ', title: '第 1 集' }] });
    handleLoadStart();
    expect(usePlayerStore.getState().isLoading).toBe(false);
  });
});

describe('video error', () => {
  it('shows the kind toast and falls back from the failing address', () => {
    // Kinds are found by substring, so the "IOException" inside the longer text is enough for the
    // network kind.
    handleError({ error: 'java.io.IOException: 404' });
    expect(toast).toHaveBeenCalledWith({
      type: 'error',
      text1: '网络连接失败，正在尝试其他播放源...',
      text2: '请稍候',
    });
    expect(handleVideoError).toHaveBeenCalledWith('network', episodes[0]!.url);
  });

  it('does nothing while the current episode has no address', () => {
    // The list has one episode, so index 3 selects none and the handler returns before it
    // classifies the error.
    usePlayerStore.setState({ currentEpisodeIndex: 3 });
    handleError({ error: 'SSLHandshakeException' });
    expect(toast).not.toHaveBeenCalled();
    expect(handleVideoError).not.toHaveBeenCalled();
  });
});

describe('a stream started before the store has chosen the episode', () => {
  const EARLY = episodes[0]!.url;
  const OTHER = 'http://127.0.0.1/b/1.m3u8';

  // With an empty episode list the hook falls back to the early address as its source. Settings
  // are read through a function because a render can produce new handlers, and a copy taken
  // earlier would keep the old ones.
  function earlyView() {
    usePlayerStore.setState({ episodes: [], isLoading: true, initialPosition: 30000 });
    const player = fakePlayer();
    // This inline function is new on each render, so the hook's effect runs again each time; it
    // clears its remembered events as it handles them, which keeps a load from being started
    // twice.
    const view = renderHook(() => useVideoHandlers(() => player.handle, EARLY));
    return { ...player, view, settings: () => view.result.current };
  }
  // Clears the loading flag along with choosing, so a flag that is true afterwards was set by the
  // hook.
  const choose = (url: string) =>
    act(() =>
      usePlayerStore.setState({
        episodes: [{ url, title: '第 1 集' }],
        currentEpisodeIndex: 0,
        isLoading: false,
      }),
    );

  it('loads the early address without playing, and starts it once the store chose it', async () => {
    const { settings, calls } = earlyView();
    expect(settings()).toMatchObject({ source: EARLY, shouldPlay: false });
    act(() => settings().onLoadStart());
    act(() => settings().onLoad());
    expect(calls).toEqual([]);

    choose(EARLY);
    expect(settings()).toMatchObject({ source: EARLY, shouldPlay: true });
    // The effect starts the load handler without awaiting it, and play follows only after the seek
    // resolves, so the calls arrive a little later.
    await waitFor(() => expect(calls).toEqual(['seek 30000', 'play']));
    expect(usePlayerStore.getState().isLoading).toBe(false);
  });

  it('covers the picture while the early stream still loads when the store has chosen it', () => {
    const { settings, calls } = earlyView();
    act(() => settings().onLoadStart());
    choose(EARLY);
    // No load event has come yet, so the hook only raises the loading flag; seek and play wait for
    // that event.
    expect(usePlayerStore.getState().isLoading).toBe(true);
    expect(calls).toEqual([]);
  });

  it('reports an early failure once the store has chosen that episode', () => {
    const { settings } = earlyView();
    act(() => settings().onError({ error: 'MEDIA_ERR_NETWORK' }));
    expect(handleVideoError).not.toHaveBeenCalled();
    choose(EARLY);
    expect(handleVideoError).toHaveBeenCalledWith('network', EARLY);
  });

  it('leaves another chosen address to its own load', () => {
    const { settings, calls } = earlyView();
    act(() => settings().onLoadStart());
    act(() => settings().onLoad());
    // The remembered start and load belong to the first address, so the effect drops them without
    // touching the player or the loading flag.
    choose(OTHER);
    expect(settings().source).toBe(OTHER);
    expect(calls).toEqual([]);
    expect(usePlayerStore.getState().isLoading).toBe(false);
  });
});
