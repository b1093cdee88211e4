import { StyleSheet, View } from 'react-native';

import { StyledButton } from '@/components/ui/StyledButton';
import { colors, DeviceUtils, radius, useResponsiveLayout } from '@/layout';
import { messages } from '@/services/messages';

export type SaveButtonProps = { saving: boolean; disabled: boolean; onPress: () => void };

/** The settings' footer: "保存设置", at the right on TV and tablet, centred on a phone. */
export function SaveButton({ saving, disabled, onPress }: SaveButtonProps) {
  const { deviceType, screenWidth } = useResponsiveLayout();
  const isMobile = deviceType === 'mobile';
  const width = isMobile ? Math.min(screenWidth, 280) : deviceType === 'tv' ? 120 : 140;
  const minHeight = isMobile ? DeviceUtils.getMinTouchTargetSize(screenWidth) : 50;
  return (
    <View style={[styles.footer, isMobile ? styles.centre : styles.right]}>
      <StyledButton
        testID="settings-save"
        variant="primary"
        text={saving ? messages.settingsScreen.saving : messages.settingsScreen.save}
        disabled={disabled}
        onPress={onPress}
        // Faded by the button's own disabled look; the outline dims with it.
        style={[styles.outline, { width }, disabled && styles.outlineDisabled]}
        textStyle={{ lineHeight: minHeight - 24 }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // A primary button has no face until it has the focus; the outline shows where it is by touch.
  outline: { borderWidth: 1, borderColor: colors.accent, borderRadius: radius.md },
  outlineDisabled: { borderColor: colors.border },
  footer: { flexDirection: 'row', marginTop: 8 },
  right: { justifyContent: 'flex-end' },
  centre: { justifyContent: 'center' },
});
