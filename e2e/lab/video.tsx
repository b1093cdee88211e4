/*
 * Drives one video player from a row of buttons and records both the presses and the player's
 * callbacks through labLog. Presses, load events and status updates carry a Date.now() time, so
 * the delay between an action and its effect can be measured. The stream address is state: most
 * buttons leave it alone and go through the player's handle, while two of them replace it.
 */
import { useLocalSearchParams } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { StyledButton } from '@/components/ui/StyledButton';
import { VideoPlayer } from '@/platform/videoPlayer';
import type { VideoPlayerHandle } from '@/platform/videoPlayerTypes';

import { labLog } from './labLog';

// The video player with buttons for each handle operation. `?src=` is the first stream, `?next=`
// the one "switch" and "next episode" change to.
export default function VideoLab() {
  const { src = '', next = '' } = useLocalSearchParams<{ src?: string; next?: string }>();
  // The query gives only the starting value; after that the address changes through setSource
  // alone.
  const [source, setSource] = useState(src);
  const handle = useRef<VideoPlayerHandle>(null);
  // The press is logged before the call runs, so its entry comes ahead of whatever the player
  // reports because of it. Running inside a then turns a synchronous throw, such as one from a
  // handle that is still null, into an actionError entry, just like a rejected promise.
  const act = (name: string, run: (player: VideoPlayerHandle) => unknown) => {
    labLog('action', { name, at: Date.now() });
    Promise.resolve()
      .then(() => run(handle.current!))
      .catch((error: unknown) => labLog('actionError', `${name}: ${String(error)}`));
  };
  return (
    <View style={styles.page}>
      <VideoPlayer
        ref={handle}
        testID="player"
        source={source}
        shouldPlay
        style={styles.video}
        onLoadStart={() => labLog('loadStart', Date.now())}
        onLoad={() => labLog('load', Date.now())}
        onError={(event) => labLog('error', event.error)}
        onPlaybackStatusUpdate={(status) => labLog('status', { ...status, at: Date.now() })}
      />
      <View style={styles.row}>
        <StyledButton text="play" onPress={() => act('play', (p) => p.play())} />
        <StyledButton text="pause" onPress={() => act('pause', (p) => p.pause())} />
        <StyledButton text="seek" onPress={() => act('seek', (p) => p.seekTo(6000))} />
        <StyledButton text="rate" onPress={() => act('rate', (p) => p.setRate(2, true))} />
        <StyledButton text="replay" onPress={() => act('replay', (p) => p.replay())} />
        <StyledButton
          text="next episode"
          onPress={() =>
            act('next episode', (p) => {
              // As the player store moves on: restart, then the address changes.
              const restarted = p.replay();
              // The replay is not awaited, so the address changes while it may still be pending.
              // Its promise is returned so that a late rejection still reaches the catch in act.
              setSource(next);
              return restarted;
            })
          }
        />
        <StyledButton
          text="switch"
          onPress={() => {
            // Logged directly, since no handle method is called: the player learns of the change
            // through its source prop.
            labLog('action', { name: 'switch', at: Date.now() });
            setSource(next);
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 20, gap: 16 },
  video: { width: 640, height: 360 },
  row: { flexDirection: 'row', gap: 12 },
});
