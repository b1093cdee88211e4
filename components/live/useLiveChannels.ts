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
  /** Why the playlist could not be had; null while it loads, once it has been read, or with none set. */
  failure: unknown;
  /** Fetches the playlist again (after a failure, or to see a changed one). */
  reload: () => void;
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
  // The address and turn whose playlist (or failure) the screen holds; loading until they are the
  // ones asked for.
  const [loaded, setLoaded] = useState({ url: '', turn: 0 });
  const [turn, setTurn] = useState(0);
  const [failure, setFailure] = useState<unknown>(null);
  const [titleText, setTitleText] = useState<string | null>(null);
  const titleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const currentUrl = useRef<string | null>(null);
  // The playlist address whose channels the lists hold.
  const listUrl = useRef('');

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
    // A reply for an address that was changed meanwhile, or for an overtaken reload, is dropped.
    let current = true;
    fetchAndParseM3u(m3uUrl).then(
      (list) => {
        if (!current) return;
        const index = indexAfterReload(list, currentUrl.current);
        const groups = groupChannels(list);
        setChannels(list);
        setGrouped(groups);
        setSelectedGroup(groups.groupNames[0] ?? '');
        setCurrentIndex(index);
        currentUrl.current = list[index]?.url ?? null;
        showTitle(list[index]);
        listUrl.current = m3uUrl;
        setFailure(null);
        setLoaded({ url: m3uUrl, turn });
      },
      (error: unknown) => {
        if (!current) return;
        // The channels of an earlier read of this playlist keep playing; another address's go.
        if (listUrl.current !== m3uUrl) {
          listUrl.current = '';
          setChannels([]);
          setGrouped(NO_GROUPS);
          setSelectedGroup('');
          setCurrentIndex(0);
          currentUrl.current = null;
        }
        setFailure(error ?? new Error('Failed to fetch M3U'));
        setLoaded({ url: m3uUrl, turn });
      },
    );
    return () => {
      current = false;
    };
  }, [m3uUrl, turn, showTitle]);

  const reload = useCallback(() => setTurn((before) => before + 1), []);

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
    loading: m3uUrl !== '' && (loaded.url !== m3uUrl || loaded.turn !== turn),
    failure: m3uUrl !== '' && loaded.url === m3uUrl && loaded.turn === turn ? failure : null,
    reload,
    titleText,
    changeChannel,
    selectChannel,
    selectGroup: setSelectedGroup,
    selectPlayingGroup,
  };
}
