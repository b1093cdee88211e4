import type { ReactNode, Ref } from 'react';
import type { View, ViewProps } from 'react-native';

/** What both builds of the focus row take. */
export type FocusRowProps = ViewProps & {
  /**
   * Coming back into the row from above or below lands on the element of the row that last had
   * the focus (else the row's selected element), instead of the one nearest in line. For rows
   * whose place matters more than the line: the category row, the tag row, the source buttons.
   */
  remember?: boolean;
  children?: ReactNode;
  /** The row's view, for `moveFocusInto`. */
  ref?: Ref<View>;
};

/** What both builds of the focus row export. */
export type FocusRowApi = {
  FocusRow(props: FocusRowProps): ReactNode;
  /**
   * A column that holds the focus the other way round: up and down move only along it and stop
   * at its ends; left and right leave it. `remember` as for a row.
   */
  FocusColumn(props: FocusRowProps): ReactNode;
};
