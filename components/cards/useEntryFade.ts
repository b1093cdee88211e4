import { useEffect, useMemo, useState } from 'react';
import { Animated, Platform, StyleSheet, type ViewStyle } from 'react-native';

import { entryFadeMarker, playEntryFadesOnce } from '@/platform/entryFade';

import { entryDelay } from './videoCardModel';

// Animated's JavaScript driver, the only one the browser has, renders the faded view again on
// every frame of the fade: twenty cards fading in together re-rendered the grid's cards many
// times while the first grid was still filling. The browser fades them by a CSS animation of the
// same length, delay and easing instead, which renders nothing after the first drawing.
// It fills backwards only: transparent through its delay, then, once ended, no longer in effect, so
// the card's own opacity (1) shows. An animation that held its end state would stay in effect and
// keep each card on a layer of its own, which made every later frame (a focus move) slower to draw.
// A screen shown again does not play the fades again: the faded view carries `entryFadeMarker`.
const fadesByAnimation = Platform.OS === 'web';
if (fadesByAnimation) playEntryFadesOnce();

/** Props for the view that carries the fade's style. */
export { entryFadeMarker };

const cssFade = StyleSheet.create({
  // Keyframes and the fill mode are browser-only style entries, unknown to the native types.
  fadeIn: {
    animationKeyframes: [{ from: { opacity: 0 }, to: { opacity: 1 } }],
    animationFillMode: 'backwards',
    animationTimingFunction: 'ease-in-out',
  } as unknown as ViewStyle,
});

/** A view style that fades from 0 to 1 once, after a random delay of up to `maxDelayMs`. */
export function useEntryFade(durationMs: number, maxDelayMs: number) {
  // Only the device's fade needs an animated value.
  const [opacity] = useState(() => (fadesByAnimation ? null : new Animated.Value(0)));
  const [delay] = useState(() => entryDelay(maxDelayMs));
  useEffect(() => {
    if (!opacity) return;
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: durationMs,
      delay,
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start();
    return () => fade.stop();
  }, [opacity, delay, durationMs]);
  return useMemo(
    () =>
      !opacity
        ? [
            cssFade.fadeIn,
            {
              animationDuration: `${durationMs}ms`,
              animationDelay: `${Math.round(delay)}ms`,
            } as unknown as ViewStyle,
          ]
        : { opacity },
    [durationMs, delay, opacity],
  );
}

/** A spring of the card's scale, as the tablet's press and the TV's focus use. */
export function springScale(
  value: Animated.Value,
  toValue: number,
  stiffness: number,
): Animated.CompositeAnimation {
  return Animated.spring(value, {
    toValue,
    damping: 15,
    stiffness,
    useNativeDriver: Platform.OS !== 'web',
  });
}
