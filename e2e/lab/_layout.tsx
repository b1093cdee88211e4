// The browser tests' own pages ("the lab"): exported as a separate web build (dist-lab/) with this
// folder as the router's root, so the platform seams can be driven without any real screen.
import { Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useRemoteKeys } from '@/components/root/useRemoteKeys';
import { TVPlatformProvider } from '@/layout';
import { isTVPlatform } from '@/platform/tv';

export default function LabLayout() {
  useRemoteKeys();
  return (
    <TVPlatformProvider isTV={isTVPlatform}>
      <View style={styles.root}>
        <Stack screenOptions={{ headerShown: false, contentStyle: styles.root }} />
      </View>
    </TVPlatformProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#151718' },
});
