import { useCallback, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  Text,
  type PressableProps,
  type StyleProp,
  type TextStyle,
  type View,
  type ViewStyle,
} from 'react-native';

import { colors, radius, space, useResponsiveLayout } from '@/layout';
import { isTVPlatform } from '@/platform/tv';
import { useTVPreferredFocus } from '@/platform/tvFocus';

import { useButtonAnimation } from './useButtonAnimation';

export type ButtonVariant = 'default' | 'primary' | 'ghost';

export type StyledButtonProps = Omit<PressableProps, 'style' | 'children'> & {
  /** Shown instead of the children when given. */
  text?: string;
  variant?: ButtonVariant;
  isSelected?: boolean;
  /** Applied to the outer wrapper, the one that grows on focus. */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /** Keeps the text to this many lines, cut with an ellipsis; it wraps freely when not given. */
  textLines?: number;
  /** Laid over the pressable face's own look, e.g. a square icon button without padding. */
  contentStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
  ref?: Ref<View>;
};

type Looks = {
  normal: ViewStyle;
  selected: ViewStyle;
  focused: ViewStyle;
  text: TextStyle;
  selectedText: TextStyle;
};

// Later layers win: normal, then selected, then focused.
const LOOKS: Record<ButtonVariant, Looks> = {
  default: {
    normal: { backgroundColor: colors.border },
    selected: { backgroundColor: colors.accent },
    focused: { borderColor: colors.focus },
    text: { color: colors.text },
    selectedText: { color: colors.text },
  },
  primary: {
    normal: { backgroundColor: colors.transparent },
    selected: { backgroundColor: colors.accent },
    focused: { backgroundColor: colors.focus, borderColor: colors.background },
    text: { color: colors.text },
    selectedText: { color: colors.link },
  },
  ghost: {
    normal: { backgroundColor: colors.transparent },
    selected: {},
    focused: { backgroundColor: colors.ghostFocusFace, borderColor: colors.focus },
    text: { color: colors.text },
    selectedText: {},
  },
};

const base = StyleSheet.create({
  button: {
    paddingHorizontal: space.lg,
    paddingVertical: 10,
    borderRadius: radius.md,
    borderWidth: 2,
    borderColor: colors.transparent,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: 16, fontWeight: '500', color: colors.text },
  // Faded whatever its variant, selection or focus, so a button that cannot act says so.
  disabled: { opacity: 0.4 },
});

const INVISIBLE_RIPPLE = { color: colors.transparent };
const LINK_RIPPLE = { color: colors.link };

/** The program's button: shows selection and focus by colour, and grows while focused. */
export function StyledButton({
  text,
  variant = 'default',
  isSelected = false,
  style,
  textStyle,
  textLines,
  contentStyle,
  children,
  onFocus,
  onBlur,
  ref,
  disabled,
  accessibilityState,
  ...pressableProps
}: StyledButtonProps) {
  const [focused, setFocused] = useState(false);
  // A browser sends no blur when a focused button turns disabled; the focus is gone all the same.
  if (disabled && focused) setFocused(false);
  const scale = useButtonAnimation(focused);
  const { deviceType } = useResponsiveLayout();
  const looks = LOOKS[variant];
  const own = useRef<View | null>(null);
  const setRef = useCallback(
    (node: View | null) => {
      own.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );
  useTVPreferredFocus(own, pressableProps.hasTVPreferredFocus);

  // A touch screen as wide as a TV shows where it was pressed; everywhere else the focus display says enough.
  const ripple = !isTVPlatform && deviceType === 'tv' ? LINK_RIPPLE : INVISIBLE_RIPPLE;

  return (
    <Animated.View style={[style, { transform: [{ scale }] }]}>
      <Pressable
        ref={setRef}
        accessibilityRole="button"
        accessibilityState={{ disabled: !!disabled, selected: isSelected, ...accessibilityState }}
        // The browser build reads the aria form; the TV focus engine finds a row's selection by it.
        aria-selected={isSelected}
        disabled={disabled}
        android_ripple={ripple}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        style={[
          base.button,
          looks.normal,
          isSelected && looks.selected,
          focused && looks.focused,
          contentStyle,
          disabled && base.disabled,
        ]}
        {...pressableProps}
      >
        {text !== undefined ? (
          <Text
            numberOfLines={textLines}
            style={[base.text, looks.text, isSelected && looks.selectedText, textStyle]}
          >
            {text}
          </Text>
        ) : (
          children
        )}
      </Pressable>
    </Animated.View>
  );
}
