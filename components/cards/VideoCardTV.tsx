import { useMemo, useState } from 'react';
import { Animated, Pressable, StyleSheet, TouchableOpacity, View } from 'react-native';

import { colors } from '@/layout';
import { addFocusLookRules, focusLookBySheet, focusLookMarker } from '@/platform/focusLook';
import { isTVPlatform } from '@/platform/tv';

import { CardCaption, CardOverlay, CardPoster } from './CardPoster';
import { entryFadeMarker, springScale, useEntryFade } from './useEntryFade';
import { isBeingWatched, useVideoCardActions, type VideoCardProps } from './videoCardModel';

const POSTER_WIDTH = 160;
const POSTER_HEIGHT = 240;
const FOCUS_SCALE = 1.05;

// A touch screen in the TV class shows where it was pressed; a TV's focus display says enough.
const RIPPLE = { color: isTVPlatform ? colors.transparent : colors.link };

// In the browser `:focus` rules draw the focus look, so a move of the focus re-renders no card:
// the focused pressable grows (a transition close to the device's spring, damping 15 and
// stiffness 200), and the overlay each card holds unseen is shown. Shown by opacity, not display,
// so a move lays out nothing; the grown card stays within its cell's margins, so it needs no
// raise above the others.
const FOCUS_RULES = [
  `[data-card-look] { transition: transform 240ms cubic-bezier(0.3, 1.45, 0.6, 1) !important; }`,
  `[data-card-look]:focus { transform: scale(${FOCUS_SCALE}); }`,
  `[data-card-overlay] { opacity: 0; }`,
  `[data-card-look]:focus [data-card-overlay] { opacity: 1; }`,
].join('\n');

if (focusLookBySheet) addFocusLookRules('velmora-card-focus-look', FOCUS_RULES, '[data-card-look]');

const LOOK_MARK = focusLookMarker({ cardLook: '' });

/**
 * The TV's card: fixed size, grows and shows its overlay while it has the focus. The focus look
 * is the platform's: `:focus` rules in the browser, the pressable's focus state on a device; a
 * move of the focus re-renders neither the card nor the grid around it.
 */
export function VideoCardTV(props: VideoCardProps) {
  const { title, poster, year, rate, sourceName, progress, episodeIndex, api, onFocus } = props;
  const { handlePress, handleLongPress } = useVideoCardActions(props, 'VideoCardTV');
  const fade = useEntryFade(400, 200);
  const [scale] = useState(() => new Animated.Value(1));
  const [pressed, setPressed] = useState(false);
  const watched = isBeingWatched(progress) ? progress : undefined;
  const resume = watched !== undefined;

  // Built once per change of the card's data: the pressable's focus state draws them again
  // as they are, with only the overlay coming or going.
  const face = useMemo(
    () => (
      <CardPoster
        poster={poster}
        client={api}
        width={POSTER_WIDTH}
        height={POSTER_HEIGHT}
        rate={rate}
        year={year}
        sourceName={sourceName}
        watched={watched}
        badges="top"
      />
    ),
    [poster, api, rate, year, sourceName, watched],
  );
  const caption = useMemo(
    () => (
      <CardCaption
        title={title}
        episodeIndex={episodeIndex}
        watched={watched}
        variant="VideoCardTV"
        width={POSTER_WIDTH}
      />
    ),
    [title, episodeIndex, watched],
  );
  // In the browser the sheet shows the overlay each card holds: the content is one element, the
  // same on every move, so the pressable's own focus state draws nothing again.
  const sheetContent = useMemo(
    () =>
      focusLookBySheet ? (
        <>
          <View>
            {face}
            <CardOverlay resume={resume} marker={{ cardOverlay: '' }} />
          </View>
          {caption}
        </>
      ) : null,
    [face, caption, resume],
  );

  return (
    <Animated.View
      style={[
        styles.card,
        fade,
        !focusLookBySheet && { transform: [{ scale }] },
        pressed && styles.raised,
      ]}
      {...entryFadeMarker}
    >
      {sheetContent ? (
        // The browser's touchable keeps no focus state: a move renders nothing, the sheet draws.
        <TouchableOpacity
          activeOpacity={1}
          style={styles.area}
          onPress={handlePress}
          onLongPress={handleLongPress}
          delayLongPress={1000}
          onPressIn={() => setPressed(true)}
          onPressOut={() => setPressed(false)}
          onFocus={() => onFocus?.()}
          accessibilityRole="button"
          accessibilityLabel={title}
          {...LOOK_MARK}
        >
          {sheetContent}
        </TouchableOpacity>
      ) : (
        <Pressable
          style={styles.area}
          android_ripple={RIPPLE}
          onPress={handlePress}
          onLongPress={handleLongPress}
          delayLongPress={1000}
          onPressIn={() => setPressed(true)}
          onPressOut={() => setPressed(false)}
          onFocus={() => {
            springScale(scale, FOCUS_SCALE, 200).start();
            onFocus?.();
          }}
          onBlur={() => springScale(scale, 1, 200).start()}
          accessibilityRole="button"
          accessibilityLabel={title}
        >
          {({ focused }) => (
            <>
              <View>
                {face}
                {focused ? <CardOverlay resume={resume} /> : null}
              </View>
              {caption}
            </>
          )}
        </Pressable>
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 8 },
  raised: { zIndex: 1 },
  area: { width: 180, height: 300, alignItems: 'center' },
});
