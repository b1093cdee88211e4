/*
 * Exercises the player's controls and its handling of playback reports through the real store,
 * with a mocked video handle standing for the native player. Each test starts from a playing
 * three-episode title. Controls act on the last stored report, so most tests feed one in first,
 * then look at the handle's calls, the store and the toasts. Fake time decides when the seek bar
 * goes away.
 */
import type { PlaybackStatus, VideoPlayerHandle } from '@/platform/videoPlayerTypes';
import { PlayerSettingsManager } from '@/services/storage';
import { usePlayerStore } from '@/stores/playerStore';
import { loadedStatus } from '@/testing/fixtures';
import { setUpPlayerTestbed, startPlaying } from '@/testing/playerTestbed';

jest.mock('@/platform/toast', () => ({ showToast: jest.fn() }));

const bed = setUpPlayerTestbed();
const player = () => usePlayerStore.getState();

describe('player operations', () => {
  let handle: jest.Mocked<VideoPlayerHandle>;
  beforeEach(async () => {
    handle = await startPlaying();
  });

  it('playEpisode switches within the list and restarts the player', async () => {
    // Leftover positions are planted first, so the zeros below prove that the switch clears them.
    usePlayerStore.setState({ initialPosition: 5000, progressPosition: 0.5, seekPosition: 0.4 });
    await player().playEpisode(2);
    expect(player()).toMatchObject({
      currentEpisodeIndex: 2,
      initialPosition: 0,
      progressPosition: 0,
      seekPosition: 0,
    });
    expect(handle.replay).toHaveBeenCalledTimes(1);

    // Valid indexes are 0 to 2: -1 and 3 fall outside, 1.5 and NaN are not whole. Each is dropped
    // without a replay.
    for (const index of [-1, 3, 1.5, Number.NaN]) await player().playEpisode(index);
    expect(player().currentEpisodeIndex).toBe(2);
    expect(handle.replay).toHaveBeenCalledTimes(1);

    handle.replay.mockRejectedValueOnce(new Error('gone'));
    await player().playEpisode(0);
    expect(bed.toasts()).toEqual([{ type: 'error', text1: '播放失败' }]);
  });

  it('togglePlayPause pauses, plays, and does nothing before a loaded report', async () => {
    // The first call has no report at all, the second one that is not loaded; neither may reach
    // the handle.
    await player().togglePlayPause();
    player().handlePlaybackStatusUpdate({ isLoaded: false });
    await player().togglePlayPause();
    expect(handle.play).not.toHaveBeenCalled();
    expect(handle.pause).not.toHaveBeenCalled();

    // The direction comes from the reported isPlaying, not from the last button press, so each
    // call needs its own report.
    player().handlePlaybackStatusUpdate(loadedStatus(1000, { isPlaying: true }));
    await player().togglePlayPause();
    expect(handle.pause).toHaveBeenCalledTimes(1);
    player().handlePlaybackStatusUpdate(loadedStatus(1000, { isPlaying: false }));
    handle.play.mockRejectedValueOnce(new Error('refused'));
    await player().togglePlayPause();
    expect(handle.play).toHaveBeenCalledTimes(1);
    expect(bed.toasts()).toEqual([{ type: 'error', text1: '操作失败' }]);
  });

  // Targets stay between 0 and the 600000 ms duration: 5000 - 20000 gives 0, and 590000 + 20000
  // gives 600000.
  it.each([
    ['back past the start', 5000, -20000, 0],
    ['forward', 5000, 20000, 25000],
    ['forward past the end', 590000, 20000, 600000],
  ])('seek %s is clamped', async (_name, position, delta, target) => {
    player().handlePlaybackStatusUpdate(loadedStatus(position));
    await player().seek(delta);
    expect(handle.seekTo).toHaveBeenCalledWith(target);
    // The seek bar position is a fraction of the duration, so a target of 25000 gives about 0.042.
    expect(player()).toMatchObject({ isSeeking: true, seekPosition: target / 600000 });
  });

  it.each<[string, PlaybackStatus | null]>([
    ['nothing reported', null],
    ['a report that is not loaded', { isLoaded: false }],
    ['a report without duration', loadedStatus(5000, { durationMillis: 0 })],
  ])('seek does nothing with %s', async (_name, status) => {
    // The status is set directly, bypassing the report handler and its other effects.
    usePlayerStore.setState({ status });
    await player().seek(20000);
    await player().seek(Number.NaN);
    expect(handle.seekTo).not.toHaveBeenCalled();
    expect(player().isSeeking).toBe(false);
  });

  // No report arrives between the two seeks, so both start from 100000 and ask for 120000; the
  // steps do not add up. The second seek, at 900 ms, also restarts the one-second wait, which
  // moves the end of seeking from 1000 to 1900 ms.
  it('seeks from the last report and keeps the seek bar until 1 s after the last seek', async () => {
    player().handlePlaybackStatusUpdate(loadedStatus(100000));
    await player().seek(20000);
    jest.advanceTimersByTime(900);
    await player().seek(20000);
    expect(handle.seekTo.mock.calls).toEqual([[120000], [120000]]);
    jest.advanceTimersByTime(900);
    // At 1800 ms the first seek's timer would already have fired, had the second seek not replaced
    // it.
    expect(player().isSeeking).toBe(true);
    jest.advanceTimersByTime(100);
    expect(player().isSeeking).toBe(false);
  });

  it('a failed seek shows a toast and still shows the seek bar', async () => {
    // Only the handle's call fails; the seeking state is set all the same.
    handle.seekTo.mockRejectedValueOnce(new Error('not seekable'));
    player().handlePlaybackStatusUpdate(loadedStatus(1000));
    await player().seek(20000);
    expect(bed.toasts()).toEqual([{ type: 'error', text1: '快进/快退失败' }]);
    expect(player().isSeeking).toBe(true);
  });

  it('setPlaybackRate asks for pitch correction and remembers the speed per title', async () => {
    await player().setPlaybackRate(1.5);
    expect(handle.setRate).toHaveBeenCalledWith(1.5, true);
    expect(player().playbackRate).toBe(1.5);
    expect(await PlayerSettingsManager.get('s1', 's1-id')).toEqual({ playbackRate: 1.5 });

    // A speed the player refuses is neither kept in the store nor remembered, so both stay at 1.5.
    handle.setRate.mockRejectedValueOnce(new Error('unsupported'));
    await player().setPlaybackRate(2);
    for (const rate of [Number.NaN, 0, -1]) await player().setPlaybackRate(rate);
    expect(player().playbackRate).toBe(1.5);
    // The two calls are 1.5 and the refused 2; NaN, 0 and -1 are turned away before the handle.
    expect(handle.setRate).toHaveBeenCalledTimes(2);
    expect(await PlayerSettingsManager.get('s1', 's1-id')).toEqual({ playbackRate: 1.5 });
    // Unlike a failed seek or replay, a refused speed shows no toast.
    expect(bed.toasts()).toEqual([]);
  });
});

describe('status reports', () => {
  let handle: jest.Mocked<VideoPlayerHandle>;
  beforeEach(async () => {
    handle = await startPlaying();
  });

  // The mark is a remaining length: with 30000 on a 600000 ms stream the threshold is 570000. So
  // 575000 moves on and 569000 does not. Index 2 is the last episode, where both the mark and the
  // natural end leave the index alone.
  it.each<[string, number, PlaybackStatus, number]>([
    ['the outro mark moves on', 0, loadedStatus(575000), 1],
    ['before the outro mark nothing moves', 0, loadedStatus(569000), 0],
    ['the outro mark never moves past the last episode', 2, loadedStatus(590000), 2],
    ['the end moves on', 1, loadedStatus(600000, { didJustFinish: true }), 2],
    ['the end of the last episode stays', 2, loadedStatus(600000, { didJustFinish: true }), 2],
    [
      'a report without duration ignores the outro mark',
      0,
      loadedStatus(575000, { durationMillis: 0 }),
      0,
    ],
  ])('%s', (_name, index, report, expected) => {
    usePlayerStore.setState({ currentEpisodeIndex: index, outroStartTime: 30000 });
    player().handlePlaybackStatusUpdate(report);
    expect(player().currentEpisodeIndex).toBe(expected);
    // A replay is expected exactly when the index changed.
    expect(handle.replay).toHaveBeenCalledTimes(expected === index ? 0 : 1);
  });

  it('a report at the outro mark is not stored; others are, with their progress', () => {
    usePlayerStore.setState({ outroStartTime: 30000 });
    // 150000 of 600000 ms gives a progress of 0.25.
    player().handlePlaybackStatusUpdate(loadedStatus(150000));
    expect(player().progressPosition).toBe(0.25);
    // 580000 lies past the 570000 threshold, so the report triggers the move to the next episode
    // and the stored status stays at 150000.
    player().handlePlaybackStatusUpdate(loadedStatus(580000));
    expect(player().status).toMatchObject({ positionMillis: 150000 });
    player().handlePlaybackStatusUpdate({ isLoaded: false, error: 'decoder' });
    expect(player().status).toEqual({ isLoaded: false, error: 'decoder' });
    // Without a duration there is nothing to divide by, so progress is 0.
    player().handlePlaybackStatusUpdate(loadedStatus(10, { durationMillis: undefined }));
    expect(player().progressPosition).toBe(0);
  });
});
