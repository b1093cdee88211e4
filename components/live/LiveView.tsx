/*
 * Joins the channel list, the player and the chooser panel into the live screen. `useLiveChannels`
 * owns the playlist, the playing channel and the chosen group; this code adds whether the chooser
 * is open and turns remote keys, the on-screen button and choices in the panel into calls on that
 * hook. While there are no channels, a notice takes the place of both player and chooser, with
 * actions that fit the reason.
 */
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScreenNotice, type NoticeAction } from '@/components/ui/ScreenNotice';
import { StyledButton } from '@/components/ui/StyledButton';
import { List } from '@/components/ui/playerIcons';
import { useSafeTVEventHandler, type TVKeyEvent } from '@/components/ui/useSafeTVEventHandler';
import { colors, space } from '@/layout';
import { isTVPlatform } from '@/platform/tv';
import { messages, problemText } from '@/services/messages';

import { ChannelChooser } from './ChannelChooser';
import { LivePlayer } from './LivePlayer';
import { useLiveChannels, type LiveChannels } from './useLiveChannels';

/** The live picture with channel switching: remote keys on a TV, a visible control elsewhere. */
export function LiveView({ m3uUrl }: { m3uUrl: string }) {
  const live = useLiveChannels(m3uUrl);
  const [chooserOpen, setChooserOpen] = useState(false);
  const { changeChannel, selectChannel, selectPlayingGroup } = live;
  // Counts the channels of the whole playlist, not of the chosen group, so an empty group does not
  // bring up the notice.
  const hasChannels = live.channels.length > 0;
  // The chooser opens on the playing channel: its group shown and marked, the channel focused.
  const openChooser = useCallback(() => {
    // The group is set along with opening because the viewer may have browsed to another one last
    // time; the panel would otherwise open there, without the playing channel in its list.
    selectPlayingGroup();
    setChooserOpen(true);
  }, [selectPlayingGroup]);

  useSafeTVEventHandler(
    useCallback(
      (event: TVKeyEvent) => {
        // Without channels there is nothing to switch to or choose from.
        if (chooserOpen || !hasChannels) return;
        // Reached only with the chooser closed: while it is open, the same arrows move the focus
        // inside the panel, and acting on them here would switch channels behind it. Other keys
        // are ignored.
        if (event.eventType === 'down') openChooser();
        else if (event.eventType === 'left') changeChannel('prev');
        else if (event.eventType === 'right') changeChannel('next');
      },
      [chooserOpen, hasChannels, changeChannel, openChooser],
    ),
  );

  const chooseChannel = useCallback(
    (id: string) => {
      // The panel closes only if `selectChannel` reports success; otherwise it stays open for
      // another choice.
      if (selectChannel(id)) setChooserOpen(false);
    },
    [selectChannel],
  );

  // Has to stay below the hooks above, as the number of channels changes between renders.
  if (!hasChannels)
    return (
      <View style={styles.fill}>
        <PlaylistNotice m3uUrl={m3uUrl} live={live} />
      </View>
    );

  return (
    <View style={styles.fill}>
      <LivePlayer streamUrl={live.streamUrl} title={live.titleText} />
      {!isTVPlatform ? (
        // Without a remote nothing else reaches the chooser.
        <StyledButton
          testID="open-channel-chooser"
          accessibilityLabel={messages.liveScreen.chooserTitle}
          onPress={openChooser}
          style={styles.chooserButton}
        >
          <List size={24} color={colors.textBright} />
        </StyledButton>
      ) : null}
      <ChannelChooser
        visible={chooserOpen}
        onClose={() => setChooserOpen(false)}
        groupNames={live.groupNames}
        groups={live.groups}
        selectedGroup={live.selectedGroup}
        onSelectGroup={live.selectGroup}
        currentChannelId={live.currentChannel?.id ?? null}
        onSelectChannel={chooseChannel}
        loading={live.loading}
      />
    </View>
  );
}

/**
 * What the live screen shows while it has no channel to play: none set (the way to the settings),
 * the playlist loading, failed (why, and a retry) or empty.
 */
function PlaylistNotice({ m3uUrl, live }: { m3uUrl: string; live: LiveChannels }) {
  // The order of the checks below matters. A missing address comes first, since neither loading
  // nor a retry means anything without one; loading comes before failure, so a retry under way
  // shows as busy even if the last failure is still set.
  const router = useRouter();
  const toSettings: NoticeAction = {
    label: messages.toSettings,
    onPress: () => router.push('/settings'),
    testID: 'live-to-settings',
  };
  const retry: NoticeAction = { label: messages.retry, onPress: live.reload, testID: 'live-retry' };
  if (!m3uUrl) {
    return (
      <ScreenNotice testID="live-notice" text={messages.playlistNotSet} actions={[toSettings]} />
    );
  }
  if (live.loading) {
    return <ScreenNotice testID="live-notice" busy text={messages.playlistLoading} />;
  }
  // Offers the settings beside the retry, because a wrong address fails again however often it is
  // tried.
  if (live.failure) {
    return (
      <ScreenNotice
        testID="live-notice"
        tone="error"
        text={problemText(live.failure, messages.playlist, messages.playlistFallback)}
        actions={[retry, toSettings]}
      />
    );
  }
  // What remains is an address whose playlist was loaded without failure but gave no channels,
  // hence the hint to check the address.
  return (
    <ScreenNotice
      testID="live-notice"
      text={messages.playlistEmpty}
      detail={messages.playlistCheckAddress}
      actions={[retry, toSettings]}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.backgroundDeep },
  chooserButton: { position: 'absolute', top: space.lg, right: space.lg },
});
