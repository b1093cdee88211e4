import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { StyledButton } from '@/components/ui/StyledButton';
import { useSafeTVEventHandler } from '@/components/ui/useSafeTVEventHandler';

import { labLog } from './labLog';

// A 3×3 grid of buttons, a text field under it and a button that mounts one more button claiming
// the first focus. `?preferred=N` lets button N claim the first focus when the page opens.
export default function FocusGrid() {
  const { preferred } = useLocalSearchParams<{ preferred?: string }>();
  const [events, setEvents] = useState<string[]>([]);
  const [extra, setExtra] = useState(false);
  useSafeTVEventHandler((event) => {
    const entry = `${event.eventType}:${event.eventKeyAction ?? ''}`;
    labLog('tv', entry);
    setEvents((seen) => [...seen, entry]);
  });
  return (
    <View style={styles.page}>
      {/* A layer waiting out of sight above the top edge, as a toast host does. */}
      <View style={styles.outOfSight}>
        <StyledButton text="out of sight" />
      </View>
      {[0, 1, 2].map((row) => (
        <View key={row} style={styles.row}>
          {[1, 2, 3].map((column) => {
            const n = row * 3 + column;
            return (
              <StyledButton
                key={n}
                text={`B${n}`}
                style={styles.cell}
                hasTVPreferredFocus={preferred === String(n)}
                onPress={() => labLog('pressed', `B${n}`)}
              />
            );
          })}
        </View>
      ))}
      <TextInput testID="field" defaultValue="abcd" style={styles.field} />
      <View style={styles.row}>
        <StyledButton text="more" onPress={() => setExtra(true)} />
        {extra ? <StyledButton text="late" hasTVPreferredFocus /> : null}
        <StyledButton text="next page" onPress={() => router.push('/back')} />
      </View>
      <Text testID="tv-events" style={styles.events}>
        {events.join(' ')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 40, gap: 16 },
  outOfSight: { position: 'absolute', top: -120, left: 300, opacity: 0 },
  row: { flexDirection: 'row', gap: 24 },
  cell: { width: 140 },
  field: {
    width: 300,
    height: 40,
    color: '#ECEDEE',
    borderColor: '#333',
    borderWidth: 1,
    padding: 8,
  },
  events: { color: '#ECEDEE' },
});
