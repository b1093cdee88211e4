import { messages } from '@/services/messages';

import type { Episode, PlayerFields } from './types';

/** The episode list of a source: its addresses in order, titled "第 {n} 集". */
export const toEpisodes = (urls: string[]): Episode[] =>
  urls.map((url, i) => ({ url, title: messages.player.episodeTitle(i + 1) }));

/** The episode to play, or undefined when the index is outside the list or its address is blank. */
export const selectCurrentEpisode = (
  state: Pick<PlayerFields, 'episodes' | 'currentEpisodeIndex'>,
): Episode | undefined => {
  const episode = state.episodes[state.currentEpisodeIndex];
  return episode && episode.url.trim() ? episode : undefined;
};

/** A stored time or speed that counts: a finite number above 0. */
export const positive = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;

/** A mark is set when present and not 0. */
export const isMark = (value: number | undefined): value is number => !!value;
