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
 * A field's selection, with the caret put after the last character when the field takes focus:
 * once at once and again on the next turn of the event loop, so the platform's own placement on
 * focus does not stay. Later changes by the user are followed.
 */
export function useCaretAtEnd(value: string) {
  const [selection, setSelection] = useState<Selection>({ start: 0, end: 0 });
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
  const onSelectionChange = (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) =>
    setSelection(event.nativeEvent.selection);

  return { selection, onSelectionChange, moveCaretToEnd };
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
