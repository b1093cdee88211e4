/*
 * Tests loadVideo and reset through the real player and detail stores, with a loopback server for
 * search and episode lists. A load takes its source from the detail already present or looks the
 * title up, then reads play record and settings, and ends with a playable episode or with an error
 * in both the state and a toast. Further groups cover when the resolution probes run, which of two
 * overlapping loads may write, and what reset leaves alone. Tests hold replies back with gates
 * where the order of events matters.
 */
import { PlayerSettingsManager, PlayRecordManager } from '@/services/storage';
import { storageConfig } from '@/services/storageConfig';
import { resolutionsSettled, useDetailStore, type DetailEntry } from '@/stores/detailStore';
import { selectCurrentEpisode, usePlayerStore } from '@/stores/playerStore';
import { gate, waitFor } from '@/testing/async';
import {
  detailEntry,
  episodeUrls,
  fakePlayerHandle,
  loadedStatus,
  seedDetail,
} from '@/testing/fixtures';
import type { Reply } from '@/testing/loopbackServer';
import {
  playRequest,
  searchReply,
  storeRecords,
  setUpPlayerTestbed,
} from '@/testing/playerTestbed';

jest.mock('@/platform/toast', () => ({ showToast: jest.fn() }));

const bed = setUpPlayerTestbed();
const player = () => usePlayerStore.getState();
const detail = () => useDetailStore.getState();

describe('loadVideo', () => {
  // The detail is of the same title, so it is good enough even though s9 is unknown. The empty
  // request list shows that neither a search nor an episode fetch took place.
  it('plays the detail it already has without a lookup when the source asked is not among it', async () => {
    seedDetail([detailEntry('s1', 3), detailEntry('s2', 5)]);
    await player().loadVideo(playRequest({ source: 's9', id: '999', episodeIndex: 1 }));

    expect(bed.server.requests).toHaveLength(0);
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

  // Both rows end with the same five episodes: s2 has them from the start, while emby_b starts
  // empty and has to get them from '/api/source-detail'.
  it.each<[string, DetailEntry[]]>([
    ['a source with episodes', [detailEntry('s1', 3), detailEntry('s2', 5)]],
    [
      'a lazy source, fetched first',
      [detailEntry('s1', 3), detailEntry('emby_b', 0, { episodesLoaded: false })],
    ],
  ])('switches the title already looked up to the source asked for: %s', async (_name, entries) => {
    const asked = entries[1]!;
    seedDetail(entries);
    bed.routes['/api/source-detail'] = { body: detailEntry(asked.source, 5) };
    // Records are keyed by source and id. Their index counts from 1 and their time is in seconds:
    // index 2 matches episodeIndex 1, and 40 becomes an initialPosition of 40000 milliseconds.
    await storeRecords({
      [`${asked.source}+${asked.id}`]: { title: '山海', index: 2, play_time: 40 },
    });
    await player().loadVideo(
      playRequest({ source: asked.source, id: String(asked.id), episodeIndex: 1 }),
    );

    expect(bed.server.requests.some((r) => r.url.startsWith('/api/search'))).toBe(false);
    expect(detail().detail?.source).toBe(asked.source);
    expect(player().episodes.map((e) => e.url)).toEqual(episodeUrls(asked.source, 5));
    expect(player()).toMatchObject({ currentEpisodeIndex: 1, initialPosition: 40000 });
  });

  // Each row gives a reason why the present detail cannot be used: it is missing, empty or belongs
  // to another title.
  it.each<[string, () => void]>([
    ['there is no detail', () => undefined],
    ['the detail has no episodes', () => seedDetail([detailEntry('s1', 0)])],
    ['the detail is another title', () => seedDetail([detailEntry('s1', 3, { title: '别的' })])],
  ])('looks the title up when %s', async (_name, seed) => {
    seed();
    bed.routes['/api/search'] = searchReply(detailEntry('s1', 2), detailEntry('s2', 4));
    const messages: string[] = [];
    // The subscriber runs on every state change, so a message is collected again whenever another
    // field changes. The Set below removes the repeats and keeps the order of first appearance.
    const stop = usePlayerStore.subscribe((s) => messages.push(s.loadingMessage));
    await player().loadVideo(playRequest({ source: 's2', id: 's2-id' }));
    stop();

    // Comparing the whole list also proves that no episode list was fetched: s2 already came with
    // its four episodes.
    expect(bed.server.requests.map((r) => r.url)).toEqual([
      `/api/search?q=${encodeURIComponent('山海')}`,
    ]);
    expect(detail().detail?.source).toBe('s2');
    expect(player().episodes).toHaveLength(4);
    expect([...new Set(messages)]).toEqual([
      '正在初始化播放器',
      '正在获取视频信息',
      '正在加载播放列表',
      '正在加载播放记录',
      '正在准备视频播放',
      '即将播放',
    ]);
  });

  // The title in the second row contains the one asked for but is not equal to it, so it does not
  // count as a match.
  it.each<[string, Reply, string, string | undefined]>([
    [
      'a failed search',
      { status: 500, body: 'boom' },
      '获取视频信息失败: 搜索失败：HTTP error! status: 500',
      '搜索失败：HTTP error! status: 500',
    ],
    [
      'no matching title',
      searchReply(detailEntry('s1', 2, { title: '山海经' })),
      '获取视频信息失败: 未找到 "山海" 的播放源，请检查标题或稍后重试',
      '未找到 "山海" 的播放源，请检查标题或稍后重试',
    ],
  ])('reports %s', async (_name, reply, loadingError, text2) => {
    bed.routes['/api/search'] = reply;
    await player().loadVideo(playRequest());
    expect(player()).toMatchObject({ isLoading: false, loadingError, episodes: [] });
    expect(bed.toasts()).toEqual([{ type: 'error', text1: '获取视频信息失败', text2 }]);
  });

  it('reports a lookup that gave neither a detail nor an error', async () => {
    // The stub ends the lookup without setting anything, a state in which waiting for a detail or
    // an error would never finish.
    useDetailStore.setState({ init: async () => undefined });
    await player().loadVideo(playRequest());
    expect(player()).toMatchObject({ isLoading: false, loadingError: '未找到视频信息' });
    expect(bed.toasts()).toEqual([{ type: 'error', text1: '未找到视频信息' }]);
  });

  it('waits for the lazy source it found, sharing the fetch the lookup started', async () => {
    const held = gate();
    bed.routes['/api/search'] = searchReply(detailEntry('emby_a', 0), detailEntry('s1', 2));
    // The comma expression waits for the gate and then yields the reply, so the fetch stays
    // pending until the test opens it.
    bed.routes['/api/source-detail'] = async () => (
      await held.opened,
      { body: detailEntry('emby_a', 6) }
    );
    const loading = player().loadVideo(playRequest({ source: 'emby_a' }));
    // Once this request has arrived, the lookup has started its fetch while the load is still
    // unfinished. A second fetch by the load would show in the count below.
    await waitFor(() => bed.server.requests.some((r) => r.url.startsWith('/api/source-detail')));
    held.open();
    await loading;

    expect(bed.server.requests.filter((r) => r.url.startsWith('/api/source-detail'))).toHaveLength(
      1,
    );
    expect(player().episodes).toHaveLength(6);
    expect(player().episodes[0]!.url).toBe('http://127.0.0.1/emby_a/1.mp4');
  });

  // openlist has no episodes and its fetch fails, s1 is empty as well, so s2 is the first result
  // that can play.
  it('falls back to the first result with episodes, which becomes the current detail', async () => {
    bed.routes['/api/search'] = searchReply(
      detailEntry('openlist', 0),
      detailEntry('s1', 0),
      detailEntry('s2', 4),
    );
    bed.routes['/api/source-detail'] = { status: 500, body: 'down' };
    // Stored under s2, not under the source asked for: the start position has to be read after the
    // fallback has settled on a source. 30 seconds become 30000.
    await storeRecords({ 's2+s2-id': { index: 1, play_time: 30 } });
    const messages: string[] = [];
    const stop = usePlayerStore.subscribe((s) => messages.push(s.loadingMessage));
    await player().loadVideo(playRequest({ source: 'openlist' }));
    stop();

    // Play records, the controls' source name and a later fallback all name the source playing.
    expect(detail().detail?.source).toBe('s2');
    expect(player().episodes.map((e) => e.url)).toEqual(episodeUrls('s2', 4));
    expect(player().initialPosition).toBe(30000);
    expect(messages).toContain('正在切换到 s2源');
  });

  it('gives up when no result has episodes, without a second lookup', async () => {
    bed.routes['/api/search'] = searchReply(detailEntry('s1', 0), detailEntry('s2', 0));
    await player().loadVideo(playRequest());
    expect(player()).toMatchObject({
      isLoading: false,
      loadingError: '所有播放源都没有可用的剧集',
    });
    expect(bed.toasts()).toEqual([
      { type: 'error', text1: '播放失败', text2: '所有播放源都没有可用的剧集' },
    ]);
    // The single request is the search; finding no episodes in its results must not start it
    // again.
    expect(bed.server.requests).toHaveLength(1);
  });

  // Columns are the route position in milliseconds, the episode index asked for, the stored record
  // and the expected start in milliseconds. A route position above 0 goes before the record.
  // Otherwise the record counts when its index, less 1, is the episode asked for: index 5 fits
  // episodeIndex 4 and gives 600 × 1000 = 600000, while index 4 does not fit episodeIndex 0 and
  // gives 0.
  it.each<[string, number | undefined, number, object | undefined, number]>([
    ['the route position wins', 5000, 0, { index: 1, play_time: 600 }, 5000],
    ['a route position of 0 counts as none', 0, 0, { index: 1, play_time: 600 }, 600000],
    [
      'no route position resumes the episode recorded',
      undefined,
      4,
      { index: 5, play_time: 600 },
      600000,
    ],
    [
      'another episode than the one recorded starts at the start',
      undefined,
      0,
      { index: 4, play_time: 600 },
      0,
    ],
    ['a record naming no episode starts at the start', undefined, 0, { play_time: 600 }, 0],
    ['a record time of 0 starts at the start', undefined, 0, { index: 1, play_time: 0 }, 0],
    ['no record starts at the start', undefined, 0, undefined, 0],
    [
      'a malformed record time starts at the start',
      undefined,
      0,
      { index: 1, play_time: 'late' },
      0,
    ],
    ['a negative record time starts at the start', undefined, 0, { index: 1, play_time: -5 }, 0],
  ])('start position: %s', async (_name, position, episodeIndex, record, expected) => {
    // Six episodes keep index 4 inside the list, so no row is affected by the limit on the episode
    // index.
    seedDetail([detailEntry('s1', 6)]);
    await storeRecords(record ? { 's1+s1-id': { title: '山海', ...record } } : {});
    await player().loadVideo(playRequest({ position, episodeIndex }));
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
    seedDetail([detailEntry('s1')]);
    await storeRecords({}, { 's1+s1-id': settings });
    // Leftovers of an earlier title. The load has to overwrite them even when nothing usable is
    // stored, or the old marks and speed would apply to the new title.
    usePlayerStore.setState({ introEndTime: 1, outroStartTime: 1, playbackRate: 2 });
    await player().loadVideo(playRequest());
    expect(player()).toMatchObject(expected);
  });

  it.each<[string, () => void, string]>([
    [
      'a failing record read',
      () => {
        // With this storage type the play records are read from the server, so the 500 reply
        // reaches loadVideo. The other row rejects with an object that has no message and gets the
        // general text.
        storageConfig.setStorageType('db');
        bed.routes['/api/playrecords'] = { status: 500, body: 'boom' };
      },
      'HTTP error! status: 500',
    ],
    [
      'a failure without a message',
      () => void jest.spyOn(PlayerSettingsManager, 'get').mockRejectedValue({ code: 1 }),
      '未知错误',
    ],
  ])('reports %s', async (_name, arrange, message) => {
    seedDetail([detailEntry('s1')]);
    arrange();
    await player().loadVideo(playRequest());
    expect(player()).toMatchObject({ isLoading: false, loadingError: `加载失败: ${message}` });
    expect(bed.toasts()).toEqual([{ type: 'error', text1: '加载失败', text2: message }]);
  });

  // An index past the end is brought back to the last episode: in a list of two, both 2 and 7
  // become 1, while 1 is valid and stays.
  it.each([
    [2, 1],
    [7, 1],
    [1, 1],
  ])('an episode index of %d in a list of 2 plays index %d', async (asked, played) => {
    seedDetail([detailEntry('s1', 2)]);
    await player().loadVideo(playRequest({ episodeIndex: asked }));
    expect(player()).toMatchObject({ currentEpisodeIndex: played, loadingMessage: '即将播放' });
    expect(selectCurrentEpisode(player())?.url).toBe(episodeUrls('s1', 2)[played]);
  });
});

describe('a title looked up by the player', () => {
  // Three sources whose first episodes are master playlists of 480, 1080 and 720 lines.
  const HEIGHTS: Record<string, number> = { s1: 480, s2: 1080, s3: 720 };
  // The resolution cache outlives a test: each test's playlists have addresses of their own.
  let run = 0;
  // Addresses are built from the current run, so calls within one test agree with each other and
  // with the routes set up before it.
  const entry = (source: string) =>
    detailEntry(source, 2, {
      episodes: [1, 2].map((n) => `${bed.server.url}/run${run}/${source}/${n}.m3u8`),
    });
  // A probe requests the first episode's playlist, so counting these paths gives the number of
  // sources probed. The tests never fetch the stream itself, so playback adds nothing to the
  // count.
  const probes = () => bed.server.requests.filter((r) => r.url.endsWith('/1.m3u8'));
  // Reports without a length: no play record is written, so no save window outlives the test.
  const report = (position: number, isPlaying: boolean) =>
    player().handlePlaybackStatusUpdate(loadedStatus(position, { isPlaying, durationMillis: 0 }));
  // The run number has to rise before the entries and routes are built, since both contain it.
  beforeEach(() => {
    run += 1;
    bed.routes['/api/search'] = searchReply(entry('s1'), entry('s2'), entry('s3'));
    for (const [source, height] of Object.entries(HEIGHTS)) {
      // The width is twice the height, as in 960x480 for s1; the expected label '480p' follows the
      // second number.
      bed.routes[`/run${run}/${source}/1.m3u8`] = {
        body: `#EXTM3U\n#EXT-X-STREAM-INF:RESOLUTION=${height * 2}x${height}\nv.m3u8\n`,
      };
    }
  });

  it('chooses the episode without the probes, which follow once the stream plays', async () => {
    await player().loadVideo(playRequest({ source: 's1', id: 's1-id' }));
    expect(selectCurrentEpisode(player())?.url).toBe(entry('s1').episodes[0]);
    expect(probes()).toHaveLength(0);

    // A status that is loaded but not playing must not release the probes. The short wait gives a
    // wrongly released one time to reach the server before the count.
    report(0, false);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(probes()).toHaveLength(0);

    report(500, true);
    await resolutionsSettled();
    expect(probes()).toHaveLength(3);
    expect(detail().sources.map((e) => e.resolution)).toEqual(['480p', '1080p', '720p']);
    // The label must also reach the current detail, not just the list of sources, and its arrival
    // must not move playback to the better s2.
    expect(detail().detail).toMatchObject({ source: 's1', resolution: '480p' });
  });

  it('a stream that fails before it played waits for the probes and takes the best source', async () => {
    await player().loadVideo(playRequest({ source: 's1', id: 's1-id' }));
    // No playing status was reported, so the probes are still held back. The error handler
    // releases them and waits, otherwise it would choose without knowing that s2 has 1080 lines.
    await player().handleVideoError('network', entry('s1').episodes[0]!);
    expect(probes()).toHaveLength(3);
    expect(detail().detail?.source).toBe('s2');
  });

  it('leaving the screen before it played lets the probes go', async () => {
    await player().loadVideo(playRequest({ source: 's1', id: 's1-id' }));
    // No playback will follow after a reset, so it has to release the waiting probes itself;
    // otherwise they would stay held back.
    player().reset();
    await resolutionsSettled();
    expect(probes()).toHaveLength(3);
  });
});

describe('overlapping loads', () => {
  it('the newer load wins when the older one finishes last', async () => {
    seedDetail([detailEntry('s1', 3), detailEntry('s2', 5)]);
    const held = gate();
    // Taken before the spy is installed: calling PlayRecordManager.get inside the replacement
    // would call the replacement again without end.
    const realGet = PlayRecordManager.get.bind(PlayRecordManager);
    jest.spyOn(PlayRecordManager, 'get').mockImplementation(async (source, id) => {
      // Holds up just the older load, in the middle of its work, while the newer one for s2 passes
      // through.
      if (source === 's1') await held.opened;
      return realGet(source, id);
    });
    const older = player().loadVideo(playRequest({ episodeIndex: 2 }));

    // Moves the detail to s2 by hand, so the newer load finds its source in place and overtakes
    // the held one without a lookup.
    useDetailStore.setState({ detail: detail().searchResults[1]! });
    await player().loadVideo(playRequest({ source: 's2', id: 's2-id', episodeIndex: 4 }));
    held.open();
    // The older load now finishes last. It must notice that its turn is over and drop its episodes
    // and its index 2 without a toast.
    await older;

    expect(player().episodes.map((e) => e.url)).toEqual(episodeUrls('s2', 5));
    expect(player().currentEpisodeIndex).toBe(4);
    expect(bed.toasts()).toEqual([]);
  });

  it("a newer load cancels an older load's lookup, whose results never land", async () => {
    const held = gate();
    bed.routes['/api/search'] = async () => (
      await held.opened,
      searchReply(detailEntry('old1', 2), detailEntry('old2', 2))
    );
    const older = player().loadVideo(playRequest({ source: 'old1' }));
    // Waits until the older search has reached the server, so that it is truly under way when the
    // newer load begins.
    await waitFor(() => bed.server.requests.length === 1);

    // With the title seeded, the newer load needs no search of its own and can finish while the
    // older one is still held.
    seedDetail([detailEntry('s1', 3)]);
    await player().loadVideo(playRequest());
    held.open();
    await older;

    expect(detail().searchResults.map((e) => e.source)).toEqual(['s1']);
    expect(detail().detail?.source).toBe('s1');
    expect(player().episodes.map((e) => e.url)).toEqual(episodeUrls('s1', 3));
  });

  // A reset ends the turn of a running load just as a newer load does. The values expected at the
  // end are those reset wrote, not the three episodes of s1.
  it('a load that is still waiting when the screen resets writes nothing', async () => {
    seedDetail([detailEntry('s1', 3)]);
    const held = gate();
    jest.spyOn(PlayRecordManager, 'get').mockImplementation(async () => (await held.opened, null));
    const loading = player().loadVideo(playRequest());
    player().reset();
    held.open();
    await loading;
    expect(player()).toMatchObject({ episodes: [], isLoading: true, currentEpisodeIndex: 0 });
  });
});

describe('reset', () => {
  // The 10 s save window is never cancelled: fake timers keep it from outliving the test.
  beforeEach(() => jest.useFakeTimers());
  it('clears the title and leaves what the screen still shows', async () => {
    const handle = fakePlayerHandle();
    seedDetail([detailEntry('s1', 3)]);
    player().setVideoRef(handle);
    await player().loadVideo(playRequest({ position: 1000 }));
    player().handlePlaybackStatusUpdate(loadedStatus(60000));
    // Leaves a seek in progress with its timer pending, which is state that reset is expected to
    // keep.
    await player().seek(20000);
    // Gives the fields values that differ from what reset writes, so each one shows whether it was
    // cleared. loadingError gets one too, to show that it is kept.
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
    // Keeps the values from before the reset; the fields that must survive are compared with this
    // snapshot further down.
    const before = player();
    // Installed after the status update, so a save made during playback is not counted and the
    // check covers reset alone.
    const save = jest.spyOn(PlayRecordManager, 'save');
    player().reset();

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
    // Reset leaves the seek timer running, so the test has to stop it itself.
    clearTimeout(before._seekTimeout!);
  });
});
