/*
 * Renders a pressable video card whose width, height and margins come from the responsive layout,
 * so it follows the window's size. Press in and press out both go through one helper, which sets
 * the state that mounts the overlay and starts the spring on the wrapper's scale. Opening and
 * long-press handling come from the shared card hook, and the poster, overlay and caption receive
 * the same checked progress value.
 */
import { useState } from 'react';
import { Animated, Pressable, View } from 'react-native';

import { DeviceUtils, useResponsiveLayout } from '@/layout';

import { useCardSize } from './cardSize';
import { CardCaption, CardOverlay, CardPoster } from './CardPoster';
import { entryFadeMarker, springScale, useEntryFade } from './useEntryFade';
import { isBeingWatched, useVideoCardActions, type VideoCardProps } from './videoCardModel';

/** The tablet's card: shrinks a little and shows its overlay while pressed. */
export function VideoCardTablet(props: VideoCardProps) {
  const { title, poster, year, rate, sourceName, progress, episodeIndex, api } = props;
  const { spacing, screenWidth } = useResponsiveLayout();
  const { cardWidth, cardHeight } = useCardSize();
  const { handlePress, handleLongPress } = useVideoCardActions(props, 'VideoCardTablet');
  const fade = useEntryFade(DeviceUtils.getAnimationDuration(400, screenWidth), 150);
  // The initializer keeps one animated value for the card's whole life, so a re-render during a
  // press doesn't restart the scale at 1.
  const [scale] = useState(() => new Animated.Value(1));
  const [pressed, setPressed] = useState(false);
  // Undefined unless the progress counts as being watched, so the overlay's resume flag, the
  // poster and the caption agree.
  const watched = isBeingWatched(progress) ? progress : undefined;

  // A release during the shrink springs back to 1 from wherever the scale is.
  const press = (down: boolean) => {
    setPressed(down);
    springScale(scale, down ? 0.96 : 1, 300).start();
  };

  return (
    <Animated.View
      style={[
        fade,
        {
          width: cardWidth,
          marginBottom: spacing,
          marginHorizontal: spacing / 2,
          transform: [{ scale }],
        },
      ]}
      {...entryFadeMarker}
    >
      <Pressable
        onPress={handlePress}
        onLongPress={handleLongPress}
        delayLongPress={900}
        onPressIn={() => press(true)}
        onPressOut={() => press(false)}
        accessibilityRole="button"
        accessibilityLabel={title}
      >
        <View>
          <CardPoster
            poster={poster}
            client={api}
            width={cardWidth}
            height={cardHeight}
            rate={rate}
            year={year}
            sourceName={sourceName}
            watched={watched}
            badges="top"
          />
          {pressed ? <CardOverlay resume={watched !== undefined} /> : null}
        </View>
        <CardCaption
          title={title}
          episodeIndex={episodeIndex}
          watched={watched}
          variant="VideoCardTablet"
        />
      </Pressable>
    </Animated.View>
  );
}
