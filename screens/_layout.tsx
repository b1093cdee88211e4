/*
 * Draws the frame around every screen: the providers, the screen stack, and the toast, login,
 * update and dialog hosts beside it. Loading the module holds the splash screen; the root
 * component then registers its reactions and draws nothing until the font state leaves 'loading'.
 * The hosts stand outside the stack, so moving between screens does not unmount them.
 */
import { DarkTheme, Stack, ThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoginModal } from '@/components/dialogs/LoginModal';
import {
  useFontState,
  useLaunchScreenReaction,
  useLoadSettingsOnce,
  useUnreadableRecordsNotice,
} from '@/components/root/rootReactions';
import { useLoadedChunk } from '@/components/root/lazyView';
import { LazyUpdateModal, setupChunk } from '@/components/root/lazyViews';
import { useLoginCheckReaction } from '@/components/root/useLoginCheckReaction';
import { useRemoteInputReaction } from '@/components/root/useRemoteInputReaction';
import { useRemoteKeys } from '@/components/root/useRemoteKeys';
import { colors, TVPlatformProvider } from '@/layout';
import { DialogHost } from '@/platform/dialog';
import { holdSplash } from '@/platform/splash';
import { ToastHost } from '@/platform/toast';
import { isTVPlatform } from '@/platform/tv';

// Runs as the module loads, before RootLayout is first drawn, so the splash is already held while
// the fonts load.
holdSplash();

/**
 * Built once outside the component, so ThemeProvider gets the same object on each drawing and its
 * readers are not drawn again for it.
 */
const theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: colors.background },
};

export default function RootLayout() {
  const fontState = useFontState();
  useRemoteKeys();
  // The reactions run in this order after the first drawing, each again on its own changes.
  useLoadSettingsOnce();
  useLoginCheckReaction();
  useLaunchScreenReaction(fontState);
  useRemoteInputReaction();
  useUnreadableRecordsNotice();
  // Only the settings screen checks for updates, so the dialog's code waits for that screen's.
  const updateCanShow = useLoadedChunk(setupChunk);

  // Must stay below every hook call: React needs the same hooks in the same order on each drawing,
  // and an earlier return would skip some while the fonts load.
  if (fontState === 'loading') return null;

  return (
    <TVPlatformProvider isTV={isTVPlatform}>
      <SafeAreaProvider>
        <ThemeProvider value={theme}>
          <View style={styles.root}>
            <StatusBar style="light" />
            <Stack screenOptions={{ headerShown: false, contentStyle: styles.root }}>
              <Stack.Screen name="+not-found" options={{ headerShown: true, title: 'Oops!' }} />
            </Stack>
            <ToastHost />
            <LoginModal />
            {updateCanShow && <LazyUpdateModal />}
            <DialogHost />
          </View>
        </ThemeProvider>
      </SafeAreaProvider>
    </TVPlatformProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
