import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackButton } from '@/components/navigation/BackButton';
import { drawsBackControl, useGoBack } from '@/components/navigation/useGoBack';
import { colors, useResponsiveLayout } from '@/layout';
import { useDetailStore } from '@/stores/detailStore';
import { selectCurrentEpisode, usePlayerStore } from '@/stores/playerStore';

import { controlsTitle } from './PlayerControls';

/**
 * The play screen's way back where the platform has no back key or the device is touched: a bar
 * along the top with the back button and the title. A TV-sized page shows the button alone, as its
 * own controls carry the title.
 */
export function PlayTouchBar({ title: routeTitle }: { title?: string }) {
  const goBack = useGoBack();
  const { top, left, right } = useSafeAreaInsets();
  const { deviceType, spacing } = useResponsiveLayout();
  const detail = useDetailStore((state) => state.detail);
  const sourceName = useDetailStore(
    (state) => state.sources.find((entry) => entry.source === state.detail?.source)?.source_name,
  );
  const episode = usePlayerStore(selectCurrentEpisode);
  if (!drawsBackControl(deviceType)) return null;
  const withTitle = deviceType !== 'tv';
  // The route's title stands in until the lookup has given a detail.
  const title = controlsTitle(detail?.title ?? routeTitle, episode?.title, sourceName);

  return (
    <View
      testID="play-touch-bar"
      pointerEvents="box-none"
      style={[
        styles.bar,
        withTitle && styles.shaded,
        {
          paddingTop: top + spacing / 2,
          paddingLeft: left + spacing,
          paddingRight: right + spacing,
        },
      ]}
    >
      <BackButton testID="play-back" onPress={goBack} style={styles.back} />
      {withTitle && title ? (
        <Text testID="play-title" style={styles.title} numberOfLines={1}>
          {title}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingBottom: 8,
  },
  shaded: { backgroundColor: colors.scrim },
  back: { backgroundColor: colors.scrim },
  title: { flex: 1, color: colors.textBright, fontSize: 16, fontWeight: '600' },
});
