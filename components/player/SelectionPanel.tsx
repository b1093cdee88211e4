import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/layout';
import { FocusRow } from '@/platform/focusRow';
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

export type ChooserGridProps<T> = {
  items: readonly T[];
  columns: number;
  renderItem: (item: T, index: number) => ReactNode;
};

/**
 * A chooser's buttons in rows of `columns`, each row a focus row: left and right stop at its
 * ends instead of wrapping to the next row; up and down go from row to row.
 */
export function ChooserGrid<T>({ items, columns, renderItem }: ChooserGridProps<T>) {
  const rows: T[][] = [];
  for (let start = 0; start < items.length; start += columns) {
    rows.push(items.slice(start, start + columns));
  }
  return (
    <View>
      {rows.map((row, r) => (
        <FocusRow key={r} style={chooserGrid.row}>
          {row.map((item, i) => renderItem(item, r * columns + i))}
        </FocusRow>
      ))}
    </View>
  );
}

/** The choosers' grid cells: a third of the row, or the width a caller gives. */
export const chooserGrid = StyleSheet.create({
  row: { flexDirection: 'row' },
  third: { width: `${100 / 3}%`, padding: 6 },
});
