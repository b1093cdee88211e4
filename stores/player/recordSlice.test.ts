/*
 * Covers when play records are written and what happens when a write fails. The first group feeds
 * reports through the store under a fake clock, which drives the ten-second save window. The
 * second group sets the status directly and saves at once against a stubbed server route.
 */
import { PlayRecordManager } from '@/services/storage';
import { storageConfig } from '@/services/storageConfig';
import { usePlayerStore } from '@/stores/playerStore';
import { flush, waitFor } from '@/testing/async';
import { detailEntry, loadedStatus, seedDetail } from '@/testing/fixtures';
import { setUpPlayerTestbed, startPlaying } from '@/testing/playerTestbed';

jest.mock('@/platform/toast', () => ({ showToast: jest.fn() }));

const bed = setUpPlayerTestbed();
const player = () => usePlayerStore.getState();

describe('periodic saves', () => {
  beforeEach(async () => {
    await startPlaying();
  });

  it('saves at most once per 10 s, the first about 10 s after the first report', () => {
    const save = jest.spyOn(PlayRecordManager, 'save').mockResolvedValue(undefined);
    // One report per second: the window opened at 0 s closes at 10 s, and the report of that
    // moment saves the status stored before it, 9 s. The next window does the same at 20 s and
    // saves 19 s.
    for (let second = 0; second <= 21; second += 1) {
      player().handlePlaybackStatusUpdate(loadedStatus(second * 1000));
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
    player().handlePlaybackStatusUpdate(loadedStatus(1000, { durationMillis: 0 }));
    player().handlePlaybackStatusUpdate(loadedStatus(2000, { durationMillis: 0 }));
    expect(player()._isRecordSaveThrottled).toBe(false);
    // The earlier reports left the window closed but a loaded status stored, so this report saves
    // at once.
    player().handlePlaybackStatusUpdate(loadedStatus(3000));
    expect(save).toHaveBeenCalledTimes(1);
  });
});

describe('record writes', () => {
  beforeEach(() => seedDetail([detailEntry('s1', 3)]));

  it('a failing record write stays silent', async () => {
    storageConfig.setStorageType('db');
    bed.routes['/api/playrecords'] = { status: 500, body: 'boom' };
    usePlayerStore.setState({ status: loadedStatus(1000) });
    // An immediate save skips the window, so no timer is started here.
    player()._savePlayRecord({}, { immediate: true });
    // The request must have gone out and its rejection been handled before the absence of toasts
    // means anything.
    await waitFor(() => bed.server.requests.some((r) => r.url === '/api/playrecords'));
    await flush();
    expect(bed.toasts()).toEqual([]);
  });
});
