/*
 * Frames LazyLiveView with a header and passes it the playlist address from the settings store.
 * The device type picks the frame: a plain full-screen view on TV, the responsive navigation
 * elsewhere.
 */
import { StyleSheet, View } from 'react-native';

import { ResponsiveHeader } from '@/components/navigation/ResponsiveHeader';
import { ResponsiveNavigation } from '@/components/navigation/ResponsiveNavigation';
import { LazyLiveView } from '@/components/root/lazyViews';
import { colors, useResponsiveLayout } from '@/layout';
import { messages } from '@/services/messages';
import { useSettingsStore } from '@/stores/settingsStore';

export default function LiveScreen() {
  const { deviceType } = useResponsiveLayout();
  // Selects this one value, so changes to other settings do not draw the screen again.
  const m3uUrl = useSettingsStore((state) => state.m3uUrl);
  if (deviceType === 'tv') {
    // The header draws itself only where no back key leads out of the player.
    return (
      <View style={styles.screen}>
        <ResponsiveHeader title={messages.liveScreen.title} showBackButton />
        <LazyLiveView m3uUrl={m3uUrl} />
      </View>
    );
  }
  // Phones and tablets get the same header and player inside the navigation.
  return (
    <ResponsiveNavigation>
      <ResponsiveHeader title={messages.liveScreen.title} showBackButton />
      <LazyLiveView m3uUrl={m3uUrl} />
    </ResponsiveNavigation>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.backgroundDeep },
});
