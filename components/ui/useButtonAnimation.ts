import { useEffect, useState } from 'react';
import { Animated, Platform } from 'react-native';

/** A scale for a wrapper that springs to `targetScale` while focused and back to 1 when not. */
export function useButtonAnimation(focused: boolean, targetScale = 1.1): Animated.Value {
  const [scale] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const spring = Animated.spring(scale, {
      toValue: focused ? targetScale : 1,
      friction: 5,
      // The web has no native animation driver.
      useNativeDriver: Platform.OS !== 'web',
    });
    spring.start();
    return () => spring.stop();
  }, [focused, targetScale, scale]);
  return scale;
}
