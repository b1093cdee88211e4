import { useEffect, useRef, useState } from 'react';
import type { NativeSyntheticEvent, TextInputSelectionChangeEventData } from 'react-native';

import { colors } from '@/layout';
import { isTVPlatform } from '@/platform/tv';

type Selection = { start: number; end: number };

/** What every text field of the settings shares. */
export const SETTINGS_FIELD_PROPS = {
  autoCapitalize: 'none',
  autoCorrect: false,
  placeholderTextColor: colors.textDim,
  // The remote's focus stops on the field's frame or area; select (or a press) moves it inside.
  focusable: !isTVPlatform,
} as const;

/**
 * Puts a field's caret after the last character when the field takes focus: once at once and
 * again on the next turn of the event loop, so the platform's own placement on focus does not
 * stay. The selection is held only for that; otherwise the field keeps its own, so the user's
 * moves are followed by the field itself. A held selection that lags behind the typing (the
 * selection event of the previous keystroke arriving after the next one) would pull the caret
 * back and put the rest of the text before the last character typed: any edit or selection
 * change lets go at once, and an edit cancels the move still due.
 */
export function useCaretAtEnd(value: string) {
  const [selection, setSelection] = useState<Selection | undefined>(undefined);
  const valueRef = useRef(value);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    valueRef.current = value;
  }, [value]);
  useEffect(() => () => clearTimeout(timer.current), []);

  const moveCaretToEnd = () => {
    const toEnd = () => {
      const end = valueRef.current.length;
      setSelection({ start: end, end });
    };
    toEnd();
    clearTimeout(timer.current);
    timer.current = setTimeout(toEnd, 0);
  };
  const onSelectionChange = (_event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) =>
    setSelection(undefined);
  /** Call on every edit of the field's text, in the change handler itself. */
  const noteEdit = () => {
    clearTimeout(timer.current);
    setSelection(undefined);
  };

  return { selection, onSelectionChange, moveCaretToEnd, noteEdit };
}

/** A focus flag of one's own that also reports taking and losing the focus to the caller. */
export function useReportedFocus(onFocus?: () => void, onBlur?: () => void) {
  const [focused, setFocused] = useState(false);
  return {
    focused,
    onFocus: () => {
      setFocused(true);
      onFocus?.();
    },
    onBlur: () => {
      setFocused(false);
      onBlur?.();
    },
  };
}
