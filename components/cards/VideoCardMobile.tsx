import { Animated, StyleSheet, Text, TouchableOpacity } from 'react-native';

import { colors, DeviceUtils, useResponsiveLayout } from '@/layout';

import { CardPoster } from './CardPoster';
import { useEntryFade } from './useEntryFade';
import { useProxiedImage } from './useProxiedImage';
import {
  isBeingWatched,
  progressLabel,
  useVideoCardActions,
  type VideoCardProps,
} from './videoCardModel';

/** The phone's card: layout-sized, dims while touched, resume badge always shown. */
export function VideoCardMobile(props: VideoCardProps) {
  const { title, poster, year, rate, sourceName, progress, episodeIndex, api } = props;
  const { cardWidth, cardHeight, spacing, screenWidth } = useResponsiveLayout();
  const { proxiedUrl } = useProxiedImage(poster, api);
  const { handlePress, handleLongPress } = useVideoCardActions(props, 'VideoCardMobile');
  const opacity = useEntryFade(DeviceUtils.getAnimationDuration(300, screenWidth), 100);
  const watched = isBeingWatched(progress) ? progress : undefined;

  return (
    <Animated.View style={{ opacity, width: cardWidth, marginBottom: spacing }}>
      <TouchableOpacity
        activeOpacity={0.8}
        onPress={handlePress}
        onLongPress={handleLongPress}
        delayLongPress={800}
        accessibilityRole="button"
        accessibilityLabel={title}
      >
        <CardPoster
          uri={proxiedUrl}
          width={cardWidth}
          height={cardHeight}
          rate={rate}
          year={year}
          sourceName={sourceName}
          watched={watched}
          badges="bottom"
          resumeBadge="继续"
        />
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        {watched !== undefined ? (
          <Text style={styles.progress}>
            {progressLabel(episodeIndex, watched, 'VideoCardMobile')}
          </Text>
        ) : null}
      </TouchableOpacity>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.text, fontSize: 13, marginTop: 4, textAlign: 'center' },
  progress: { color: colors.accent, fontSize: 11, marginTop: 2, textAlign: 'center' },
});
