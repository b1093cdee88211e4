import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/layout';
import { ModalLayer } from '@/platform/modalLayer';

export type SelectionPanelProps = {
  visible: boolean;
  title: string;
  width: number;
  onClose: () => void;
  testID?: string;
  children: ReactNode;
};

/** A chooser's panel: full height along the right edge, sliding in from beyond it. */
export function SelectionPanel({
  visible,
  title,
  width,
  onClose,
  testID,
  children,
}: SelectionPanelProps) {
  const [offset] = useState(() => new Animated.Value(width));
  useEffect(() => {
    if (!visible) return;
    offset.setValue(width);
    const slide = Animated.timing(offset, {
      toValue: 0,
      duration: 200,
      useNativeDriver: Platform.OS !== 'web',
    });
    slide.start();
    return () => slide.stop();
  }, [visible, width, offset]);

  if (!visible) return null;
  return (
    <ModalLayer visible transparent animationType="none" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Animated.View
          testID={testID}
          style={[styles.panel, { width, transform: [{ translateX: offset }] }]}
        >
          <Text style={styles.title}>{title}</Text>
          {children}
        </Animated.View>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end' },
  panel: {
    height: '100%',
    backgroundColor: colors.chooserPanel,
    paddingHorizontal: 24,
    paddingVertical: 32,
  },
  title: { color: colors.text, fontSize: 24, fontWeight: 'bold', marginBottom: 20 },
});

/** The choosers' grids: buttons wrapping in rows of three. */
export const chooserGrid = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  third: { width: `${100 / 3}%`, padding: 6 },
});
