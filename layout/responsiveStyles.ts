/*
 * Builds one StyleSheet of shared containers, texts, buttons, inputs, cards and spacing helpers
 * for the current window. The hook takes device class, spacing and width from the layout record
 * and hands them to the builder. The builder picks sizes in two ways: by the class it is given,
 * and by the width through `DeviceUtils`. The result is memoized on those three values, so a
 * change of height alone keeps the same style object.
 */
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import type { DeviceType } from './deviceClass';
import { DeviceUtils } from './DeviceUtils';
import { useResponsiveLayout } from './responsiveLayout';
import { colors } from './tokens';

/**
 * Whatever is neither mobile nor tablet falls through to `tv`, so a class added to `DeviceType`
 * would silently take the TV value. `byClass('tablet', 20, 30, 40)` gives 30.
 */
function byClass<T>(type: DeviceType, mobile: T, tablet: T, tv: T): T {
  return type === 'mobile' ? mobile : type === 'tablet' ? tablet : tv;
}

/**
 * The style set the screens share. Font sizes and touch-target heights come from `DeviceUtils`,
 * which classifies by the window width (`width`, the current window's when not given).
 */
export function getCommonResponsiveStyles(deviceType: DeviceType, spacing: number, width?: number) {
  // Titles are sized in two steps: `byClass` picks the base, then this passes it on with the
  // width. On a tablet, `titleLarge` hands over 28.
  const font = (base: number) => DeviceUtils.getOptimalFontSize(base, width);
  const minTouch = DeviceUtils.getMinTouchTargetSize(width);
  // A TV card gets no shadow, since spreading the empty object adds nothing. Elsewhere both forms
  // are needed: iOS draws from the `shadow*` properties, Android from `elevation`.
  const shadow =
    deviceType === 'tv'
      ? {}
      : {
          shadowColor: colors.shadow,
          shadowOffset: { width: 0, height: 2 },
          shadowOpacity: 0.25,
          shadowRadius: 3.84,
          elevation: 5,
        };

  // Buttons and inputs set `minHeight`, not `height`, so content taller than the touch target can
  // still grow them.
  return StyleSheet.create({
    container: { flex: 1, paddingHorizontal: spacing },
    safeContainer: {
      flex: 1,
      paddingHorizontal: spacing,
      paddingTop: byClass(deviceType, 20, 30, 40),
    },
    center: { alignItems: 'center', justifyContent: 'center' },
    row: { flexDirection: 'row', alignItems: 'center' },

    titleLarge: {
      fontSize: font(byClass(deviceType, 24, 28, 32)),
      fontWeight: 'bold',
      color: colors.textBright,
    },
    titleMedium: {
      fontSize: font(byClass(deviceType, 18, 20, 24)),
      fontWeight: '600',
      color: colors.textBright,
    },
    textLarge: { fontSize: font(16), color: colors.textBright },
    textMedium: { fontSize: font(14), color: colors.textBright },
    textSmall: { fontSize: font(12), color: colors.textSecondary },

    button: {
      minHeight: minTouch,
      paddingHorizontal: byClass(deviceType, 16, 20, 24),
      paddingVertical: byClass(deviceType, 10, 12, 14),
      borderRadius: byClass(deviceType, 6, 8, 10),
      alignItems: 'center',
      justifyContent: 'center',
    },
    buttonText: { fontSize: font(16), fontWeight: '500', color: colors.textBright },

    input: {
      minHeight: minTouch,
      paddingHorizontal: spacing,
      borderRadius: byClass(deviceType, 6, 8, 10),
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.surface,
      fontSize: font(16),
      color: colors.textBright,
    },

    card: {
      borderRadius: byClass(deviceType, 8, 10, 12),
      backgroundColor: colors.surface,
      padding: spacing,
      ...shadow,
    },
    grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-start' },

    marginTop: { marginTop: spacing },
    marginBottom: { marginBottom: spacing },
    marginHorizontal: { marginHorizontal: spacing },
    marginVertical: { marginVertical: spacing },
    paddingTop: { paddingTop: spacing },
    paddingBottom: { paddingBottom: spacing },
    paddingHorizontal: { paddingHorizontal: spacing },
    paddingVertical: { paddingVertical: spacing },
  });
}

/**
 * Derived from the builder, so a style added there appears here without a second list to maintain.
 */
export type CommonResponsiveStyles = ReturnType<typeof getCommonResponsiveStyles>;

/** The shared style set for the current window, rebuilt when the window changes. */
export function useCommonResponsiveStyles(): CommonResponsiveStyles {
  const { deviceType, spacing, screenWidth } = useResponsiveLayout();
  // Width is a dependency of its own: going from 800 to 900 stays "tablet" with spacing 12, yet
  // the font sizes and touch target must be asked for again.
  return useMemo(
    () => getCommonResponsiveStyles(deviceType, spacing, screenWidth),
    [deviceType, spacing, screenWidth],
  );
}
