import type { ComponentProps } from 'react';
import { TVFocusGuideView } from 'react-native';

import type { FocusRowApi, FocusRowProps } from './focusRowTypes';

export type { FocusRowProps };

/**
 * A row of focusables that holds the TV focus: left and right move only along the row and stop
 * at its ends; up and down leave it for the next row. Wrap every row a remote moves along
 * (a grid row, a chip row, a header, a bar of buttons):
 *
 *   <FocusRow style={styles.row}>
 *     {sources.map((s) => <StyledButton key={s.key} … />)}
 *   </FocusRow>
 *
 *   <FocusRow remember>…</FocusRow>   // coming back lands on the child focused last
 *
 * It takes a View's props. On a device it is a focus guide that traps left and right; with
 * `remember` the guide sends a focus entering it to its last focused child. In the web build's
 * TV mode the focus engine (webFocus.ts) reads the row from the DOM, so both builds obey one rule.
 */
export function FocusRow({ remember = false, children, ref, ...viewProps }: FocusRowProps) {
  // The guide's own methods are not needed by callers; its view is all they hold.
  const guideRef = ref as ComponentProps<typeof TVFocusGuideView>['ref'];
  return (
    <TVFocusGuideView
      {...viewProps}
      ref={guideRef}
      trapFocusLeft
      trapFocusRight
      autoFocus={remember}
    >
      {children}
    </TVFocusGuideView>
  );
}

/**
 * A column of focusables that holds the TV focus: up and down move only along it and stop at its
 * ends; left and right leave it for the column beside. For lists standing side by side, such as
 * the live chooser's groups and channels:
 *
 *   <FocusColumn remember style={styles.groups}>…</FocusColumn>
 */
export function FocusColumn({ remember = false, children, ref, ...viewProps }: FocusRowProps) {
  const guideRef = ref as ComponentProps<typeof TVFocusGuideView>['ref'];
  return (
    <TVFocusGuideView {...viewProps} ref={guideRef} trapFocusUp trapFocusDown autoFocus={remember}>
      {children}
    </TVFocusGuideView>
  );
}

({ FocusRow, FocusColumn }) satisfies FocusRowApi;
