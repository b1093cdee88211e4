import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { StyledButton } from '@/components/ui/StyledButton';
import { List } from '@/components/ui/icons';
import { useSafeTVEventHandler, type TVKeyEvent } from '@/components/ui/useSafeTVEventHandler';
import { colors, space } from '@/layout';
import { isTVPlatform } from '@/platform/tv';

import { ChannelChooser } from './ChannelChooser';
import { LivePlayer } from './LivePlayer';
import { useLiveChannels } from './useLiveChannels';

/** The live picture with channel switching: remote keys on a TV, a visible control elsewhere. */
export function LiveView({ m3uUrl }: { m3uUrl: string }) {
  const live = useLiveChannels(m3uUrl);
  const [chooserOpen, setChooserOpen] = useState(false);
  const { changeChannel, selectChannel, selectPlayingGroup } = live;
  // The chooser opens on the playing channel: its group shown and marked, the channel focused.
  const openChooser = useCallback(() => {
    selectPlayingGroup();
    setChooserOpen(true);
  }, [selectPlayingGroup]);

  useSafeTVEventHandler(
    useCallback(
      (event: TVKeyEvent) => {
        if (chooserOpen) return;
        if (event.eventType === 'down') openChooser();
        else if (event.eventType === 'left') changeChannel('prev');
        else if (event.eventType === 'right') changeChannel('next');
      },
      [chooserOpen, changeChannel, openChooser],
    ),
  );

  const chooseChannel = useCallback(
    (id: string) => {
      if (selectChannel(id)) setChooserOpen(false);
    },
    [selectChannel],
  );

  return (
    <View style={styles.fill}>
      <LivePlayer streamUrl={live.streamUrl} title={live.titleText} />
      {!isTVPlatform ? (
        // Without a remote nothing else reaches the chooser.
        <StyledButton
          testID="open-channel-chooser"
          accessibilityLabel="选择频道"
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

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.backgroundDeep },
  chooserButton: { position: 'absolute', top: space.lg, right: space.lg },
});
