import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DeviceUtils, colors, useResponsiveLayout } from '@/layout';

import { ArrowLeft } from '@/components/ui/icons';

export type ResponsiveHeaderProps = {
  title?: string;
  showBackButton?: boolean;
  rightComponent?: ReactNode;
  /** Replaces the default back action, which pops the current screen when there is one below it. */
  onBackPress?: () => void;
};

/** The title bar of phones and tablets; a TV has none, its remote's back key does the job. */
export function ResponsiveHeader({
  title,
  showBackButton = false,
  rightComponent,
  onBackPress,
}: ResponsiveHeaderProps) {
  const router = useRouter();
  const { top } = useSafeAreaInsets();
  const { deviceType, spacing, screenWidth } = useResponsiveLayout();
  if (deviceType === 'tv') return null;

  const touch = DeviceUtils.getMinTouchTargetSize(screenWidth);
  const side = touch + spacing;
  const fontSize = DeviceUtils.getOptimalFontSize(deviceType === 'mobile' ? 18 : 20, screenWidth);

  const goBack = () => {
    if (onBackPress) onBackPress();
    else if (router.canGoBack()) router.back();
  };

  return (
    <View testID="responsive-header" style={[styles.bar, { paddingTop: top }]}>
      <StatusBar style="light" />
      <View style={[styles.row, { minHeight: touch + spacing, paddingHorizontal: spacing / 2 }]}>
        <View style={[styles.side, { width: side }]}>
          {showBackButton && (
            <Pressable
              testID="header-back"
              accessibilityRole="button"
              accessibilityLabel="返回"
              onPress={goBack}
              style={({ pressed }) => [
                styles.back,
                { width: touch, height: touch, borderRadius: touch / 2 },
                pressed && styles.backPressed,
              ]}
            >
              <ArrowLeft size={24} color={colors.text} strokeWidth={2} />
            </Pressable>
          )}
        </View>
        <View style={styles.middle}>
          {title ? (
            <Text numberOfLines={1} style={[styles.title, { fontSize }]}>
              {title}
            </Text>
          ) : null}
        </View>
        <View style={[styles.side, styles.right, { width: side }]}>{rightComponent}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The bar's colour runs up under the status bar; its content stays below the top inset.
  bar: {
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  side: { justifyContent: 'center', alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
  middle: { flex: 1, alignItems: 'center' },
  back: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.controlFace,
  },
  backPressed: { backgroundColor: colors.controlFacePressed },
  title: { color: colors.textBright, fontWeight: '600' },
});
