import { StyleSheet, Text } from 'react-native';

import { colors } from '@/layout';
import { useRemoteControlStore } from '@/stores/remoteControlStore';
import { useSettingsStore } from '@/stores/settingsStore';
import { messages } from '@/services/messages';

/** The phone's address while remote input is on and its server has one; null otherwise. */
export function useRemoteInputUrl(hidden = false): string | null {
  const enabled = useSettingsStore((state) => state.remoteInputEnabled);
  const serverUrl = useRemoteControlStore((state) => state.serverUrl);
  return !hidden && enabled && serverUrl ? serverUrl : null;
}

/** "用手机访问 {url}，可远程输入", beside a section's title. */
export function RemoteInputHint({ url }: { url: string | null }) {
  if (!url) return null;
  return <Text style={styles.hint}>{messages.settingsScreen.remoteHint(url)}</Text>;
}

const styles = StyleSheet.create({
  hint: { color: colors.textDim, fontSize: 12, fontStyle: 'italic', flexShrink: 1 },
});
