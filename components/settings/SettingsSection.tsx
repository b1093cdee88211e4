import { useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radius, useResponsiveLayout } from '@/layout';
import { isTVPlatform } from '@/platform/tv';
import { useTVPreferredFocus } from '@/platform/tvFocus';

import { useReportedFocus } from './settingsInputs';

export type SettingsSectionProps = {
  children: ReactNode;
  onFocus?: () => void;
  onBlur?: () => void;
  onPress?: () => void;
  /** A focusable frame takes the remote's focus as a whole and shows it by its border. */
  focusable?: boolean;
  /** The screen's first focus on a TV (a focusable frame only). */
  hasTVPreferredFocus?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const INVISIBLE_RIPPLE = { color: colors.transparent };
const LINK_RIPPLE = { color: colors.link };

/** The frame of one settings section: a rounded box, focusable as a whole where asked. */
export function SettingsSection({
  children,
  onFocus,
  onBlur,
  onPress,
  focusable = false,
  hasTVPreferredFocus = false,
  style,
  testID,
}: SettingsSectionProps) {
  const frame = useReportedFocus(onFocus, onBlur);
  const { deviceType } = useResponsiveLayout();
  const pressable = useRef<View>(null);
  useTVPreferredFocus(pressable, focusable && hasTVPreferredFocus);

  if (!focusable) {
    return (
      <View testID={testID} style={[styles.box, style]}>
        {children}
      </View>
    );
  }

  // A touch screen as wide as a TV shows where it was pressed; a TV shows the focus instead.
  const ripple = !isTVPlatform && deviceType === 'tv' ? LINK_RIPPLE : INVISIBLE_RIPPLE;
  return (
    <View style={[styles.box, styles.focusableBox, frame.focused && styles.focusedBox, style]}>
      <Pressable
        ref={pressable}
        testID={testID}
        hasTVPreferredFocus={hasTVPreferredFocus}
        android_ripple={ripple}
        onFocus={frame.onFocus}
        onBlur={frame.onBlur}
        onPress={onPress}
        style={styles.pressable}
      >
        {children}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 20,
    marginBottom: 16,
  },
  // The pressable fills the box, so the whole frame answers a touch and shows the focus.
  focusableBox: { padding: 0 },
  focusedBox: { borderColor: colors.accent, backgroundColor: colors.sectionFocusFace },
  pressable: { width: '100%', padding: 20 },
});
