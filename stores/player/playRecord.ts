import type { PlaybackStatus } from '@/platform/videoPlayerTypes';
import type { PlayRecordInput } from '@/services/storage';
import type { SearchResult } from '@/services/types';

import type { PlayerFields } from './types';

type LoadedStatus = Extract<PlaybackStatus, { isLoaded: true }>;

/** What a play record is built from: the title being played, the player's state and a report. */
export interface PlayRecordSource {
  detail: Pick<SearchResult, 'title' | 'poster' | 'source_name' | 'year'>;
  player: Pick<
    PlayerFields,
    'currentEpisodeIndex' | 'episodes' | 'introEndTime' | 'outroStartTime'
  >;
  status: LoadedStatus;
}

/** The play record of the moment: positions in whole seconds, the episode 1-based. */
export function buildPlayRecord(
  { detail, player, status }: PlayRecordSource,
  overrides: Partial<PlayRecordInput> = {},
): PlayRecordInput {
  return {
    title: detail.title,
    cover: detail.poster || '',
    index: player.currentEpisodeIndex + 1,
    total_episodes: player.episodes.length,
    play_time: Math.floor(status.positionMillis / 1000),
    total_time: status.durationMillis ? Math.floor(status.durationMillis / 1000) : 0,
    source_name: detail.source_name,
    year: detail.year || '',
    introEndTime: player.introEndTime,
    outroStartTime: player.outroStartTime,
    ...overrides,
  };
}
