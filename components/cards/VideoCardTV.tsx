import { useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { colors } from '@/layout';
import { isTVPlatform } from '@/platform/tv';

import { CardCaption, CardOverlay, CardPoster } from './CardPoster';
import { springScale, useEntryFade } from './useEntryFade';
import { useProxiedImage } from './useProxiedImage';
import { isBeingWatched, useVideoCardActions, type VideoCardProps } from './videoCardModel';

const POSTER_WIDTH = 160;
const POSTER_HEIGHT = 240;

// A touch screen in the TV class shows where it was pressed; a TV's focus display says enough.
const RIPPLE = { color: isTVPlatform ? colors.transparent : colors.link };

/** The TV's card: fixed size, grows and shows its overlay while it has the focus. */
export function VideoCardTV(props: VideoCardProps) {
  const { title, poster, year, rate, sourceName, progress, episodeIndex, api, onFocus } = props;
  const { proxiedUrl } = useProxiedImage(poster, api);
  const { handlePress, handleLongPress } = useVideoCardActions(props, 'VideoCardTV');
  const opacity = useEntryFade(400, 200);
  const [scale] = useState(() => new Animated.Value(1));
  const [focused, setFocused] = useState(false);
  const [pressed, setPressed] = useState(false);
  const watched = isBeingWatched(progress) ? progress : undefined;

  return (
    <Animated.View
      style={[
        styles.card,
        { opacity, transform: [{ scale }] },
        (pressed || focused) && styles.raised,
      ]}
    >
      <Pressable
        style={styles.area}
        android_ripple={RIPPLE}
        onPress={handlePress}
        onLongPress={handleLongPress}
        delayLongPress={1000}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        onFocus={() => {
          setFocused(true);
          springScale(scale, 1.05, 200).start();
          onFocus?.();
        }}
        onBlur={() => {
          setFocused(false);
          springScale(scale, 1, 200).start();
        }}
        accessibilityRole="button"
        accessibilityLabel={title}
      >
        <View>
          <CardPoster
            uri={proxiedUrl}
            width={POSTER_WIDTH}
            height={POSTER_HEIGHT}
            rate={rate}
            year={year}
            sourceName={sourceName}
            watched={watched}
            badges="top"
          />
          {focused ? <CardOverlay resume={watched !== undefined} /> : null}
        </View>
        <CardCaption
          title={title}
          episodeIndex={episodeIndex}
          watched={watched}
          variant="VideoCardTV"
          width={POSTER_WIDTH}
        />
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 8 },
  raised: { zIndex: 1 },
  area: { width: 180, height: 300, alignItems: 'center' },
});
