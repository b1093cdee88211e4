import { View } from 'react-native';

import type { FocusRowApi, FocusRowProps } from './focusRowTypes';
import { FOCUS_COLUMN_ATTRIBUTE, FOCUS_ROW_ATTRIBUTE } from './webFocus';

export type { FocusRowProps };

/**
 * The browser's focus row (see focusRow.tsx for its use): a View marked for the TV mode's focus
 * engine, which keeps left and right inside it and, with `remember`, sends a focus coming back
 * into it to its last focused child.
 */
export function FocusRow({ remember = false, children, ...viewProps }: FocusRowProps) {
  // react-native-web writes `dataSet` entries as data-* attributes.
  const marker = { dataSet: { [FOCUS_ROW_ATTRIBUTE]: remember ? 'remember' : 'hold' } };
  return (
    <View {...viewProps} {...marker}>
      {children}
    </View>
  );
}

/** The browser's focus column (see focusRow.tsx): up and down stay inside it. */
export function FocusColumn({ remember = false, children, ...viewProps }: FocusRowProps) {
  const marker = { dataSet: { [FOCUS_COLUMN_ATTRIBUTE]: remember ? 'remember' : 'hold' } };
  return (
    <View {...viewProps} {...marker}>
      {children}
    </View>
  );
}

({ FocusRow, FocusColumn }) satisfies FocusRowApi;
