import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ArrowLeft } from '@/components/ui/icons';
import { DeviceUtils, colors, useResponsiveLayout } from '@/layout';
import { messages } from '@/services/messages';

import { drawsBackControl, useGoBack } from './useGoBack';

type BackButtonProps = {
  onPress: () => void;
  /** Side of the round button; the smallest touch target of the window when not given. */
  size?: number;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** The round back button with a left arrow, labelled "返回" for screen readers and tests. */
export function BackButton({ onPress, size, testID = 'back-button', style }: BackButtonProps) {
  const { screenWidth } = useResponsiveLayout();
  const side = size ?? DeviceUtils.getMinTouchTargetSize(screenWidth);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={messages.back}
      onPress={onPress}
      style={({ pressed }) => [
        styles.back,
        { width: side, height: side, borderRadius: side / 2 },
        pressed && styles.pressed,
        style,
      ]}
    >
      <ArrowLeft size={24} color={colors.text} strokeWidth={2} />
    </Pressable>
  );
}

/**
 * A back button floating at the top left, for full-screen views without a header (the loading
 * views, the player); drawn only where the screen needs its own way back.
 */
export function FloatingBackButton({ onBackPress }: { onBackPress?: () => void }) {
  const goBack = useGoBack(onBackPress);
  const { top, left } = useSafeAreaInsets();
  const { deviceType, spacing } = useResponsiveLayout();
  if (!drawsBackControl(deviceType)) return null;
  return (
    <View style={[styles.floating, { top: top + spacing, left: left + spacing }]}>
      <BackButton testID="floating-back" onPress={goBack} style={styles.floatingFace} />
    </View>
  );
}

const styles = StyleSheet.create({
  back: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.controlFace,
  },
  pressed: { backgroundColor: colors.controlFacePressed },
  floating: { position: 'absolute', zIndex: 10 },
  floatingFace: { backgroundColor: colors.scrim },
});
