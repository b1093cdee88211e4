import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DeviceUtils, colors, useResponsiveLayout } from '@/layout';

import { BackButton } from './BackButton';
import { drawsBackControl, useGoBack } from './useGoBack';

export type ResponsiveHeaderProps = {
  title?: string;
  showBackButton?: boolean;
  rightComponent?: ReactNode;
  /** Replaces the default back action: back one screen, or home when there is none below. */
  onBackPress?: () => void;
};

/**
 * The title bar of phones and tablets, and of a TV-sized browser page outside TV mode, which has
 * no back key; a TV has none, its remote's back key does the job.
 */
export function ResponsiveHeader({
  title,
  showBackButton = false,
  rightComponent,
  onBackPress,
}: ResponsiveHeaderProps) {
  const goBack = useGoBack(onBackPress);
  const { top } = useSafeAreaInsets();
  const { deviceType, spacing, screenWidth } = useResponsiveLayout();
  if (!drawsBackControl(deviceType)) return null;

  const touch = DeviceUtils.getMinTouchTargetSize(screenWidth);
  const side = touch + spacing;
  const fontSize = DeviceUtils.getOptimalFontSize(deviceType === 'mobile' ? 18 : 20, screenWidth);

  return (
    <View testID="responsive-header" style={[styles.bar, { paddingTop: top }]}>
      <StatusBar style="light" />
      <View style={[styles.row, { minHeight: touch + spacing, paddingHorizontal: spacing / 2 }]}>
        <View style={[styles.side, { width: side }]}>
          {showBackButton && <BackButton testID="header-back" size={touch} onPress={goBack} />}
        </View>
        <View style={styles.middle}>
          {title ? (
            <Text testID="header-title" numberOfLines={1} style={[styles.title, { fontSize }]}>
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
  title: { color: colors.textBright, fontWeight: '600' },
});
