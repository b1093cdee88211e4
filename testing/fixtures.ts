import type { PlaybackStatus, VideoPlayerHandle } from '@/platform/videoPlayerTypes';
import type { SearchResult } from '@/services/types';
import { useDetailStore, type DetailEntry } from '@/stores/detailStore';

/** Episode addresses that are never probed (no .m3u8 ending), so a lookup costs one search. */
export const episodeUrls = (source: string, n: number): string[] =>
  Array.from({ length: n }, (_, i) => `http://127.0.0.1/${source}/${i + 1}.mp4`);

/** One source's result for the title "山海": id "{source}-id", name "{source}源", two episodes. */
export function searchResult(source: string, overrides: Partial<SearchResult> = {}): SearchResult {
  return {
    id: `${source}-id`,
    title: '山海',
    poster: `http://127.0.0.1/${source}.jpg`,
    episodes: episodeUrls(source, 2),
    source,
    source_name: `${source}源`,
    year: '2024',
    ...overrides,
  };
}

/** A result as the detail store keeps it after a lookup: n episodes, no resolution. */
export function detailEntry(
  source: string,
  n = 3,
  overrides: Partial<DetailEntry> = {},
): DetailEntry {
  return {
    ...searchResult(source, { episodes: episodeUrls(source, n) }),
    resolution: null,
    episodesLoaded: true,
    ...overrides,
  };
}

/** The detail store as a finished lookup leaves it. */
export function seedDetail(entries: DetailEntry[], current = entries[0] ?? null) {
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

/** A video player handle whose operations all succeed at once; tests make them fail. */
export function fakePlayerHandle(): jest.Mocked<VideoPlayerHandle> {
  return {
    play: jest.fn(async () => undefined),
    pause: jest.fn(async () => undefined),
    seekTo: jest.fn(async (_position: number) => undefined),
    setRate: jest.fn(async (_rate: number, _correctPitch: boolean) => undefined),
    replay: jest.fn(async () => undefined),
  };
}

/** A loaded report of a playing ten-minute stream at `positionMillis`. */
export const loadedStatus = (
  positionMillis: number,
  more: Partial<Extract<PlaybackStatus, { isLoaded: true }>> = {},
): PlaybackStatus => ({
  isLoaded: true,
  isPlaying: true,
  isBuffering: false,
  positionMillis,
  durationMillis: 600000,
  didJustFinish: false,
  ...more,
});
