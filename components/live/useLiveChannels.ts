import { useCallback, useEffect, useRef, useState } from 'react';

import { fetchAndParseM3u, getPlayableUrl, type Channel } from '@/services/m3u';

import {
  chooserGroup,
  findChannelIndex,
  groupChannels,
  indexAfterReload,
  stepChannel,
  TITLE_DURATION_MS,
  type ChannelGroups,
} from './liveChannels';

export interface LiveChannels extends ChannelGroups {
  channels: Channel[];
  currentIndex: number;
  currentChannel: Channel | null;
  /** What the player plays: the current channel's address, none while the list is empty. */
  streamUrl: string | null;
  selectedGroup: string;
  loading: boolean;
  /** The channel name shown over the picture for a moment after each change. */
  titleText: string | null;
  changeChannel: (direction: 'next' | 'prev') => void;
  /** Makes the first channel with this id current; false when there is none. */
  selectChannel: (id: string) => boolean;
  selectGroup: (name: string) => void;
  /** Selects the playing channel's group, as the chooser opens. */
  selectPlayingGroup: () => void;
}

const NO_GROUPS: ChannelGroups = { groups: {}, groupNames: [] };

/** The live screen's playlist, current channel and title, read again whenever `m3uUrl` changes. */
export function useLiveChannels(m3uUrl: string): LiveChannels {
  const [channels, setChannels] = useState<Channel[]>([]);
  const [grouped, setGrouped] = useState<ChannelGroups>(NO_GROUPS);
  const [selectedGroup, setSelectedGroup] = useState('');
  const [currentIndex, setCurrentIndex] = useState(0);
  // The address whose playlist the lists hold; loading until it is the one configured.
  const [loadedUrl, setLoadedUrl] = useState('');
  const [titleText, setTitleText] = useState<string | null>(null);
  const titleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const currentUrl = useRef<string | null>(null);

  const showTitle = useCallback((channel: Channel | undefined) => {
    if (!channel) return;
    if (titleTimer.current) clearTimeout(titleTimer.current);
    setTitleText(channel.name);
    titleTimer.current = setTimeout(() => {
      titleTimer.current = null;
      setTitleText(null);
    }, TITLE_DURATION_MS);
  }, []);

  useEffect(
    () => () => {
      if (titleTimer.current) clearTimeout(titleTimer.current);
    },
    [],
  );

  useEffect(() => {
    if (!m3uUrl) return;
    // A reply for an address that was changed meanwhile is dropped.
    let current = true;
    void fetchAndParseM3u(m3uUrl).then((list) => {
      if (!current) return;
      const index = indexAfterReload(list, currentUrl.current);
      const groups = groupChannels(list);
      setChannels(list);
      setGrouped(groups);
      setSelectedGroup(groups.groupNames[0] ?? '');
      setCurrentIndex(index);
      currentUrl.current = list[index]?.url ?? null;
      showTitle(list[index]);
      setLoadedUrl(m3uUrl);
    });
    return () => {
      current = false;
    };
  }, [m3uUrl, showTitle]);

  const moveTo = useCallback(
    (index: number) => {
      setCurrentIndex(index);
      currentUrl.current = channels[index]?.url ?? null;
      showTitle(channels[index]);
    },
    [channels, showTitle],
  );

  const changeChannel = useCallback(
    (direction: 'next' | 'prev') => {
      if (channels.length === 0) return;
      moveTo(stepChannel(currentIndex, channels.length, direction));
    },
    [channels.length, currentIndex, moveTo],
  );

  const selectChannel = useCallback(
    (id: string) => {
      const index = findChannelIndex(channels, id);
      if (index < 0) return false;
      moveTo(index);
      return true;
    },
    [channels, moveTo],
  );

  const currentChannel = channels[currentIndex] ?? null;
  const selectPlayingGroup = useCallback(
    () => setSelectedGroup((selected) => chooserGroup(grouped, currentChannel, selected)),
    [grouped, currentChannel],
  );
  return {
    ...grouped,
    channels,
    currentIndex,
    currentChannel,
    streamUrl: currentChannel ? getPlayableUrl(currentChannel.url) : null,
    selectedGroup,
    loading: m3uUrl !== '' && loadedUrl !== m3uUrl,
    titleText,
    changeChannel,
    selectChannel,
    selectGroup: setSelectedGroup,
    selectPlayingGroup,
  };
}
