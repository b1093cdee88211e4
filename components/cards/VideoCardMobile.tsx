/*
 * Draws a phone's poster card as a single touch target that fades in, with the poster and its
 * badges above the caption. Size, press handlers and fade come from hooks, and the watched share
 * worked out here goes to both parts so that they agree.
 */
import { Animated, TouchableOpacity } from 'react-native';

import { DeviceUtils, useResponsiveLayout } from '@/layout';
import { messages } from '@/services/messages';

import { useCardSize } from './cardSize';
import { CardCaption, CardPoster } from './CardPoster';
import { entryFadeMarker, useEntryFade } from './useEntryFade';
import { isBeingWatched, useVideoCardActions, type VideoCardProps } from './videoCardModel';

/** The phone's card: layout-sized, dims while touched, resume badge always shown. */
export function VideoCardMobile(props: VideoCardProps) {
  const { title, poster, year, rate, sourceName, progress, episodeIndex, api } = props;
  const { spacing, screenWidth } = useResponsiveLayout();
  const { cardWidth, cardHeight } = useCardSize();
  const { handlePress, handleLongPress } = useVideoCardActions(props, 'VideoCardMobile');
  const fade = useEntryFade(DeviceUtils.getAnimationDuration(300, screenWidth), 100);
  // Undefined hides the resume badge, the progress bar and the caption's progress line together.
  // Otherwise the share scales the bar: 0.25 on a card 120 wide draws it 30 wide.
  const watched = isBeingWatched(progress) ? progress : undefined;

  // The caption sits inside the touchable too, so pressing the title works like pressing the
  // poster; a touch held for 800 ms runs handleLongPress instead of handlePress.
  return (
    <Animated.View style={[fade, { width: cardWidth, marginBottom: spacing }]} {...entryFadeMarker}>
      <TouchableOpacity
        activeOpacity={0.8}
        onPress={handlePress}
        onLongPress={handleLongPress}
        delayLongPress={800}
        accessibilityRole="button"
        accessibilityLabel={title}
      >
        <CardPoster
          poster={poster}
          client={api}
          width={cardWidth}
          height={cardHeight}
          rate={rate}
          year={year}
          sourceName={sourceName}
          watched={watched}
          badges="bottom"
          resumeBadge={messages.cards.resume}
        />
        <CardCaption
          title={title}
          episodeIndex={episodeIndex}
          watched={watched}
          variant="VideoCardMobile"
        />
      </TouchableOpacity>
    </Animated.View>
  );
}
