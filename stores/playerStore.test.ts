/*
 * Exercises the player store together with the real detail store, AsyncStorage and a loopback HTTP
 * server; toasts and console output are replaced, and single tests spy on more. Before each test
 * both stores go back to snapshots taken at load, and storage and routes are emptied. A test then
 * seeds the detail store or sets routes, calls actions through player(), and checks state,
 * requests, toasts and saved records. Position reports don't come from the fake video handle:
 * tests pass them to handlePlaybackStatusUpdate by hand.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { showToast } from '@/platform/toast';
import type { PlaybackStatus, VideoPlayerHandle } from '@/platform/videoPlayerTypes';
import { api } from '@/services/api';
import {
  FavoriteManager,
  PlayerSettingsManager,
  PlayRecordManager,
  STORAGE_KEYS,
} from '@/services/storage';
import { storageConfig } from '@/services/storageConfig';
import type { SearchResult } from '@/services/types';
import { startLoopbackServer, type LoopbackServer, type Reply } from '@/testing/loopbackServer';

import { useDetailStore, type DetailEntry } from './detailStore';
import { selectCurrentEpisode, usePlayerStore, type PlayerState } from './playerStore';

// Jest hoists this call above the imports, so the stores get the same mock that the tests read
// through toast.
jest.mock('@/platform/toast', () => ({ showToast: jest.fn() }));
const toast = showToast as jest.Mock;

let server: LoopbackServer;
/**
 * Keyed by path without the query. A function is called for each request, which lets a test hold a
 * reply back until it chooses to release it.
 */
let routes: Record<string, Reply | (() => Reply | Promise<Reply>)> = {};
/**
 * The snapshots hold the actions as well as the fields, so restoring them also undoes a test that
 * replaced an action, as one does with init.
 */
const initialPlayer = usePlayerStore.getState();
const initialDetail = useDetailStore.getState();

beforeAll(async () => {
  server = await startLoopbackServer(async ({ url }) => {
    // The variable is read on each request, so the fresh object from beforeEach takes effect
    // although the server is started only once.
    const route = routes[url.split('?')[0]!];
    if (route === undefined) return { status: 404, body: 'missing' };
    return typeof route === 'function' ? route() : route;
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  routes = {};
  // Emptied in place because the array belongs to the server, which goes on pushing to it; tests
  // count requests from zero.
  server.requests.length = 0;
  await AsyncStorage.clear();
  // In this mode records and settings come from AsyncStorage, where storeRecords puts them. Tests
  // that need a failing backend switch to 'db', which goes through the server.
  storageConfig.setStorageType('localstorage');
  api.setBaseUrl(server.url);
  // The second argument replaces the whole state instead of merging, so a field set by an earlier
  // test cannot linger.
  usePlayerStore.setState(initialPlayer, true);
  // A new set for each test: the snapshot holds one set object, and reusing it would let failure
  // marks carry over if it were changed in place.
  useDetailStore.setState({ ...initialDetail, failedSources: new Set() }, true);
  toast.mockClear();
  // Installed again for each test because afterEach restores all mocks. Besides keeping the output
  // quiet, the spies let a test check what was logged.
  for (const level of ['info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
});
afterEach(() => {
  // Several blocks switch to fake timers in their own beforeEach, which runs after the shared one.
  // Going back here gives the next test's storage setup and server calls real timers.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const player = () => usePlayerStore.getState();
const detail = () => useDetailStore.getState();

// Addresses that are never probed (no .m3u8 ending), so a lookup costs one search request.
const urls = (source: string, n: number) =>
  Array.from({ length: n }, (_, i) => `http://127.0.0.1/${source}/${i + 1}.mp4`);

/**
 * Entries share one title whatever their source, so they count as the same show to the lookup. The
 * id follows from the source, 's1' giving 's1-id', and n = 0 makes a source without episodes.
 */
function entry(source: string, n = 3, overrides: Partial<DetailEntry> = {}): DetailEntry {
  return {
    id: `${source}-id`,
    title: '山海',
    poster: `http://127.0.0.1/${source}.jpg`,
    episodes: urls(source, n),
    source,
    source_name: `${source}源`,
    year: '2024',
    resolution: null,
    episodesLoaded: true,
    ...overrides,
  };
}

/** The detail store as a finished lookup leaves it. */
function seedDetail(entries: DetailEntry[], current = entries[0] ?? null) {
  // Merged into the store, so its actions stay in place. An empty list leaves no detail, since
  // current then falls back to null.
  useDetailStore.setState({
    q: current?.title ?? null,
    searchResults: entries,
    sources: entries.map(({ source, source_name, resolution }) => ({
      source,
      source_name,
      resolution,
    })),
    detail: current,
    loading: false,
    allSourcesLoaded: true,
  });
}

const searchReply = (...results: SearchResult[]): Reply => ({ body: { results } });

/**
 * Each call succeeds at once and is recorded. A test makes a single call fail with
 * mockRejectedValueOnce, after which the method succeeds again.
 */
function fakeHandle(): jest.Mocked<VideoPlayerHandle> {
  return {
    play: jest.fn(async () => undefined),
    pause: jest.fn(async () => undefined),
    seekTo: jest.fn(async (_position: number) => undefined),
    setRate: jest.fn(async (_rate: number, _correctPitch: boolean) => undefined),
    replay: jest.fn(async () => undefined),
  };
}

/**
 * The duration is ten minutes, so 150000 is a quarter of the way through. The overrides come last,
 * and an explicit durationMillis of undefined replaces the default too.
 */
const loaded = (positionMillis: number, more: Partial<PlaybackStatus> = {}): PlaybackStatus =>
  ({
    isLoaded: true,
    isPlaying: true,
    isBuffering: false,
    positionMillis,
    durationMillis: 600000,
    didJustFinish: false,
    ...more,
  }) as PlaybackStatus;

/**
 * By default this names the same source, id and title as entry('s1'), so a seeded s1 satisfies it
 * without a lookup.
 */
const request = (more: Partial<Parameters<PlayerState['loadVideo']>[0]> = {}) => ({
  source: 's1',
  id: 's1-id',
  episodeIndex: 0,
  title: '山海',
  ...more,
});

/**
 * Keys are source and id joined by a plus, as in 's1+s1-id'. A record's play_time is in seconds
 * while the store's positions are in milliseconds: 30 comes back as 30000. Both maps are
 * overwritten whole.
 */
async function storeRecords(
  records: Record<string, object>,
  settings: Record<string, object> = {},
) {
  await AsyncStorage.setItem(STORAGE_KEYS.PLAY_RECORDS, JSON.stringify(records));
  await AsyncStorage.setItem(STORAGE_KEYS.PLAYER_SETTINGS, JSON.stringify(settings));
}

function gate() {
  // The Promise constructor runs its callback at once, so open is already the resolver when it is
  // returned; the empty function is only there as a first value.
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

const toasts = () => toast.mock.calls.map(([options]) => options);

describe('loadVideo', () => {
  // The request names s2 and an unknown id, yet s1 is played: a detail with the same title and
  // with episodes is enough.
  it('plays the detail it already has without a lookup, whatever source was asked', async () => {
    seedDetail([entry('s1', 3), entry('s2', 5)]);
    await player().loadVideo(request({ source: 's2', id: '999', episodeIndex: 1 }));

    expect(server.requests).toHaveLength(0);
    expect(player()).toMatchObject({
      isLoading: false,
      loadingMessage: '即将播放',
      loadingError: null,
      currentEpisodeIndex: 1,
      initialPosition: 0,
      playbackRate: 1,
      episodes: [
        { url: 'http://127.0.0.1/s1/1.mp4', title: '第 1 集' },
        { url: 'http://127.0.0.1/s1/2.mp4', title: '第 2 集' },
        { url: 'http://127.0.0.1/s1/3.mp4', title: '第 3 集' },
      ],
    });
    expect(selectCurrentEpisode(player())?.url).toBe('http://127.0.0.1/s1/2.mp4');
  });

  // Three states in which the detail store cannot answer: empty, right title without episodes, and
  // episodes of another title. Each must lead to exactly one search.
  it.each<[string, () => void]>([
    ['there is no detail', () => undefined],
    ['the detail has no episodes', () => seedDetail([entry('s1', 0)])],
    ['the detail is another title', () => seedDetail([entry('s1', 3, { title: '别的' })])],
  ])('looks the title up when %s', async (_name, seed) => {
    seed();
    routes['/api/search'] = searchReply(entry('s1', 2), entry('s2', 4));
    const messages: string[] = [];
    const stop = usePlayerStore.subscribe((s) => messages.push(s.loadingMessage));
    await player().loadVideo(request({ source: 's2', id: 's2-id' }));
    stop();

    expect(server.requests.map((r) => r.url)).toEqual([
      `/api/search?q=${encodeURIComponent('山海')}`,
    ]);
    // The requested source is chosen although s1 comes first in the results.
    expect(detail().detail?.source).toBe('s2');
    expect(player().episodes).toHaveLength(4);
    // The listener runs on every state change, so a message repeats while other fields change. The
    // set keeps the first of each in order, which gives the sequence of loading steps.
    expect([...new Set(messages)]).toEqual([
      '正在初始化播放器',
      '正在获取视频信息',
      '正在加载播放列表',
      '正在加载播放记录',
      '正在准备视频播放',
      '即将播放',
    ]);
  });

  // The second case returns a title that merely begins with the one searched for, so a match must
  // be exact. The stored error carries the heading and the reason together, while the toast splits
  // them into two texts.
  it.each<[string, Reply, string, string | undefined]>([
    [
      'a failed search',
      { status: 500, body: 'boom' },
      '获取视频信息失败: 搜索失败：HTTP error! status: 500',
      '搜索失败：HTTP error! status: 500',
    ],
    [
      'no matching title',
      searchReply(entry('s1', 2, { title: '山海经' })),
      '获取视频信息失败: 未找到 "山海" 的播放源，请检查标题或稍后重试',
      '未找到 "山海" 的播放源，请检查标题或稍后重试',
    ],
  ])('reports %s', async (_name, reply, loadingError, text2) => {
    routes['/api/search'] = reply;
    await player().loadVideo(request());
    expect(player()).toMatchObject({ isLoading: false, loadingError, episodes: [] });
    expect(toasts()).toEqual([{ type: 'error', text1: '获取视频信息失败', text2 }]);
  });

  it('reports a lookup that gave neither a detail nor an error', async () => {
    // Replaces the lookup with one that changes nothing, leaving both the detail and its error
    // empty, so the load has to supply a message of its own.
    useDetailStore.setState({ init: async () => undefined });
    await player().loadVideo(request());
    expect(player()).toMatchObject({ isLoading: false, loadingError: '未找到视频信息' });
    expect(toasts()).toEqual([{ type: 'error', text1: '未找到视频信息' }]);
  });

  it('waits for the lazy source it found, sharing the fetch the lookup started', async () => {
    const held = gate();
    routes['/api/search'] = searchReply(entry('emby_a', 0), entry('s1', 2));
    // The comma expression waits for the gate first and then yields the reply, so the source's
    // detail request stays open until the test lets it finish.
    routes['/api/source-detail'] = async () => (await held.opened, { body: entry('emby_a', 6) });
    const loading = player().loadVideo(request({ source: 'emby_a' }));
    // The gate opens only once the request has reached the server, so the load really has a fetch
    // in progress to wait for.
    await waitFor(() => server.requests.some((r) => r.url.startsWith('/api/source-detail')));
    held.open();
    await loading;

    // One request in total shows that the load joined the pending fetch instead of starting its
    // own.
    expect(server.requests.filter((r) => r.url.startsWith('/api/source-detail'))).toHaveLength(1);
    expect(player().episodes).toHaveLength(6);
    expect(player().episodes[0]!.url).toBe('http://127.0.0.1/emby_a/1.mp4');
  });

  it('falls back to the first result with episodes, leaving the detail store alone', async () => {
    // The requested source has no episodes and its detail request fails, s1 has none either, so s2
    // is the first that can play.
    routes['/api/search'] = searchReply(entry('openlist', 0), entry('s1', 0), entry('s2', 4));
    routes['/api/source-detail'] = { status: 500, body: 'down' };
    // The record is kept under s2's key, so the start position must be read for the source that is
    // played, not the one requested: 30 seconds become 30000.
    await storeRecords({ 's2+s2-id': { play_time: 30 } });
    const messages: string[] = [];
    const stop = usePlayerStore.subscribe((s) => messages.push(s.loadingMessage));
    await player().loadVideo(request({ source: 'openlist' }));
    stop();

    // Only the player moves to s2; the detail store still points at the source that was asked for.
    expect(detail().detail?.source).toBe('openlist');
    expect(player().episodes.map((e) => e.url)).toEqual(urls('s2', 4));
    expect(player().initialPosition).toBe(30000);
    expect(messages).toContain('正在切换到 s2源');
  });

  it('gives up when no result has episodes, without a second lookup', async () => {
    routes['/api/search'] = searchReply(entry('s1', 0), entry('s2', 0));
    await player().loadVideo(request());
    expect(player()).toMatchObject({
      isLoading: false,
      loadingError: '所有播放源都没有可用的剧集',
    });
    expect(toasts()).toEqual([
      { type: 'error', text1: '播放失败', text2: '所有播放源都没有可用的剧集' },
    ]);
    // The single request is the search; finding no episodes must not lead to another one.
    expect(server.requests).toHaveLength(1);
  });

  // Columns after the name: route position in milliseconds, requested episode index, stored record
  // with its time in seconds, expected start in milliseconds. A play_time of 600 therefore gives
  // 600000, and a record saved for another episode still sets the start.
  it.each<[string, number | undefined, number, object | undefined, number]>([
    ['the route position wins', 5000, 0, { play_time: 600 }, 5000],
    ['a route position of 0 counts as none', 0, 0, { play_time: 600 }, 600000],
    ['no route position resumes from the record', undefined, 0, { play_time: 600 }, 600000],
    [
      "the record's time applies to any episode",
      undefined,
      4,
      { index: 2, play_time: 600 },
      600000,
    ],
    ['a record time of 0 starts at the start', undefined, 0, { play_time: 0 }, 0],
    ['no record starts at the start', undefined, 0, undefined, 0],
    ['a malformed record time starts at the start', undefined, 0, { play_time: 'late' }, 0],
    ['a negative record time starts at the start', undefined, 0, { play_time: -5 }, 0],
  ])('start position: %s', async (_name, position, episodeIndex, record, expected) => {
    seedDetail([entry('s1', 6)]);
    // Without a record an empty map is stored, so the load reads storage normally and finds
    // nothing for the title.
    await storeRecords(record ? { 's1+s1-id': { title: '山海', ...record } } : {});
    await player().loadVideo(request({ position, episodeIndex }));
    expect(player()).toMatchObject({
      initialPosition: expected,
      currentEpisodeIndex: episodeIndex,
    });
  });

  it.each<[string, object, object]>([
    [
      'stored marks and speed',
      { introEndTime: 90000, outroStartTime: 120000, playbackRate: 1.5 },
      { introEndTime: 90000, outroStartTime: 120000, playbackRate: 1.5 },
    ],
    [
      'zeros count as none',
      { introEndTime: 0, outroStartTime: 0, playbackRate: 0 },
      { introEndTime: undefined, outroStartTime: undefined, playbackRate: 1 },
    ],
    [
      'malformed values count as none',
      { introEndTime: 'soon', outroStartTime: null, playbackRate: 'fast' },
      { introEndTime: undefined, outroStartTime: undefined, playbackRate: 1 },
    ],
  ])('marks and speed: %s', async (_name, settings, expected) => {
    seedDetail([entry('s1')]);
    await storeRecords({}, { 's1+s1-id': settings });
    // Left over from an imagined earlier title. Without these values, the cases that expect
    // undefined and 1 would pass even if the load didn't clear the old marks and speed.
    usePlayerStore.setState({ introEndTime: 1, outroStartTime: 1, playbackRate: 2 });
    await player().loadVideo(request());
    expect(player()).toMatchObject(expected);
  });

  it.each<[string, () => void, string]>([
    [
      'a failing record read',
      () => {
        // Moves the record read to the server, whose 500 then surfaces as the load error. The
        // other case rejects with an object that has no message, which must give the generic text.
        storageConfig.setStorageType('db');
        routes['/api/playrecords'] = { status: 500, body: 'boom' };
      },
      'HTTP error! status: 500',
    ],
    [
      'a failure without a message',
      () => void jest.spyOn(PlayerSettingsManager, 'get').mockRejectedValue({ code: 1 }),
      '未知错误',
    ],
  ])('reports %s', async (_name, arrange, message) => {
    seedDetail([entry('s1')]);
    arrange();
    await player().loadVideo(request());
    expect(player()).toMatchObject({ isLoading: false, loadingError: `加载失败: ${message}` });
    expect(toasts()).toEqual([{ type: 'error', text1: '加载失败', text2: message }]);
  });

  it('an episode index beyond the list leaves no current episode', async () => {
    seedDetail([entry('s1', 2)]);
    await player().loadVideo(request({ episodeIndex: 7 }));
    // The index is stored as requested and the load still completes, so readers must be ready for
    // selectCurrentEpisode to return undefined.
    expect(player()).toMatchObject({ currentEpisodeIndex: 7, loadingMessage: '即将播放' });
    expect(selectCurrentEpisode(player())).toBeUndefined();
  });
});

describe('overlapping loads', () => {
  it('the newer load wins when the older one finishes last', async () => {
    seedDetail([entry('s1', 3), entry('s2', 5)]);
    const held = gate();
    // Bound before the spy replaces the method; calling PlayRecordManager.get inside the mock
    // would call the mock again without end.
    const realGet = PlayRecordManager.get.bind(PlayRecordManager);
    jest.spyOn(PlayRecordManager, 'get').mockImplementation(async (source, id) => {
      if (source === 's1') await held.opened;
      return realGet(source, id);
    });
    // Not awaited: the older load stays stuck on s1's record read while the newer one runs to its
    // end.
    const older = player().loadVideo(request({ episodeIndex: 2 }));

    // Moves the detail to s2 by hand, so the newer load finds its title there and its record read
    // isn't held by the gate.
    useDetailStore.setState({ detail: detail().searchResults[1]! });
    await player().loadVideo(request({ source: 's2', id: 's2-id', episodeIndex: 4 }));
    held.open();
    await older;

    expect(player().episodes.map((e) => e.url)).toEqual(urls('s2', 5));
    expect(player().currentEpisodeIndex).toBe(4);
    // The overtaken load must end silently: it writes no episodes and reports no error.
    expect(toasts()).toEqual([]);
  });

  it("a newer load cancels an older load's lookup, whose results never land", async () => {
    const held = gate();
    routes['/api/search'] = async () => (
      await held.opened,
      searchReply(entry('old1', 2), entry('old2', 2))
    );
    const older = player().loadVideo(request({ source: 'old1' }));
    // Makes sure the older search is already under way, so the newer load has to cancel a real
    // request and not one still to be sent.
    await waitFor(() => server.requests.length === 1);

    seedDetail([entry('s1', 3)]);
    await player().loadVideo(request());
    held.open();
    await older;

    // The older reply held old1 and old2. Seeing s1 alone shows that neither reached the detail
    // store after the gate opened.
    expect(detail().searchResults.map((e) => e.source)).toEqual(['s1']);
    expect(detail().detail?.source).toBe('s1');
    expect(player().episodes.map((e) => e.url)).toEqual(urls('s1', 3));
  });

  it('a load that is still waiting when the screen resets writes nothing', async () => {
    seedDetail([entry('s1', 3)]);
    const held = gate();
    jest.spyOn(PlayRecordManager, 'get').mockImplementation(async () => (await held.opened, null));
    const loading = player().loadVideo(request());
    player().reset();
    held.open();
    await loading;
    // These are the values reset writes. Had the load carried on after the gate opened, isLoading
    // would be false and the three episodes would be listed.
    expect(player()).toMatchObject({ episodes: [], isLoading: true, currentEpisodeIndex: 0 });
  });
});

describe('player operations', () => {
  // The 10 s save window is never cancelled: fake timers keep it from outliving the test.
  beforeEach(() => jest.useFakeTimers());
  let handle: jest.Mocked<VideoPlayerHandle>;
  beforeEach(async () => {
    handle = fakeHandle();
    seedDetail([entry('s1', 3)]);
    // Set before the load, which leaves the handle in place, so the actions under test reach this
    // fake.
    player().setVideoRef(handle);
    await player().loadVideo(request());
  });

  it('playEpisode switches within the list and restarts the player', async () => {
    // Start from values other than zero, so the check below shows that switching clears them.
    usePlayerStore.setState({ initialPosition: 5000, progressPosition: 0.5, seekPosition: 0.4 });
    await player().playEpisode(2);
    expect(player()).toMatchObject({
      currentEpisodeIndex: 2,
      initialPosition: 0,
      progressPosition: 0,
      seekPosition: 0,
    });
    expect(handle.replay).toHaveBeenCalledTimes(1);

    // Below the range, one past a list of three, a fraction and NaN: each is dropped without a
    // replay or a change of index.
    for (const index of [-1, 3, 1.5, Number.NaN]) await player().playEpisode(index);
    expect(player().currentEpisodeIndex).toBe(2);
    expect(handle.replay).toHaveBeenCalledTimes(1);

    // playEpisode catches the rejection, so the await resolves and the toast is the only sign of
    // the failure.
    handle.replay.mockRejectedValueOnce(new Error('gone'));
    await player().playEpisode(0);
    expect(toasts()).toEqual([{ type: 'error', text1: '播放失败' }]);
  });

  it('togglePlayPause pauses, plays, and does nothing before a loaded report', async () => {
    // The first press comes with no status at all, the second with a report that isn't loaded;
    // neither may reach the handle.
    await player().togglePlayPause();
    player().handlePlaybackStatusUpdate({ isLoaded: false });
    await player().togglePlayPause();
    expect(handle.play).not.toHaveBeenCalled();
    expect(handle.pause).not.toHaveBeenCalled();

    player().handlePlaybackStatusUpdate(loaded(1000, { isPlaying: true }));
    await player().togglePlayPause();
    expect(handle.pause).toHaveBeenCalledTimes(1);
    player().handlePlaybackStatusUpdate(loaded(1000, { isPlaying: false }));
    handle.play.mockRejectedValueOnce(new Error('refused'));
    await player().togglePlayPause();
    expect(handle.play).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([{ type: 'error', text1: '操作失败' }]);
  });

  // Worked through with the 600000 duration: 5000 - 20000 is below zero and becomes 0, and 590000
  // + 20000 is 610000 and becomes 600000.
  it.each([
    ['back past the start', 5000, -20000, 0],
    ['forward', 5000, 20000, 25000],
    ['forward past the end', 590000, 20000, 600000],
  ])('seek %s is clamped', async (_name, position, delta, target) => {
    player().handlePlaybackStatusUpdate(loaded(position));
    await player().seek(delta);
    expect(handle.seekTo).toHaveBeenCalledWith(target);
    expect(player()).toMatchObject({ isSeeking: true, seekPosition: target / 600000 });
  });

  it.each<[string, PlaybackStatus | null]>([
    ['nothing reported', null],
    ['a report that is not loaded', { isLoaded: false }],
    ['a report without duration', loaded(5000, { durationMillis: 0 })],
  ])('seek does nothing with %s', async (_name, status) => {
    // Written straight into the store, so the status is tested as it stands, without the handler's
    // saving or episode changes.
    usePlayerStore.setState({ status });
    await player().seek(20000);
    await player().seek(Number.NaN);
    expect(handle.seekTo).not.toHaveBeenCalled();
    expect(player().isSeeking).toBe(false);
  });

  it('seeks from the last report and keeps the seek bar until 1 s after the last seek', async () => {
    player().handlePlaybackStatusUpdate(loaded(100000));
    await player().seek(20000);
    jest.advanceTimersByTime(900);
    await player().seek(20000);
    // Both seeks start from the stored 100000, as no report arrived between them, so the second
    // repeats the target 120000 instead of adding to it.
    expect(handle.seekTo.mock.calls).toEqual([[120000], [120000]]);
    // The first seek would hide the bar at 1000 ms. The second, at 900, moves that to 1900, so the
    // bar is still up at 1800 and gone 100 ms later.
    jest.advanceTimersByTime(900);
    expect(player().isSeeking).toBe(true);
    jest.advanceTimersByTime(100);
    expect(player().isSeeking).toBe(false);
  });

  it('a failed seek shows a toast and still shows the seek bar', async () => {
    handle.seekTo.mockRejectedValueOnce(new Error('not seekable'));
    player().handlePlaybackStatusUpdate(loaded(1000));
    await player().seek(20000);
    expect(toasts()).toEqual([{ type: 'error', text1: '快进/快退失败' }]);
    expect(player().isSeeking).toBe(true);
  });

  it('setPlaybackRate asks for pitch correction and remembers the speed per title', async () => {
    await player().setPlaybackRate(1.5);
    expect(handle.setRate).toHaveBeenCalledWith(1.5, true);
    expect(player().playbackRate).toBe(1.5);
    expect(await PlayerSettingsManager.get('s1', 's1-id')).toEqual({ playbackRate: 1.5 });

    handle.setRate.mockRejectedValueOnce(new Error('unsupported'));
    await player().setPlaybackRate(2);
    for (const rate of [Number.NaN, 0, -1]) await player().setPlaybackRate(rate);
    expect(player().playbackRate).toBe(1.5);
    // Two calls: the accepted 1.5 and the refused 2. The three invalid rates are turned away
    // before the handle, and the stored speed stays 1.5.
    expect(handle.setRate).toHaveBeenCalledTimes(2);
    expect(await PlayerSettingsManager.get('s1', 's1-id')).toEqual({ playbackRate: 1.5 });
    expect(toasts()).toEqual([]);
  });
});

describe('marks', () => {
  // The 10 s save window is never cancelled: fake timers keep it from outliving the test.
  beforeEach(() => jest.useFakeTimers());
  let save: jest.SpyInstance;
  beforeEach(async () => {
    seedDetail([entry('s1', 3)]);
    await player().loadVideo(request());
    // Spied on after the load and without a replacement, so saves are recorded and still carried
    // out.
    save = jest.spyOn(PlayRecordManager, 'save');
  });

  it('the intro mark toggles, saving at once', async () => {
    player().handlePlaybackStatusUpdate(loaded(85000));
    player().setIntroEndTime();
    expect(player().introEndTime).toBe(85000);
    // The record uses other units than the store: play_time is in seconds, 85 for 85000, and index
    // counts from 1. The mark itself stays in milliseconds.
    expect(save).toHaveBeenLastCalledWith(
      's1',
      's1-id',
      expect.objectContaining({ introEndTime: 85000, play_time: 85, index: 1 }),
    );
    // Lets the pending storage writes settle without a timer, because the clock is fake in this
    // block.
    await flush();
    expect(await PlayerSettingsManager.get('s1', 's1-id')).toEqual({ introEndTime: 85000 });

    player().setIntroEndTime();
    expect(player().introEndTime).toBeUndefined();
    expect(save.mock.calls[1][2]).toHaveProperty('introEndTime', undefined);
    expect(toasts()).toEqual([
      { type: 'success', text1: '设置成功', text2: '片头时间已记录。' },
      { type: 'info', text1: '已清除片头时间' },
    ]);
  });

  it('an intro marked at 0 counts as none: the next press marks again', () => {
    player().handlePlaybackStatusUpdate(loaded(0));
    player().setIntroEndTime();
    expect(player().introEndTime).toBe(0);
    // A stored 0 isn't a mark, so this press sets 3000 where it would otherwise have cleared the
    // mark.
    player().handlePlaybackStatusUpdate(loaded(3000));
    player().setIntroEndTime();
    expect(player().introEndTime).toBe(3000);
  });

  it('the outro mark is the length left, and needs a duration', () => {
    // Without a duration the length left cannot be worked out, so the press changes nothing and
    // shows no toast.
    player().handlePlaybackStatusUpdate(loaded(500000, { durationMillis: 0 }));
    player().setOutroStartTime();
    expect(player().outroStartTime).toBeUndefined();
    expect(toasts()).toEqual([]);
    expect(save).not.toHaveBeenCalled();

    player().handlePlaybackStatusUpdate(loaded(500000));
    player().setOutroStartTime();
    // The duration of 600000 minus the position of 500000; the mark counts back from the end.
    expect(player().outroStartTime).toBe(100000);
    expect(save).toHaveBeenLastCalledWith(
      's1',
      's1-id',
      expect.objectContaining({ outroStartTime: 100000 }),
    );
    player().setOutroStartTime();
    expect(player().outroStartTime).toBeUndefined();
    expect(toasts().map((t) => t.text1)).toEqual(['设置成功', '已清除片尾时间']);
  });

  it('nothing is marked before a loaded report or without a detail', () => {
    player().setIntroEndTime();
    player().handlePlaybackStatusUpdate(loaded(1000));
    // Now there is a loaded report but no title to save the marks under, so both presses must
    // still do nothing.
    useDetailStore.setState({ detail: null });
    player().setIntroEndTime();
    player().setOutroStartTime();
    expect(player()).toMatchObject({ introEndTime: undefined, outroStartTime: undefined });
    expect(save).not.toHaveBeenCalled();
  });
});

describe('status reports', () => {
  // The 10 s save window is never cancelled: fake timers keep it from outliving the test.
  beforeEach(() => jest.useFakeTimers());
  let handle: jest.Mocked<VideoPlayerHandle>;
  beforeEach(async () => {
    handle = fakeHandle();
    seedDetail([entry('s1', 3)]);
    player().setVideoRef(handle);
    await player().loadVideo(request());
  });

  // Columns after the name: current index, report, expected index. The mark set below is 30000, so
  // the move comes from 570000 on: 575000 triggers it and 569000 does not. Index 2 is the last of
  // three episodes.
  it.each<[string, number, PlaybackStatus, number]>([
    ['the outro mark moves on', 0, loaded(575000), 1],
    ['before the outro mark nothing moves', 0, loaded(569000), 0],
    ['the outro mark never moves past the last episode', 2, loaded(590000), 2],
    ['the end moves on', 1, loaded(600000, { didJustFinish: true }), 2],
    ['the end of the last episode stays', 2, loaded(600000, { didJustFinish: true }), 2],
    [
      'a report without duration ignores the outro mark',
      0,
      loaded(575000, { durationMillis: 0 }),
      0,
    ],
  ])('%s', (_name, index, report, expected) => {
    usePlayerStore.setState({ currentEpisodeIndex: index, outroStartTime: 30000 });
    player().handlePlaybackStatusUpdate(report);
    expect(player().currentEpisodeIndex).toBe(expected);
    // Each move must restart the player exactly once, and staying put must not restart it at all.
    expect(handle.replay).toHaveBeenCalledTimes(expected === index ? 0 : 1);
  });

  it('a report at the outro mark is not stored; others are, with their progress', () => {
    usePlayerStore.setState({ outroStartTime: 30000 });
    player().handlePlaybackStatusUpdate(loaded(150000));
    expect(player().progressPosition).toBe(0.25);
    // 580000 lies past 570000, so the handler switches episodes and returns early; the status
    // checked next is still the report at 150000.
    player().handlePlaybackStatusUpdate(loaded(580000));
    expect(player().status).toMatchObject({ positionMillis: 150000 });
    player().handlePlaybackStatusUpdate({ isLoaded: false, error: 'decoder' });
    expect(player().status).toEqual({ isLoaded: false, error: 'decoder' });
    // With no duration there is nothing to divide by, so progress falls to 0 instead of becoming
    // NaN.
    player().handlePlaybackStatusUpdate(loaded(10, { durationMillis: undefined }));
    expect(player().progressPosition).toBe(0);
  });

  it('saves at most once per 10 s, the first about 10 s after the first report', () => {
    const save = jest.spyOn(PlayRecordManager, 'save').mockResolvedValue(undefined);
    // One report per second. The window opened at second 0 is over at second 10, where the save
    // still sees the report of second 9; the next one, at second 20, sees 19. Running to 21 shows
    // that no extra save follows.
    for (let second = 0; second <= 21; second += 1) {
      player().handlePlaybackStatusUpdate(loaded(second * 1000));
      jest.advanceTimersByTime(1000);
    }
    // The first report opens the window but finds nothing stored yet to save.
    expect(save.mock.calls.map(([, , record]) => record.play_time)).toEqual([9, 19]);
    expect(save.mock.calls[0]).toEqual([
      's1',
      's1-id',
      {
        title: '山海',
        cover: 'http://127.0.0.1/s1.jpg',
        index: 1,
        total_episodes: 3,
        play_time: 9,
        total_time: 600,
        source_name: 's1源',
        year: '2024',
        introEndTime: undefined,
        outroStartTime: undefined,
      },
    ]);
  });

  it('a stream without duration writes no record and opens no window', () => {
    const save = jest.spyOn(PlayRecordManager, 'save').mockResolvedValue(undefined);
    player().handlePlaybackStatusUpdate(loaded(1000, { durationMillis: 0 }));
    // These reports are stored but skip the save, so the throttle stays off. The next one has a
    // duration, finds a stored report and saves at once.
    player().handlePlaybackStatusUpdate(loaded(2000, { durationMillis: 0 }));
    expect(player()._isRecordSaveThrottled).toBe(false);
    player().handlePlaybackStatusUpdate(loaded(3000));
    expect(save).toHaveBeenCalledTimes(1);
  });
});

describe('record writes', () => {
  beforeEach(() => seedDetail([entry('s1', 3)]));

  it('a failing record write stays silent', async () => {
    storageConfig.setStorageType('db');
    routes['/api/playrecords'] = { status: 500, body: 'boom' };
    // A record is written from the stored status, so one is put there by hand; otherwise there
    // would be nothing to send to the failing route.
    usePlayerStore.setState({ status: loaded(1000) });
    player()._savePlayRecord({}, { immediate: true });
    await waitFor(() => server.requests.some((r) => r.url === '/api/playrecords'));
    await flush();
    expect(toasts()).toEqual([]);
  });
});

describe('handleVideoError', () => {
  // The 10 s save window is never cancelled: fake timers keep it from outliving the test.
  beforeEach(() => jest.useFakeTimers());
  // For the third episode the order of replacements is s4, then s2. s3 has a higher resolution
  // than both but lists only two episodes, so it cannot take over.
  beforeEach(() => {
    seedDetail([
      entry('s1', 3, { resolution: '1080p' }),
      entry('s2', 3, { resolution: '480p' }),
      entry('s3', 2, { resolution: '1080p' }),
      entry('s4', 3, { resolution: '720p' }),
    ]);
  });

  it('switches to the best source that has the same episode', async () => {
    await player().loadVideo(request({ episodeIndex: 2, position: 70000 }));
    usePlayerStore.setState({ isLoading: true, introEndTime: 5000 });
    // Longer than 100 characters, so the log check below shows the address being cut.
    const failed = `http://127.0.0.1/${'x'.repeat(120)}.m3u8`;
    await player().handleVideoError('network', failed);

    expect(detail().failedSources).toEqual(new Set(['s1']));
    expect(detail().detail?.source).toBe('s4');
    // The switch keeps the episode, the start position and the intro mark, and ends the loading
    // state set by hand above.
    expect(player()).toMatchObject({
      isLoading: false,
      currentEpisodeIndex: 2,
      initialPosition: 70000,
      introEndTime: 5000,
    });
    expect(player().episodes.map((e) => e.url)).toEqual(urls('s4', 3));
    expect(toasts()).toEqual([{ type: 'success', text1: '已切换播放源', text2: '正在使用 s4源' }]);
    expect(console.warn).toHaveBeenCalledWith(
      '[DetailStore]',
      `[SOURCE_FAILED] Marking source "s1" as failed due to: network error: ${failed.substring(0, 100)}...`,
    );

    // The replacement fails too: the next best is s2, s3 lacking episode 3.
    await player().handleVideoError('ssl', urls('s4', 3)[2]!);
    expect(detail().detail?.source).toBe('s2');
  });

  it('plays the episodes a lazy replacement fetched, not the ones the search listed', async () => {
    // The fetch below goes over real HTTP, and no status report opens a save window here.
    jest.useRealTimers();
    const listed = ['a', 'b', 'c'].map((n) => `http://127.0.0.1/emby_a/listed-${n}.mp4`);
    // The search listed three episodes, enough for the source to qualify for index 2, but they are
    // flagged as not loaded. The fetch returns four with other addresses, and those must be
    // played.
    seedDetail([
      entry('s1', 3),
      entry('emby_a', 3, { episodes: listed, episodesLoaded: false, resolution: null }),
    ]);
    routes['/api/source-detail'] = { body: entry('emby_a', 4) };
    await player().loadVideo(request({ episodeIndex: 2 }));
    await player().handleVideoError('network', urls('s1', 3)[2]!);

    expect(detail().detail?.source).toBe('emby_a');
    expect(player().episodes.map((e) => e.url)).toEqual(urls('emby_a', 4));
    expect(selectCurrentEpisode(player())?.url).toBe(urls('emby_a', 4)[2]);
  });

  it('without a replacement keeps the failing episode and says so', async () => {
    await player().loadVideo(request({ episodeIndex: 2 }));
    // With s2 and s4 marked beforehand and s3 too short for the third episode, the failure of s1
    // leaves no source to move to.
    for (const source of ['s2', 's4']) detail().markSourceAsFailed(source, 'earlier');
    usePlayerStore.setState({ isLoading: true });
    await player().handleVideoError('other', urls('s1', 3)[2]!);

    expect(player()).toMatchObject({ isLoading: false, currentEpisodeIndex: 2 });
    expect(player().episodes.map((e) => e.url)).toEqual(urls('s1', 3));
    expect(detail().detail?.source).toBe('s1');
    expect(toasts()).toEqual([
      { type: 'error', text1: '播放失败', text2: '所有播放源都不可用，请稍后重试' },
    ]);
  });

  it('without a detail only ends the loading state', async () => {
    useDetailStore.setState({ detail: null });
    await player().handleVideoError('other', 'http://127.0.0.1/a.m3u8');
    expect(player().isLoading).toBe(false);
    // There is no current source to blame, so no failure is recorded.
    expect(detail().failedSources.size).toBe(0);
    expect(toasts()).toEqual([]);
  });

  it('a failing switch ends the loading state and keeps the episodes', async () => {
    await player().loadVideo(request());
    usePlayerStore.setState({ isLoading: true });
    // The switch includes a favourite check, and its rejection makes the switch fail partway. The
    // player must come out of loading with the episodes of s1 and without a toast.
    jest.spyOn(FavoriteManager, 'isFavorited').mockRejectedValue(new Error('UNAUTHORIZED'));
    await player().handleVideoError('network', urls('s1', 3)[0]!);
    expect(player().isLoading).toBe(false);
    expect(player().episodes.map((e) => e.url)).toEqual(urls('s1', 3));
    expect(toasts()).toEqual([]);
  });
});

describe('reset', () => {
  // The 10 s save window is never cancelled: fake timers keep it from outliving the test.
  beforeEach(() => jest.useFakeTimers());
  it('clears the title and leaves what the screen still shows', async () => {
    const handle = fakeHandle();
    seedDetail([entry('s1', 3)]);
    player().setVideoRef(handle);
    await player().loadVideo(request({ position: 1000 }));
    // At 60000 of 600000 the progress is 0.1, the value reset is expected to leave alone below.
    player().handlePlaybackStatusUpdate(loaded(60000));
    await player().seek(20000);
    usePlayerStore.setState({
      showControls: true,
      showEpisodeModal: true,
      showSourceModal: true,
      showSpeedModal: true,
      playbackRate: 2,
      introEndTime: 1,
      outroStartTime: 2,
      loadingError: 'x',
    });
    // Taken before the reset, so the fields that must survive it can be compared with what they
    // were.
    const before = player();
    const save = jest.spyOn(PlayRecordManager, 'save');
    player().reset();

    // Cleared and kept fields are checked together. Title data, open choosers, marks and speed go
    // back to defaults, with the index at 0; the handle, seek bar, progress and loading texts
    // stay.
    expect(player()).toMatchObject({
      episodes: [],
      currentEpisodeIndex: 0,
      status: null,
      isLoading: true,
      showControls: false,
      showEpisodeModal: false,
      showSourceModal: false,
      showSpeedModal: false,
      initialPosition: 0,
      playbackRate: 1,
      introEndTime: undefined,
      outroStartTime: undefined,
      loadingMessage: before.loadingMessage,
      loadingError: 'x',
      isSeeking: true,
      seekPosition: before.seekPosition,
      progressPosition: 0.1,
      videoRef: handle,
      _seekTimeout: before._seekTimeout,
      _isRecordSaveThrottled: before._isRecordSaveThrottled,
    });
    expect(save).not.toHaveBeenCalled();
    // reset leaves the seek timer running, so the test cancels it itself.
    clearTimeout(before._seekTimeout!);
  });
});

describe('selectCurrentEpisode', () => {
  const episodes = [
    { url: 'http://127.0.0.1/1.m3u8', title: '第 1 集' },
    { url: '  ', title: '第 2 集' },
  ];
  // An address of blanks alone counts as no episode, like an index outside the list. The index -1
  // is the state before anything has been loaded.
  it.each<[string, PlayerState['episodes'], number, boolean]>([
    ['an episode in the list', episodes, 0, true],
    ['a blank address', episodes, 1, false],
    ['an index past the list', episodes, 2, false],
    ['no index yet', episodes, -1, false],
    ['an empty list', [], 0, false],
  ])('%s', (_name, list, index, found) => {
    const state = { ...player(), episodes: list, currentEpisodeIndex: index };
    // Compared by identity: the selector must return the list's own object and not a copy.
    expect(selectCurrentEpisode(state)).toBe(found ? list[index] : undefined);
  });
});

/**
 * Gives queued promise callbacks twenty turns to run. It needs no timer and so works under fake
 * ones, but it doesn't wait for network replies.
 */
async function flush() {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/**
 * Polls every 5 ms for up to 400 rounds, about two seconds. It needs real timers: under fake ones
 * the delay wouldn't end unless something advanced the clock.
 */
async function waitFor(condition: () => boolean) {
  for (let i = 0; i < 400 && !condition(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // The loop ends both on success and when the rounds run out, so the condition is checked once
  // more to turn a timeout into a clear failure.
  if (!condition()) throw new Error('condition not met in time');
}
