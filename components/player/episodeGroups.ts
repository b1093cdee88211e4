/** Episodes per page of the episode chooser. */
export const EPISODE_GROUP_SIZE = 30;

/** One page of the episode chooser: 0-based indexes `start` up to but not including `end`. */
export type EpisodeGroup = { start: number; end: number; label: string };

/** The pages of a list of `count` episodes; none when one page holds them all. */
export function episodeGroups(count: number, size = EPISODE_GROUP_SIZE): EpisodeGroup[] {
  if (count <= size) return [];
  const groups: EpisodeGroup[] = [];
  for (let start = 0; start < count; start += size) {
    const end = Math.min(start + size, count);
    groups.push({ start, end, label: `${start + 1}-${end}` });
  }
  return groups;
}

/** The page that holds episode `index`; the first page for an index outside the list. */
export function groupOf(index: number, count: number, size = EPISODE_GROUP_SIZE): number {
  if (!Number.isInteger(index) || index < 0 || index >= count) return 0;
  return Math.floor(index / size);
}
