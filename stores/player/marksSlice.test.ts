/*
 * Runs the intro and outro toggles against the real player store, with a seeded three-episode
 * title loaded before each test. Playback reports are fed in by hand, a press then marks or clears
 * the reported moment, and the effects are read from the store, the save spy and the toasts.
 */
import { PlayerSettingsManager, PlayRecordManager } from '@/services/storage';
import { useDetailStore } from '@/stores/detailStore';
import { usePlayerStore } from '@/stores/playerStore';
import { flush } from '@/testing/async';
import { detailEntry, loadedStatus, seedDetail } from '@/testing/fixtures';
import { playRequest, setUpPlayerTestbed } from '@/testing/playerTestbed';

jest.mock('@/platform/toast', () => ({ showToast: jest.fn() }));

const bed = setUpPlayerTestbed();
const player = () => usePlayerStore.getState();

describe('marks', () => {
  // The 10 s save window is never cancelled: fake timers keep it from outliving the test.
  beforeEach(() => jest.useFakeTimers());
  let save: jest.SpyInstance;
  beforeEach(async () => {
    seedDetail([detailEntry('s1', 3)]);
    await player().loadVideo(playRequest());
    save = jest.spyOn(PlayRecordManager, 'save');
  });

  it('the intro mark toggles, saving at once', async () => {
    player().handlePlaybackStatusUpdate(loadedStatus(85000));
    player().setIntroEndTime();
    expect(player().introEndTime).toBe(85000);
    expect(save).toHaveBeenLastCalledWith(
      's1',
      's1-id',
      expect.objectContaining({ introEndTime: 85000, play_time: 85, index: 1 }),
    );
    // The press does not wait for its save, so pending promises must settle before storage is
    // read.
    await flush();
    expect(await PlayerSettingsManager.get('s1', 's1-id')).toEqual({ introEndTime: 85000 });

    player().setIntroEndTime();
    expect(player().introEndTime).toBeUndefined();
    // The key has to be present with the value undefined: the record is built by spreading
    // overrides, and a missing key would leave the field as it was.
    expect(save.mock.calls[1][2]).toHaveProperty('introEndTime', undefined);
    expect(bed.toasts()).toEqual([
      { type: 'success', text1: '设置成功', text2: '片头时间已记录。' },
      { type: 'info', text1: '已清除片头时间' },
    ]);
  });

  // If 0 counted as a set mark, the second press would clear it to undefined instead of marking
  // 3000.
  it('an intro marked at 0 counts as none: the next press marks again', () => {
    player().handlePlaybackStatusUpdate(loadedStatus(0));
    player().setIntroEndTime();
    expect(player().introEndTime).toBe(0);
    player().handlePlaybackStatusUpdate(loadedStatus(3000));
    player().setIntroEndTime();
    expect(player().introEndTime).toBe(3000);
  });

  it('the outro mark is the length left, and needs a duration', () => {
    // With a duration of 0 the remaining length cannot be told, so the press returns before any
    // state change, save or toast.
    player().handlePlaybackStatusUpdate(loadedStatus(500000, { durationMillis: 0 }));
    player().setOutroStartTime();
    expect(player().outroStartTime).toBeUndefined();
    expect(bed.toasts()).toEqual([]);
    expect(save).not.toHaveBeenCalled();

    // 600000 ms of length less 500000 played leaves 100000.
    player().handlePlaybackStatusUpdate(loadedStatus(500000));
    player().setOutroStartTime();
    expect(player().outroStartTime).toBe(100000);
    expect(save).toHaveBeenLastCalledWith(
      's1',
      's1-id',
      expect.objectContaining({ outroStartTime: 100000 }),
    );
    player().setOutroStartTime();
    expect(player().outroStartTime).toBeUndefined();
    expect(bed.toasts().map((t) => t.text1)).toEqual(['设置成功', '已清除片尾时间']);
  });

  // The first press meets no loaded status, the later two a missing detail; either one ends the
  // toggle early.
  it('nothing is marked before a loaded report or without a detail', () => {
    player().setIntroEndTime();
    player().handlePlaybackStatusUpdate(loadedStatus(1000));
    useDetailStore.setState({ detail: null });
    player().setIntroEndTime();
    player().setOutroStartTime();
    expect(player()).toMatchObject({ introEndTime: undefined, outroStartTime: undefined });
    expect(save).not.toHaveBeenCalled();
  });
});
