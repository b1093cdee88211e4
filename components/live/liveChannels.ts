import type { Channel } from '@/services/m3u';
import type { PlaybackStatus } from '@/platform/videoPlayerTypes';

/** How long a channel's name stays over the picture after a change. */
export const TITLE_DURATION_MS = 3000;
/** How long a channel may take to start playing before it counts as failed. */
export const START_LIMIT_MS = 15000;

export interface ChannelGroups {
  /** Group name → its channels, in playlist order. */
  groups: Record<string, Channel[]>;
  /** Plain whole numbers first in rising order, then the others in playlist order. */
  groupNames: string[];
}

const PLAIN_NUMBER = /^(0|[1-9]\d*)$/;

/** Groups channels by their `group`, in the order the chooser lists them. */
export function groupChannels(channels: readonly Channel[]): ChannelGroups {
  const groups: Record<string, Channel[]> = Object.create(null);
  const order: string[] = [];
  for (const channel of channels) {
    const members = groups[channel.group];
    if (members) members.push(channel);
    else {
      groups[channel.group] = [channel];
      order.push(channel.group);
    }
  }
  const numbered = order.filter((name) => PLAIN_NUMBER.test(name));
  numbered.sort((a, b) => (BigInt(a) < BigInt(b) ? -1 : BigInt(a) > BigInt(b) ? 1 : 0));
  const named = order.filter((name) => !PLAIN_NUMBER.test(name));
  return { groups, groupNames: [...numbered, ...named] };
}

/** The index one channel on, wrapping at both ends; the same index when the list is empty. */
export function stepChannel(index: number, count: number, direction: 'next' | 'prev'): number {
  if (count <= 0) return index;
  return direction === 'next' ? (index + 1) % count : (index - 1 + count) % count;
}

/**
 * The group the channel chooser opens on: the playing channel's, so the chooser shows and marks it;
 * the group chosen last when the playing channel's group is not listed (or nothing plays).
 */
export function chooserGroup(
  { groups }: ChannelGroups,
  playing: Channel | null,
  selectedGroup: string,
): string {
  if (playing && Object.prototype.hasOwnProperty.call(groups, playing.group)) return playing.group;
  return selectedGroup;
}

/** The first channel with this id: entries with one address are one channel. */
export function findChannelIndex(channels: readonly Channel[], id: string): number {
  return channels.findIndex((channel) => channel.id === id);
}

/**
 * Which channel is current after the playlist was read again: the one with the address that
 * played before when the new list still has it, else the first.
 */
export function indexAfterReload(channels: readonly Channel[], currentUrl: string | null): number {
  if (currentUrl === null) return 0;
  const index = channels.findIndex((channel) => channel.url === currentUrl);
  return index < 0 ? 0 : index;
}

export interface LivePlayerState {
  loading: boolean;
  failed: boolean;
}

/**
 * What a status report does to the live player. A stall after the channel played shows the
 * loading look for as long as it lasts, with no new limit.
 */
export function applyLiveStatus(state: LivePlayerState, status: PlaybackStatus): LivePlayerState {
  if (status.isLoaded) {
    if (status.isPlaying) return { loading: false, failed: false };
    return status.isBuffering ? { ...state, loading: true } : state;
  }
  return status.error ? { loading: false, failed: true } : state;
}

/** A report that the stream plays, or that it failed, ends the start limit. */
export const endsStartLimit = (status: PlaybackStatus): boolean =>
  status.isLoaded ? status.isPlaying : Boolean(status.error);
