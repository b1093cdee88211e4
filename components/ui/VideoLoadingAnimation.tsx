/*
 * Draws a full-screen loading view: drifting circles behind a framed triangle, a bar that can be
 * left out, and a message. The motion comes from animated values created once per component and
 * driven by loops that start in an effect and stop in its cleanup. Rendering only maps those
 * values to transforms, opacity and width, so the frames of an animation need no React render. The
 * error look changes the colours and takes the bar away, while the other loops go on.
 */
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from '@/layout';
import { Gradient } from '@/platform/gradient';
import { messages } from '@/services/messages';

import { ThemedText } from './ThemedText';

export type VideoLoadingAnimationProps = {
  /** The running bar under the icon; never shown in the error look. */
  showProgressBar?: boolean;
  /**
   * Shown in the error look too, so an error needs its own text here; without one the default
   * loading message appears in red.
   */
  loadingMessage?: string;
  /** Red frame and red text, no bar. */
  isError?: boolean;
  /** Laid over the full-screen container, for example a see-through face over a video. */
  style?: StyleProp<ViewStyle>;
};

/**
 * Shared by the track's style and the fill's interpolation, so a progress of 1 fills the track
 * exactly; 0.5 gives 150 of 300.
 */
const BAR_WIDTH = 300;
// The web has no native animation driver.
const useNativeDriver = Platform.OS !== 'web';

/**
 * The position in this list also sets a shape's wait before a round, so reordering the entries
 * changes their timing as well as their drawing order.
 */
const SHAPES = [
  { size: 80, top: '18%', left: '12%' },
  { size: 60, top: '70%', left: '20%' },
  { size: 100, top: '25%', left: '78%' },
  { size: 40, top: '75%', left: '72%' },
] as const;

/** A value that runs 0 → 1 → 0 forever, each half taking `halfMs`. */
function usePingPong(halfMs: number, easing: (t: number) => number = Easing.linear) {
  // The lazy initialiser keeps one value for the component's whole life; a new one on a render
  // would part the view from the running loop.
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(value, { toValue: 1, duration: halfMs, easing, useNativeDriver }),
        Animated.timing(value, { toValue: 0, duration: halfMs, easing, useNativeDriver }),
      ]),
    );
    loop.start();
    // Stopping the old loop before a changed one starts keeps two loops from driving the same
    // value.
    return () => loop.stop();
  }, [value, halfMs, easing]);
  return value;
}

function FloatingShape({ index }: { index: number }) {
  // The index comes from mapping SHAPES itself, so the lookup finds an entry.
  const shape = SHAPES[index]!;
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Each shape waits its own turn before every round, so the four never move in step.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.delay(index * 2000),
        Animated.timing(value, {
          toValue: 1,
          duration: 8000,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver,
        }),
        Animated.timing(value, { toValue: 0, duration: 0, useNativeDriver }),
      ]),
    );
    // A round lasts 8000 ms plus index × 2000 ms: 8, 10, 12 and 14 seconds for the four. The
    // zero-length last step puts the value back to 0, where the shape rests through its next wait.
    // Since 0 and 1 give the same place and the same angle, that reset shows no jump.
    loop.start();
    return () => loop.stop();
  }, [value, index]);
  // Up by 30, down to 10 below its place, and back, turning once on the way.
  const translateY = value.interpolate({
    inputRange: [0, 0.4, 0.8, 1],
    outputRange: [0, -30, 10, 0],
  });
  const rotate = value.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  // The shift comes before the turn in the transform list, so it stays vertical on the screen; the
  // other way round, the direction of travel would turn with the shape.
  return (
    <Animated.View
      pointerEvents="none"
      style={[
        styles.shape,
        {
          width: shape.size,
          height: shape.size,
          borderRadius: shape.size / 2,
          top: shape.top,
          left: shape.left,
          transform: [{ translateY }, { rotate }],
        },
      ]}
    />
  );
}

/** The full-screen view shown while a title or a stream loads. */
export function VideoLoadingAnimation({
  showProgressBar = true,
  loadingMessage = messages.playback.loadingVideo,
  isError = false,
  style,
}: VideoLoadingAnimationProps) {
  const float = usePingPong(1500, Easing.inOut(Easing.ease));
  // Drives the triangle and the message together, in opposite senses: at 0 the triangle is opaque
  // and the text at 0.6, at 1 the triangle is at 0.7 and 1.1 times its size while the text is
  // opaque.
  const pulse = usePingPong(1000);
  // Measures no real loading: it runs from 0 to 1 every two seconds for as long as the bar is
  // shown.
  const [progress] = useState(() => new Animated.Value(0));
  const showBar = showProgressBar && !isError;

  useEffect(() => {
    if (!showBar) return;
    // A bar that comes back after being hidden starts empty, not where the stopped loop left it.
    progress.setValue(0);
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: 2000,
        easing: Easing.linear,
        // The bar's width is a layout property, which only the JavaScript driver can animate.
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress, showBar]);

  const accent = isError ? colors.error : colors.accent;

  return (
    <View style={[styles.container, style]} testID="video-loading-animation">
      {SHAPES.map((_, index) => (
        <FloatingShape key={index} index={index} />
      ))}
      <Animated.View
        style={[
          styles.frame,
          { borderColor: accent },
          {
            transform: [
              { translateY: float.interpolate({ inputRange: [0, 1], outputRange: [0, -20] }) },
            ],
          },
        ]}
      >
        <Animated.View
          style={[
            styles.triangle,
            { borderLeftColor: accent },
            {
              opacity: pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 0.7] }),
              transform: [
                { scale: pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.1] }) },
              ],
            },
          ]}
        />
      </Animated.View>
      {showBar && (
        <View style={styles.bar} testID="video-loading-bar">
          <Animated.View
            style={[
              styles.fill,
              {
                width: progress.interpolate({
                  inputRange: [0, 1],
                  outputRange: [0, BAR_WIDTH],
                }),
              },
            ]}
          >
            <Gradient
              colors={[colors.accent, colors.loadingGradientEnd]}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 0 }}
              style={StyleSheet.absoluteFill}
            />
          </Animated.View>
        </View>
      )}
      <Animated.View
        style={{ opacity: pulse.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1] }) }}
      >
        <ThemedText style={[styles.message, isError && styles.errorText]}>
          {loadingMessage}
        </ThemedText>
      </Animated.View>
    </View>
  );
}

/**
 * The triangle is a box of no size whose left border alone is coloured, which leaves a shape
 * pointing right, 30 wide and 36 high (18 + 18). Its colour is set at render, as is the frame's,
 * because both depend on the error look.
 */
const styles = StyleSheet.create({
  container: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
    overflow: 'hidden',
  },
  shape: { position: 'absolute', backgroundColor: colors.accentFaint },
  frame: {
    width: 100,
    height: 100,
    borderRadius: 20,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 32,
  },
  triangle: {
    width: 0,
    height: 0,
    marginLeft: 8,
    borderTopWidth: 18,
    borderBottomWidth: 18,
    borderLeftWidth: 30,
    borderTopColor: colors.transparent,
    borderBottomColor: colors.transparent,
  },
  bar: {
    width: BAR_WIDTH,
    height: 6,
    borderRadius: 3,
    backgroundColor: colors.track,
    overflow: 'hidden',
    marginBottom: 20,
  },
  fill: { height: 6, overflow: 'hidden' },
  message: { fontSize: 18, textAlign: 'center' },
  errorText: { color: colors.error },
});
