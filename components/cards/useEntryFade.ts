import { useEffect, useState } from 'react';
import { Animated, Platform } from 'react-native';

import { entryDelay } from './videoCardModel';

/** An opacity that fades from 0 to 1 once, after a random delay of up to `maxDelayMs`. */
export function useEntryFade(durationMs: number, maxDelayMs: number): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(0));
  const [delay] = useState(() => entryDelay(maxDelayMs));
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: durationMs,
      delay,
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start();
    return () => fade.stop();
  }, [opacity, delay, durationMs]);
  return opacity;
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
