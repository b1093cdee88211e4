/*
 * Runs the two live hooks through `renderHook`. The playlist hook fetches from a loopback server
 * that answers by path and is shared by the whole file; its tests wait for replies in real time
 * and turn to fake timers only to measure the title. The player hook sends no requests, so its
 * tests run on fake timers from the start and feed it status reports by hand.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { startLoopbackServer, type LoopbackServer } from '@/testing/loopbackServer';

import { useLiveChannels } from '../useLiveChannels';
import { useLivePlayerState } from '../useLivePlayerState';

/**
 * The address is built from the name, so a name found in two playlists, such as 'three', has the
 * same address in both. The reload test relies on this.
 */
const playlist = (...names: string[]) =>
  '#EXTM3U\n' +
  names
    .map((name) => `#EXTINF:-1 group-title="g",${name}\nhttp://127.0.0.1/${name}.m3u8\n`)
    .join('');

let server: LoopbackServer;
// Whether the playlist that fails at first is back.
let flakyBack = false;
beforeAll(async () => {
  server = await startLoopbackServer((request) => {
    // The flag is read at each request, so a test can make the same address fail first and succeed
    // on the next fetch.
    if (request.url === '/flaky.m3u')
      return flakyBack ? { body: playlist('back') } : { status: 503 };
    if (request.url === '/slow.m3u') return { body: playlist('slow'), delayMs: 200 };
    if (request.url === '/three.m3u') return { body: playlist('one', 'two', 'three') };
    if (request.url === '/moved.m3u') return { body: playlist('zero', 'three') };
    if (request.url === '/empty.m3u') return { body: '#EXTM3U\n' };
    if (request.url === '/grouped.m3u') {
      return {
        body:
          '#EXTM3U\n#EXTINF:-1 group-title="1",one\nhttp://127.0.0.1/one.m3u8\n' +
          '#EXTINF:-1 group-title="新闻",news\nhttp://127.0.0.1/news.m3u8\n',
      };
    }
    return { status: 404 };
  });
});
afterAll(() => server.close());
// Fake timers left on would reach into the following tests, where a plain wait on `setTimeout`
// would then never end.
afterEach(() => jest.useRealTimers());

describe('useLiveChannels', () => {
  it('plays the first channel, shows its name for 3 s, and wraps on both ends', async () => {
    const { result } = renderHook(() => useLiveChannels(`${server.url}/three.m3u`));
    await waitFor(() => expect(result.current.channels).toHaveLength(3));
    expect(result.current.streamUrl).toBe('http://127.0.0.1/one.m3u8');
    expect(result.current.titleText).toBe('one');
    expect(result.current.selectedGroup).toBe('g');

    // Fake timers start only once the reply has arrived over the real network. From here the
    // title's time can be stepped to 2999 ms, where the name still shows, and then to 3000 ms,
    // where it is gone.
    jest.useFakeTimers();
    act(() => result.current.changeChannel('prev'));
    expect(result.current.currentChannel?.name).toBe('three');
    expect(result.current.titleText).toBe('three');
    act(() => result.current.changeChannel('next'));
    expect(result.current.currentIndex).toBe(0);
    act(() => jest.advanceTimersByTime(2999));
    expect(result.current.titleText).toBe('one');
    act(() => jest.advanceTimersByTime(1));
    expect(result.current.titleText).toBeNull();
  });

  it('selects the playing channel group for the chooser, leaving a group chosen by hand till then', async () => {
    const { result } = renderHook(() => useLiveChannels(`${server.url}/grouped.m3u`));
    await waitFor(() => expect(result.current.channels).toHaveLength(2));
    act(() => result.current.changeChannel('next'));
    // Changing the channel does not touch the selected group: 'news' plays now, yet the selection
    // is still '1', the first group, set when the playlist loaded.
    expect(result.current.selectedGroup).toBe('1');
    act(() => result.current.selectPlayingGroup());
    expect(result.current.selectedGroup).toBe('新闻');
    act(() => result.current.selectGroup('1'));
    expect(result.current.selectedGroup).toBe('1');
  });

  it('keeps the playing channel across a reload that still has its address', async () => {
    // The hook's callback reads this variable on each render, so assigning it and calling
    // `rerender` hands the hook a new address while its state is kept.
    let url = `${server.url}/three.m3u`;
    const { result, rerender } = renderHook(() => useLiveChannels(url));
    await waitFor(() => expect(result.current.channels).toHaveLength(3));
    // Back from index 0 lands on 'three' at index 2. The new list holds 'zero' and 'three', so the
    // same address is found at index 1; keeping the old index would point past the end.
    act(() => result.current.changeChannel('prev'));
    url = `${server.url}/moved.m3u`;
    rerender({});
    await waitFor(() => expect(result.current.channels).toHaveLength(2));
    expect(result.current.currentChannel?.name).toBe('three');
    expect(result.current.currentIndex).toBe(1);
  });

  it('drops the reply for an address that was changed meanwhile', async () => {
    let url = `${server.url}/slow.m3u`;
    const { result, rerender } = renderHook(() => useLiveChannels(url));
    url = `${server.url}/three.m3u`;
    rerender({});
    await waitFor(() => expect(result.current.channels).toHaveLength(3));
    // The slow reply takes 200 ms, so it has come in by the end of this wait. Without the wait,
    // the check below would pass even if a late reply could replace the list.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(result.current.channels.map((channel) => channel.name)).toEqual(['one', 'two', 'three']);
    expect(result.current.loading).toBe(false);
  });

  it('reports a playlist that cannot be had as a failure, and reads it again on reload', async () => {
    flakyBack = false;
    const { result } = renderHook(() => useLiveChannels(`${server.url}/flaky.m3u`));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.failure).toEqual(
      expect.objectContaining({ message: expect.any(String) }),
    );
    expect([result.current.channels, result.current.streamUrl]).toEqual([[], null]);
    // With no channels the change returns before any stepping, so the index stays at 0.
    act(() => result.current.changeChannel('next'));
    expect(result.current.currentIndex).toBe(0);

    flakyBack = true;
    act(() => result.current.reload());
    // Checked before the second reply is awaited. Loading and failure are worked out by comparing
    // the turn asked for with the turn loaded, so raising the turn hides the old failure at once.
    expect(result.current).toMatchObject({ loading: true, failure: null });
    await waitFor(() => expect(result.current.channels).toHaveLength(1));
    expect(result.current).toMatchObject({ loading: false, failure: null, titleText: 'back' });
  });

  it('tells an empty playlist from a failed one, and does nothing without an address', async () => {
    const empty = renderHook(() => useLiveChannels(`${server.url}/empty.m3u`));
    await waitFor(() => expect(empty.result.current.loading).toBe(false));
    expect(empty.result.current).toMatchObject({ failure: null, channels: [], streamUrl: null });

    // The request count is taken before the hook mounts with an empty address, and must not rise:
    // the effect returns before it fetches.
    const sent = server.requests.length;
    const idle = renderHook(() => useLiveChannels(''));
    expect(idle.result.current).toMatchObject({ loading: false, failure: null });
    expect(server.requests).toHaveLength(sent);
  });
});

describe('useLivePlayerState', () => {
  const playing = {
    isLoaded: true as const,
    isPlaying: true,
    isBuffering: false,
    positionMillis: 0,
    didJustFinish: false,
  };

  it('fails a channel that does not start within 15 s, until the address changes', () => {
    jest.useFakeTimers();
    let url: string | null = 'http://127.0.0.1/a.m3u8';
    const { result, rerender } = renderHook(() => useLivePlayerState(url));
    expect(result.current).toMatchObject({ loading: true, failed: false });
    // The limit runs from the mount, so 14999 ms is the last moment that still counts as starting.
    act(() => jest.advanceTimersByTime(14999));
    expect(result.current.failed).toBe(false);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toMatchObject({ loading: false, failed: true });
    url = 'http://127.0.0.1/b.m3u8';
    rerender({});
    expect(result.current).toMatchObject({ loading: true, failed: false });
    // Without an address there is nothing to wait for, so the state is neither loading nor failed,
    // and the cleanup has stopped the timer of the address before.
    url = null;
    rerender({});
    expect(result.current).toMatchObject({ loading: false, failed: false });
  });

  it('a playing report ends the start limit; every report reaches the callback', () => {
    jest.useFakeTimers();
    const onStatus = jest.fn();
    const { result } = renderHook(() => useLivePlayerState('http://127.0.0.1/a.m3u8', onStatus));
    act(() => result.current.handleStatus(playing));
    // Twenty seconds is well past the 15 s limit; the state stays good only because the playing
    // report cleared the timer.
    act(() => jest.advanceTimersByTime(20000));
    expect(result.current).toMatchObject({ loading: false, failed: false });
    act(() => result.current.handleStatus({ ...playing, isPlaying: false, isBuffering: true }));
    expect(result.current.loading).toBe(true);
    act(() => result.current.handleError());
    expect(result.current).toMatchObject({ loading: false, failed: true });
    // Two calls come from the two status reports; `handleError` changes the state without calling
    // `onStatus`.
    expect(onStatus).toHaveBeenCalledTimes(2);
  });
});
