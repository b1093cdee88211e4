/*
 * Shows one live stream, or a centred message when there is nothing to play or playing failed.
 * `useLivePlayerState` holds the loading and failed state: the player's status and error callbacks
 * go into it, and the two flags it returns choose what is drawn. The caller's own status callback
 * is handed to that hook, not to the player.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, radius, space } from '@/layout';
import { useKeepAwake } from '@/platform/keepAwake';
import { VideoPlayer, type PlaybackStatus } from '@/platform/videoPlayer';
import { messages } from '@/services/messages';

import { useLivePlayerState } from './useLivePlayerState';

export type LivePlayerProps = {
  /** The channel's stream address; none while there is no channel. */
  streamUrl: string | null;
  /** The channel name shown for a moment after a change. */
  title: string | null;
  onPlaybackStatusUpdate?: (status: PlaybackStatus) => void;
};

/** The live picture of one channel, with its loading, failed and title looks. */
export function LivePlayer({ streamUrl, title, onPlaybackStatusUpdate }: LivePlayerProps) {
  // Both hooks stand above the early returns, since React needs the same hooks in the same order
  // on each render. The screen is therefore kept awake while a message is shown too.
  useKeepAwake();
  const { loading, failed, handleStatus, handleError } = useLivePlayerState(
    streamUrl,
    onPlaybackStatusUpdate,
  );

  // Tested before `failed`, so without an address the viewer is asked to choose a channel whatever
  // the state of the last one. An empty address counts as none.
  if (!streamUrl) return <Centred text={messages.liveScreen.chooseChannel} />;
  // This takes the `VideoPlayer` out of the tree; it is mounted again once `failed` is false.
  if (failed) return <Centred text={messages.liveScreen.channelFailed} />;
  // The loading cover wins over the title, so a new channel's name appears only after loading
  // ends, and a null or empty title draws no box.
  return (
    <View style={styles.fill} testID="live-player">
      <VideoPlayer
        source={streamUrl}
        contentFit="contain"
        shouldPlay
        nativeControls={false}
        onPlaybackStatusUpdate={handleStatus}
        onError={handleError}
        style={styles.fill}
      />
      {loading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={colors.text} />
          <Text style={styles.loadingText}>{messages.liveScreen.loading}</Text>
        </View>
      ) : title ? (
        <View style={styles.titleBox} testID="live-title">
          <Text style={styles.titleText}>{title}</Text>
        </View>
      ) : null}
    </View>
  );
}

function Centred({ text }: { text: string }) {
  return (
    <View style={[styles.fill, styles.centred]}>
      <Text style={styles.message}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.backgroundDeep },
  centred: { alignItems: 'center', justifyContent: 'center' },
  message: { color: colors.text, fontSize: 18 },
  loading: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.scrim,
  },
  loadingText: { color: colors.text, fontSize: 16, marginTop: space.md },
  titleBox: {
    position: 'absolute',
    top: space.xl,
    left: space.xl,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    borderRadius: radius.md,
    backgroundColor: colors.badgeFace,
  },
  titleText: { color: colors.textBright, fontSize: 20, fontWeight: 'bold' },
});
