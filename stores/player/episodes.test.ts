/*
 * Checks selectCurrentEpisode against an index inside, past and before the list, a blank address
 * and an empty list. Each row says whether the entry at its index should come back; otherwise
 * undefined is expected.
 */
import { selectCurrentEpisode } from './episodes';
import type { Episode } from './types';

describe('selectCurrentEpisode', () => {
  const episodes = [
    { url: 'http://127.0.0.1/1.m3u8', title: '第 1 集' },
    { url: '  ', title: '第 2 集' },
  ];
  it.each<[string, Episode[], number, boolean]>([
    ['an episode in the list', episodes, 0, true],
    ['a blank address', episodes, 1, false],
    ['an index past the list', episodes, 2, false],
    ['no index yet', episodes, -1, false],
    ['an empty list', [], 0, false],
  ])('%s', (_name, list, index, found) => {
    const state = { episodes: list, currentEpisodeIndex: index };
    expect(selectCurrentEpisode(state)).toBe(found ? list[index] : undefined);
  });
});
