import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, useResponsiveLayout, type DeviceType } from '@/layout';
import { FocusRow } from '@/platform/focusRow';
import { isTVPlatform } from '@/platform/tv';
import { isLoadableImageAddress } from '@/services/imageAddress';
import type { DetailEntry } from '@/stores/detailStore';

import { detailMetricsFor } from './detailMetrics';
import { EpisodeList } from './EpisodeList';
import { FavoriteButton } from './FavoriteButton';
import { SourceSection } from './SourceSection';

type PageProps = { detail: DetailEntry; onPlay: (index: number) => void };

function TitleLine({ detail, deviceType }: { detail: DetailEntry; deviceType: DeviceType }) {
  const { titleSize, titleLines, heartSize } = detailMetricsFor(deviceType);
  return (
    // The heart is a row of its own: left and right never leave it for the buttons below.
    <FocusRow style={styles.titleRow}>
      <Text
        style={[styles.title, { fontSize: titleSize }]}
        numberOfLines={titleLines}
        ellipsizeMode="tail"
        testID="detail-title"
      >
        {detail.title}
      </Text>
      <FavoriteButton size={heartSize} />
    </FocusRow>
  );
}

function Facts({ detail }: { detail: DetailEntry }) {
  return (
    <View style={styles.facts}>
      {detail.year ? <Text style={styles.fact}>{detail.year}</Text> : null}
      {detail.type_name ? <Text style={styles.fact}>{detail.type_name}</Text> : null}
    </View>
  );
}

/**
 * Below this much room under the poster a touch screen (a phone turned on its side, in the tablet
 * class) would leave the episode list no height to scroll in; the whole page scrolls instead. A TV
 * keeps its layout: the focus scrolls the list whatever its height.
 */
const EPISODE_ROOM = 320;

/** A title's page: poster and facts, its sources, and the episodes of the current source. */
export function DetailPage({ detail, onPlay }: PageProps) {
  const { deviceType, spacing, screenWidth, screenHeight } = useResponsiveLayout();
  const { poster } = detailMetricsFor(deviceType);
  // Shown from its address as the server gives it, only when that address may be loaded at all.
  const image = isLoadableImageAddress(detail.poster) ? { uri: detail.poster } : undefined;

  if (deviceType === 'mobile') {
    // One scrolling column: everything above the episodes rides in the list's header.
    const header = (
      <View>
        <Image source={image} style={[styles.poster, poster]} resizeMode="cover" />
        <TitleLine detail={detail} deviceType={deviceType} />
        <Facts detail={detail} />
        {detail.desc ? <Text style={styles.desc}>{detail.desc}</Text> : null}
        <SourceSection deviceType={deviceType} />
      </View>
    );
    return (
      <View style={[styles.page, { paddingHorizontal: spacing }]}>
        <EpisodeList
          deviceType={deviceType}
          estimatedWidth={screenWidth - spacing * 2}
          onPlay={onPlay}
          header={header}
        />
      </View>
    );
  }

  const top = (
    <View style={styles.top}>
      <Image source={image} style={[styles.poster, poster]} resizeMode="cover" />
      <View style={[styles.info, { marginLeft: spacing * 1.5 }]}>
        <TitleLine detail={detail} deviceType={deviceType} />
        <Facts detail={detail} />
        <ScrollView style={styles.descBox} testID="detail-desc">
          <Text style={styles.desc}>{detail.desc}</Text>
        </ScrollView>
      </View>
    </View>
  );
  const scrollsWhole = !isTVPlatform && screenHeight < poster.height + EPISODE_ROOM;
  const sources = <SourceSection deviceType={deviceType} />;
  return (
    <View
      style={[
        styles.page,
        { paddingHorizontal: spacing * 2 },
        deviceType === 'tv' && styles.tvPage,
      ]}
    >
      {scrollsWhole ? null : top}
      <EpisodeList
        deviceType={deviceType}
        // The tablet's sidebar takes part of the window; the measured width corrects the guess.
        estimatedWidth={screenWidth - spacing * 4 - (deviceType === 'tablet' ? 200 : 0)}
        onPlay={onPlay}
        header={
          scrollsWhole ? (
            <View>
              {top}
              {sources}
            </View>
          ) : (
            sources
          )
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingTop: 12 },
  tvPage: { marginTop: 40, paddingTop: 0 },
  top: { flexDirection: 'row' },
  poster: { borderRadius: 8, backgroundColor: colors.border },
  info: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  title: { flexShrink: 1, color: colors.text, fontWeight: 'bold' },
  facts: { flexDirection: 'row', gap: 16, marginTop: 6 },
  fact: { color: colors.textDim, fontSize: 15 },
  descBox: { height: 150, flexGrow: 0, marginTop: 10 },
  desc: { color: colors.textSecondary, fontSize: 15, lineHeight: 22, marginTop: 8 },
});
