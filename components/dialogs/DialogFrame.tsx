import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radius } from '@/layout';
import { ModalLayer } from '@/platform/modalLayer';

export type DialogFrameProps = {
  visible: boolean;
  /** The back key. */
  onRequestClose: () => void;
  /** The dimming behind the panel. */
  scrim?: string;
  style?: StyleProp<ViewStyle>;
  /** The panel's name for assistive technology. */
  label?: string;
  testID?: string;
  children: ReactNode;
};

/** A dialog's modal layer: fades in over the dimmed screen with its panel in the middle. */
export function DialogFrame({
  visible,
  onRequestClose,
  scrim = colors.scrim,
  style,
  label,
  testID,
  children,
}: DialogFrameProps) {
  return (
    <ModalLayer visible={visible} transparent animationType="fade" onRequestClose={onRequestClose}>
      <View style={[styles.backdrop, { backgroundColor: scrim }]}>
        <View testID={testID} role="dialog" aria-label={label} style={[styles.panel, style]}>
          {children}
        </View>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  panel: { backgroundColor: colors.surface, borderRadius: radius.lg, padding: 24 },
});
