/*
 * Drives handleVideoError and retryPlayback through the real player and detail stores. A test
 * seeds the detail store with sources that differ in resolution, episode count or addresses, loads
 * a video, then reports an error for the address playing. The outcome is read in three places that
 * have to agree: the detail's source, the player's episodes and the toast. Sources whose episodes
 * are fetched late get their list from the test bed's '/api/source-detail' route.
 */
import { FavoriteManager } from '@/services/storage';
import { useDetailStore } from '@/stores/detailStore';
import { selectCurrentEpisode, usePlayerStore } from '@/stores/playerStore';
import { detailEntry, episodeUrls, seedDetail } from '@/testing/fixtures';
import { playRequest, setUpPlayerTestbed } from '@/testing/playerTestbed';

// Jest hoists this call above the imports, so the stores already receive the mocked toast when
// they load.
jest.mock('@/platform/toast', () => ({ showToast: jest.fn() }));

const bed = setUpPlayerTestbed();
/**
 * The state is read anew on each call; a snapshot kept across an await would still show the values
 * from before the action.
 */
const player = () => usePlayerStore.getState();
const detail = () => useDetailStore.getState();

describe('handleVideoError', () => {
  // The 10 s save window is never cancelled: fake timers keep it from outliving the test.
  beforeEach(() => jest.useFakeTimers());
  // For episode index 2 the order of choice is s1, s4, s2. s3 has the resolution of s1 but two
  // episodes, so it cannot serve that index.
  beforeEach(() => {
    seedDetail([
      detailEntry('s1', 3, { resolution: '1080p' }),
      detailEntry('s2', 3, { resolution: '480p' }),
      detailEntry('s3', 2, { resolution: '1080p' }),
      detailEntry('s4', 3, { resolution: '720p' }),
    ]);
  });

  it('switches to the best source that has the same episode', async () => {
    await player().loadVideo(playRequest({ episodeIndex: 2, position: 70000 }));
    // The loading flag and the intro mark are set by hand to show that a switch ends the former
    // and keeps the latter, since the title stays the same.
    usePlayerStore.setState({ isLoading: true, introEndTime: 5000 });
    // Longer than 100 characters, so the reason logged below shows the cut. It matches no seeded
    // address, so no source is passed over for offering it again.
    const failed = `http://127.0.0.1/${'x'.repeat(120)}.m3u8`;
    await player().handleVideoError('network', failed);

    expect(detail().failedSources).toEqual(new Set(['s1']));
    expect(detail().detail?.source).toBe('s4');
    expect(player()).toMatchObject({
      isLoading: false,
      currentEpisodeIndex: 2,
      initialPosition: 70000,
      introEndTime: 5000,
    });
    expect(player().episodes.map((e) => e.url)).toEqual(episodeUrls('s4', 3));
    expect(bed.toasts()).toEqual([
      { type: 'success', text1: '已切换播放源', text2: '正在使用 s4源' },
    ]);
    expect(console.warn).toHaveBeenCalledWith(
      '[DetailStore]',
      `[SOURCE_FAILED] Marking source "s1" as failed due to: network error: ${failed.substring(0, 100)}...`,
    );

    // The replacement fails too: the next best is s2, s3 lacking episode 3.
    await player().handleVideoError('ssl', episodeUrls('s4', 3)[2]!);
    expect(detail().detail?.source).toBe('s2');
  });

  // The second column names the sources that repeat the episode list of s1, the third the source
  // expected to play, or null when none is left. With null the detail has to stay on s1.
  it.each<[string, string[], string | null]>([
    ['skips a source offering the failed address again', ['s2'], 's3'],
    ['never reports success when only the same address is left', ['s2', 's3'], null],
  ])('%s', async (_name, sameAddress, expected) => {
    const failed = episodeUrls('s1', 3)[0]!;
    const same = (source: string) =>
      detailEntry(source, 3, {
        resolution: '1080p',
        episodes: sameAddress.includes(source) ? episodeUrls('s1', 3) : episodeUrls(source, 3),
      });
    seedDetail([detailEntry('s1', 3), same('s2'), same('s3')]);
    await player().loadVideo(playRequest());
    await player().handleVideoError('other', failed);

    expect(detail().detail?.source).toBe(expected ?? 's1');
    expect(bed.toasts()).toEqual([
      expected
        ? { type: 'success', text1: '已切换播放源', text2: `正在使用 ${expected}源` }
        : { type: 'error', text1: '播放失败', text2: '所有播放源都不可用，请稍后重试' },
    ]);
    // A source passed over for one address stays usable for other episodes and titles.
    expect(detail().failedSources).toEqual(new Set(['s1']));
  });

  it('moves on when a lazy replacement fetches the failed address', async () => {
    // The episode list is fetched over real HTTP in this test, which the faked clock could hold
    // up.
    jest.useRealTimers();
    const failed = episodeUrls('s1', 2)[0]!;
    // emby_a is asked for first because of its 1080p. Its fetched list has the failed address at
    // index 0, so the repeated choice skips it and reaches s3.
    seedDetail([
      detailEntry('s1', 2),
      detailEntry('emby_a', 2, { episodesLoaded: false, resolution: '1080p' }),
      detailEntry('s3', 2),
    ]);
    bed.routes['/api/source-detail'] = {
      body: { ...detailEntry('emby_a'), episodes: [failed, 'x'] },
    };
    await player().loadVideo(playRequest());
    await player().handleVideoError('network', failed);

    expect(detail().detail?.source).toBe('s3');
    // Passed over for this address only, like any source offering it again.
    expect(detail().failedSources).toEqual(new Set(['s1']));
    expect(player().episodes.map((e) => e.url)).toEqual(episodeUrls('s3', 2));
    expect(bed.toasts()).toEqual([
      { type: 'success', text1: '已切换播放源', text2: '正在使用 s3源' },
    ]);
  });

  it('plays the episodes a lazy replacement fetched, not the ones the search listed', async () => {
    // The fetch below goes over real HTTP, and no status report opens a save window here.
    jest.useRealTimers();
    // These addresses differ from the fetched ones, and the fetched list has four entries instead
    // of three, so playing from the search's stale list would show in both checks below.
    const listed = ['a', 'b', 'c'].map((n) => `http://127.0.0.1/emby_a/listed-${n}.mp4`);
    seedDetail([
      detailEntry('s1', 3),
      detailEntry('emby_a', 3, { episodes: listed, episodesLoaded: false, resolution: null }),
    ]);
    bed.routes['/api/source-detail'] = { body: detailEntry('emby_a', 4) };
    await player().loadVideo(playRequest({ episodeIndex: 2 }));
    await player().handleVideoError('network', episodeUrls('s1', 3)[2]!);

    expect(detail().detail?.source).toBe('emby_a');
    expect(player().episodes.map((e) => e.url)).toEqual(episodeUrls('emby_a', 4));
    expect(selectCurrentEpisode(player())?.url).toBe(episodeUrls('emby_a', 4)[2]);
  });

  it('without a replacement keeps the failing episode and says so, until a retry', async () => {
    await player().loadVideo(playRequest({ episodeIndex: 2 }));
    // With s2 and s4 marked beforehand and s1 marked by the error itself, s3 is the one source not
    // failed, and it has no episode at index 2.
    for (const source of ['s2', 's4']) detail().markSourceAsFailed(source, 'earlier');
    usePlayerStore.setState({ isLoading: true });
    await player().handleVideoError('other', episodeUrls('s1', 3)[2]!);

    expect(player()).toMatchObject({
      isLoading: false,
      currentEpisodeIndex: 2,
      playbackError: '所有播放源都不可用，请稍后重试',
    });
    expect(player().episodes.map((e) => e.url)).toEqual(episodeUrls('s1', 3));
    expect(detail().detail?.source).toBe('s1');
    expect(bed.toasts()).toEqual([
      { type: 'error', text1: '播放失败', text2: '所有播放源都不可用，请稍后重试' },
    ]);

    // The retry gives every source its chance again, from the same episode of the same source.
    await player().retryPlayback();
    // retryPlayback empties the failed set before it loads. Without that the next error would
    // again find no replacement, as s2 and s4 would still be marked.
    expect(player()).toMatchObject({ playbackError: null, currentEpisodeIndex: 2 });
    expect(selectCurrentEpisode(player())?.url).toBe(episodeUrls('s1', 3)[2]);
    expect(detail().failedSources.size).toBe(0);
    // The same error now finds a replacement, which shows that the cleared marks are really used
    // for the choice.
    await player().handleVideoError('other', episodeUrls('s1', 3)[2]!);
    expect(detail().detail?.source).not.toBe('s1');
    expect(player().playbackError).toBeNull();
  });

  // Without a detail there is no source to mark or replace, so the handler returns before both the
  // marking and the toast.
  it('without a detail only ends the loading state', async () => {
    useDetailStore.setState({ detail: null });
    await player().handleVideoError('other', 'http://127.0.0.1/a.m3u8');
    expect(player().isLoading).toBe(false);
    expect(detail().failedSources.size).toBe(0);
    expect(bed.toasts()).toEqual([]);
  });

  it('a failing favourite check still switches, so the episodes match the detail', async () => {
    await player().loadVideo(playRequest());
    usePlayerStore.setState({ isLoading: true });
    // Set up after loadVideo, so the load itself is not affected and the rejection first meets the
    // setDetail call of the switch. The detail has moved by then, and the episodes have to follow
    // it.
    jest.spyOn(FavoriteManager, 'isFavorited').mockRejectedValue(new Error('UNAUTHORIZED'));
    await player().handleVideoError('network', episodeUrls('s1', 3)[0]!);
    expect(player().isLoading).toBe(false);
    expect(detail().detail?.source).toBe('s3');
    expect(player().episodes.map((e) => e.url)).toEqual(episodeUrls('s3', 2));
    expect(bed.toasts()).toEqual([
      { type: 'success', text1: '已切换播放源', text2: '正在使用 s3源' },
    ]);
  });

  describe('a lazy replacement whose fetched list lacks the episode', () => {
    beforeEach(() => jest.useRealTimers());
    // The search lists three episodes for emby_a, which makes it the best candidate for index 2,
    // but the fetch returns one. The other sources get 360p so that they come after it.
    const seedWithLazyBest = (others: string[]) => {
      seedDetail([
        detailEntry('s1', 3),
        detailEntry('emby_a', 3, { episodesLoaded: false, resolution: '1080p' }),
        ...others.map((source) => detailEntry(source, 3, { resolution: '360p' })),
      ]);
      bed.routes['/api/source-detail'] = { body: detailEntry('emby_a', 1) };
    };

    it('is passed over for the next source', async () => {
      // The handler asks for the next source twice: first it gets emby_a and fetches it, then,
      // with one episode known there, it gets s2.
      seedWithLazyBest(['s2']);
      await player().loadVideo(playRequest({ episodeIndex: 2 }));
      await player().handleVideoError('network', episodeUrls('s1', 3)[2]!);

      expect(detail().detail?.source).toBe('s2');
      expect(player().episodes.map((e) => e.url)).toEqual(episodeUrls('s2', 3));
      expect(bed.toasts()).toEqual([
        { type: 'success', text1: '已切换播放源', text2: '正在使用 s2源' },
      ]);
    });

    it('with nothing else left, keeps the detail on the source playing and says so', async () => {
      // Once the fetched list rules out emby_a, no candidate is left. The detail must not have
      // moved to it during the attempt.
      seedWithLazyBest([]);
      await player().loadVideo(playRequest({ episodeIndex: 2 }));
      usePlayerStore.setState({ isLoading: true });
      await player().handleVideoError('network', episodeUrls('s1', 3)[2]!);

      // The play records are saved under the detail's key: it must name the episodes kept.
      expect(detail().detail?.source).toBe('s1');
      expect(player()).toMatchObject({ isLoading: false, currentEpisodeIndex: 2 });
      expect(player().episodes.map((e) => e.url)).toEqual(episodeUrls('s1', 3));
      expect(bed.toasts()).toEqual([
        { type: 'error', text1: '播放失败', text2: '所有播放源都不可用，请稍后重试' },
      ]);
    });
  });
});
