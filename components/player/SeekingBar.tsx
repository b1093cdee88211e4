/*
 * Previews a seek from the player store's state alone, as a time text and a bar. It takes no
 * touches, so they reach what lies beneath.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/layout';
import { usePlayerStore } from '@/stores/playerStore';

import { formatHours } from './timeFormat';

/** Where a seek is going, shown while seeking near the bottom of the picture. */
export function SeekingBar() {
  const isSeeking = usePlayerStore((state) => state.isSeeking);
  const seekPosition = usePlayerStore((state) => state.seekPosition);
  const status = usePlayerStore((state) => state.status);
  // Tested after the hooks, which must run in the same order on every render.
  if (!isSeeking || !status?.isLoaded) return null;
  // An unknown duration counts as 0, so both times read as zero. With 4500000 ms and a
  // seekPosition of 0.5 the text is 37:30 / 01:15:00 and the bar is half full.
  const duration = status.durationMillis ?? 0;
  return (
    <View style={styles.container} pointerEvents="none" testID="seeking-bar">
      <Text style={styles.text}>
        {formatHours(seekPosition * duration)} / {formatHours(duration)}
      </Text>
      <View style={styles.track}>
        <View
          style={[styles.fill, { width: `${Math.min(Math.max(seekPosition, 0), 1) * 100}%` }]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { position: 'absolute', bottom: 80, left: '5%', right: '5%', alignItems: 'center' },
  text: { color: colors.text, fontSize: 18, marginBottom: 8 },
  track: {
    alignSelf: 'stretch',
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.track,
    overflow: 'hidden',
  },
  fill: { height: 4, backgroundColor: colors.accent },
});
