import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { colors } from '@/layout';
import { Play, Star } from '@/components/ui/icons';
import { CoverImage } from '@/platform/coverImage';
import { focusLookMarker } from '@/platform/focusLook';
import { messages } from '@/services/messages';

import type { PosterClient } from './posterCache';
import { useProxiedImage } from './useProxiedImage';
import { progressLabel, shown, type CardVariant } from './videoCardModel';

export type BadgePlacement = 'bottom' | 'top';

type CardPosterProps = {
  /** The poster's address; it is shown through the client's image proxy. */
  poster: string;
  client: PosterClient;
  width: number;
  height: number;
  rate?: string;
  year?: string;
  sourceName?: string;
  /** The watched share when the card is being watched, else undefined. */
  watched?: number;
  /** Phones put the year and source badges along the bottom, the larger cards along the top. */
  badges: BadgePlacement;
  /** The phone's resume badge, shown at the top left while being watched. */
  resumeBadge?: string;
  style?: ViewStyle;
};

/** A poster filling its box, with the rating, badges and watched bar over it. */
export function CardPoster({
  poster,
  client,
  width,
  height,
  rate,
  year,
  sourceName,
  watched,
  badges,
  resumeBadge,
  style,
}: CardPosterProps) {
  const top = badges === 'top';
  return (
    <View testID="card-face" style={[styles.poster, { width, height }, style]}>
      <ProxiedPoster poster={poster} client={client} />
      <View style={[styles.column, styles.right, styles.top]}>
        {shown(rate) ? (
          <View style={[styles.badge, styles.row]}>
            <Star size={12} color={colors.rating} />
            <Text style={styles.rating}>{rate}</Text>
          </View>
        ) : null}
        {top && shown(year) ? <Badge text={year} /> : null}
      </View>
      {top && shown(sourceName) ? (
        <View style={[styles.column, styles.left, styles.top]}>
          <Badge text={sourceName} />
        </View>
      ) : null}
      {!top && watched !== undefined && resumeBadge ? (
        <View style={[styles.column, styles.left, styles.top]}>
          <View style={[styles.badge, styles.row, styles.resume]}>
            <Play size={10} color={colors.text} />
            <Text style={styles.badgeText}>{resumeBadge}</Text>
          </View>
        </View>
      ) : null}
      {!top && (shown(sourceName) || shown(year)) ? (
        // One row, so a long source name gives way (cut short) instead of running over the year.
        <View testID="card-bottom-badges" style={styles.bottomRow}>
          {shown(sourceName) ? <Badge text={sourceName} shrink /> : <View />}
          {shown(year) ? <Badge text={year} /> : null}
        </View>
      ) : null}
      {watched !== undefined ? (
        <View style={styles.track}>
          <View testID="card-progress" style={[styles.bar, { width: watched * width }]} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The poster image, the address first and the proxy's data URL once it is there. Its own
 * component, so that a poster's arrival draws this image again and not the card around it.
 */
function ProxiedPoster({ poster, client }: { poster: string; client: PosterClient }) {
  const { proxiedUrl } = useProxiedImage(poster, client);
  if (!proxiedUrl) return null;
  return <CoverImage testID="card-poster" uri={proxiedUrl} />;
}

function Badge({ text, shrink = false }: { text: string; shrink?: boolean }) {
  return (
    <View style={[styles.badge, shrink ? styles.shrink : styles.keep]}>
      <Text style={styles.badgeText} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The darkened, outlined layer over a pressed or focused poster; "继续观看" for a title being
 * watched. `marker` names it for the browser's focus-look rules, which show it on focus.
 */
export function CardOverlay({
  resume,
  marker,
}: {
  resume: boolean;
  marker?: Record<string, string>;
}) {
  return (
    <View testID="card-overlay" style={styles.overlay} {...(marker ? focusLookMarker(marker) : {})}>
      {resume ? (
        <View style={styles.overlayResume}>
          <Play size={14} color={colors.text} />
          <Text style={styles.overlayResumeText}>{messages.cardTexts.resumeOverlay}</Text>
        </View>
      ) : null}
    </View>
  );
}

const CAPTION: Record<
  CardVariant,
  { lines: number; size: number; labelSize: number; gap: number }
> = {
  VideoCardMobile: { lines: 2, size: 13, labelSize: 11, gap: 4 },
  VideoCardTablet: { lines: 2, size: 14, labelSize: 12, gap: 6 },
  VideoCardTV: { lines: 1, size: 16, labelSize: 13, gap: 8 },
};

/** The title under a poster and, for a title being watched, the episode and share watched. */
export function CardCaption({
  title,
  episodeIndex,
  watched,
  variant,
  width,
}: {
  title: string;
  episodeIndex: number | undefined;
  watched: number | undefined;
  variant: CardVariant;
  width?: number;
}) {
  const look = CAPTION[variant];
  return (
    <>
      <Text
        style={[styles.caption, { fontSize: look.size, marginTop: look.gap, width }]}
        numberOfLines={look.lines}
      >
        {title}
      </Text>
      {watched !== undefined ? (
        <Text style={[styles.label, { fontSize: look.labelSize }]}>
          {progressLabel(episodeIndex, watched, variant)}
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  caption: { color: colors.text, textAlign: 'center' },
  label: { color: colors.accent, marginTop: 2, textAlign: 'center' },
  poster: { borderRadius: 8, overflow: 'hidden', backgroundColor: colors.border },
  column: { position: 'absolute', gap: 4, alignItems: 'flex-end' },
  left: { left: 6, alignItems: 'flex-start' },
  right: { right: 6 },
  top: { top: 6 },
  bottomRow: {
    position: 'absolute',
    left: 6,
    right: 6,
    bottom: 8,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-end',
    gap: 4,
  },
  shrink: { flexShrink: 1, minWidth: 0 },
  keep: { flexShrink: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  badge: {
    backgroundColor: colors.badgeFace,
    borderRadius: 4,
    paddingHorizontal: 5,
    paddingVertical: 2,
    maxWidth: 120,
  },
  resume: { backgroundColor: colors.accent },
  badgeText: { color: colors.text, fontSize: 11, fontWeight: '600' },
  rating: { color: colors.rating, fontSize: 11, fontWeight: '700' },
  track: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 3,
    backgroundColor: colors.trackOnImage,
  },
  bar: { height: 3, backgroundColor: colors.accent },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: colors.focus,
    backgroundColor: colors.posterShade,
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlayResume: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 14,
    backgroundColor: colors.badgeFace,
  },
  overlayResumeText: { color: colors.text, fontSize: 13, fontWeight: '600' },
});
