import { useLocalSearchParams } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { RemoteControlModal } from '@/components/dialogs/RemoteControlModal';
import { colors } from '@/layout/tokens';
import { START_FAILED_TEXT, useRemoteControlStore } from '@/stores/remoteControlStore';

// The QR dialog in the state `?state=` names: "code" (a server address with its pairing code),
// "error" (a failed start) or "waiting". The web build hosts no remote-input server, so no real
// screen of it can show the dialog.
const LAB_SERVER_URL = 'http://192.168.1.20:12346/#K7Q2M9XD';

export default function QRDialogLab() {
  const { state = 'code' } = useLocalSearchParams<{ state?: string }>();
  useEffect(() => {
    useRemoteControlStore.setState({
      isModalVisible: true,
      serverUrl: state === 'code' ? LAB_SERVER_URL : null,
      error: state === 'error' ? START_FAILED_TEXT : null,
    });
  }, [state]);
  return (
    <View style={styles.page}>
      <Text style={styles.text}>a screen under the dialog</Text>
      <RemoteControlModal />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 20 },
  text: { color: colors.text, fontSize: 18 },
});
