import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { ColorValue, StyleProp, ViewStyle } from 'react-native';

export type GradientPoint = { x: number; y: number };

export type GradientProps = {
  /** At least two colours, spread evenly unless `locations` places them. */
  colors: readonly [ColorValue, ColorValue, ...ColorValue[]];
  locations?: readonly [number, number, ...number[]];
  /** Fractions of the view; top to bottom when not given. */
  start?: GradientPoint;
  end?: GradientPoint;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
};

/**
 * A linear gradient (expo-linear-gradient, which draws a native gradient on devices and a CSS
 * linear-gradient in browsers, so there is no web twin).
 */
export function Gradient({
  colors,
  locations,
  start,
  end,
  style,
  children,
  testID,
}: GradientProps) {
  return (
    <LinearGradient
      colors={colors}
      locations={locations}
      start={start}
      end={end}
      style={style}
      testID={testID}
    >
      {children}
    </LinearGradient>
  );
}
