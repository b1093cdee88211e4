/*
 * Pins how a play record is derived from a title, the player's fields and one loaded report. A
 * helper supplies a complete input, and each case swaps out just the part it is about before the
 * pure builder runs, so no store or storage is involved.
 */
import { loadedStatus } from '@/testing/fixtures';

import { buildPlayRecord, type PlayRecordSource } from './playRecord';

/**
 * The spread is shallow: a case that passes its own detail replaces the whole object, so it must
 * repeat the title and source name.
 */
const source = (more: Partial<PlayRecordSource> = {}): PlayRecordSource => ({
  detail: { title: '山海', poster: 'http://127.0.0.1/p.jpg', source_name: '一号源', year: '2024' },
  player: {
    currentEpisodeIndex: 1,
    episodes: [
      { url: 'http://127.0.0.1/1.m3u8', title: '第 1 集' },
      { url: 'http://127.0.0.1/2.m3u8', title: '第 2 集' },
    ],
    introEndTime: 90000,
    outroStartTime: undefined,
  },
  status: loadedStatus(61999) as PlayRecordSource['status'],
  ...more,
});

describe('buildPlayRecord', () => {
  it('writes whole seconds, rounded down, and the 1-based episode', () => {
    // 61999 ms gives 61 s and list index 1 gives episode 2. toEqual treats an undefined property
    // like a missing one.
    expect(buildPlayRecord(source())).toEqual({
      title: '山海',
      cover: 'http://127.0.0.1/p.jpg',
      index: 2,
      total_episodes: 2,
      play_time: 61,
      total_time: 600,
      source_name: '一号源',
      year: '2024',
      introEndTime: 90000,
      outroStartTime: undefined,
    });
  });

  it.each<[string, Partial<PlayRecordSource>, object]>([
    [
      'no reported duration gives a total of 0',
      { status: loadedStatus(5000, { durationMillis: undefined }) as PlayRecordSource['status'] },
      { play_time: 5, total_time: 0 },
    ],
    [
      'a missing poster and year give empty texts',
      { detail: { title: '山海', poster: '', source_name: '一号源' } },
      { cover: '', year: '' },
    ],
  ])('%s', (_name, more, expected) => {
    expect(buildPlayRecord(source(more))).toMatchObject(expected);
  });

  // Overrides are spread last, and an explicit undefined still replaces the built 90000.
  it('lets the overrides replace the fields it built, a cleared mark included', () => {
    expect(buildPlayRecord(source(), { introEndTime: undefined, play_time: 1 })).toMatchObject({
      introEndTime: undefined,
      play_time: 1,
      index: 2,
    });
  });
});
