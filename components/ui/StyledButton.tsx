import { useCallback, useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  Animated,
  Platform,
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
import { addFocusLookRules, focusLookBySheet, focusLookMarker } from '@/platform/focusLook';
import { useTVPreferredFocus } from '@/platform/tvFocus';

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
  /** Laid over `focused` when selected too: what the selected fill lacks to show the focus. */
  selectedFocused: ViewStyle;
  text: TextStyle;
  selectedText: TextStyle;
};

// A filled (selected) button already wears the accent a focus border adds: its focus adds a
// light ring instead, so focus and selection show at once.
const RING: ViewStyle = { borderColor: colors.textBright };

// Later layers win: normal, then selected, then focused.
const LOOKS: Record<ButtonVariant, Looks> = {
  default: {
    normal: { backgroundColor: colors.border },
    selected: { backgroundColor: colors.accent },
    focused: { borderColor: colors.focus },
    selectedFocused: RING,
    text: { color: colors.text },
    selectedText: { color: colors.text },
  },
  primary: {
    normal: { backgroundColor: colors.transparent },
    selected: { backgroundColor: colors.accent },
    focused: { backgroundColor: colors.focus, borderColor: colors.background },
    selectedFocused: RING,
    text: { color: colors.text },
    selectedText: { color: colors.link },
  },
  ghost: {
    normal: { backgroundColor: colors.transparent },
    selected: {},
    focused: { backgroundColor: colors.ghostFocusFace, borderColor: colors.focus },
    // A ghost never shows its selection, so its focus needs nothing more.
    selectedFocused: {},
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

const GROWN = 1.1;

// In the browser the focus look is drawn by `:focus` rules made from the same looks, so a move of
// the focus re-renders no button; the grow is a transition of the wrapper (`:focus-within`).
const cssProperty = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
const declarations = (style: ViewStyle) =>
  Object.entries(style)
    .map(([name, value]) => `${cssProperty(name)}: ${String(value)} !important;`)
    .join(' ');
const SPRING = 'transform 220ms cubic-bezier(0.34, 1.56, 0.64, 1)';
const FOCUS_RULES = [
  `[data-button-grow] { transition: ${SPRING}; }`,
  `[data-button-grow]:focus-within { transform: scale(${GROWN}) !important; }`,
  ...(Object.keys(LOOKS) as ButtonVariant[]).flatMap((variant) => {
    const looks = LOOKS[variant];
    const on = `[data-button-look="${variant}"]:focus:not([aria-disabled="true"])`;
    const rules = [`${on} { ${declarations(looks.focused)} }`];
    if (Object.keys(looks.selectedFocused).length > 0) {
      rules.push(`${on}[aria-selected="true"] { ${declarations(looks.selectedFocused)} }`);
    }
    return rules;
  }),
].join('\n');

if (focusLookBySheet) {
  addFocusLookRules('velmora-button-focus-look', FOCUS_RULES, '[data-button-grow]');
}

const INVISIBLE_RIPPLE = { color: colors.transparent };
const LINK_RIPPLE = { color: colors.link };

/**
 * The program's button: shows selection and focus by colour, and grows while focused. The focus
 * look is the platform's: `:focus` rules in the browser, the pressable's focus state on a device;
 * neither re-renders the button on a move.
 */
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
  const [scale] = useState(() => new Animated.Value(1));
  const grow = useCallback(
    (to: number) => {
      // The browser's rules grow the wrapper themselves.
      if (focusLookBySheet) return;
      Animated.spring(scale, {
        toValue: to,
        friction: 5,
        // The web has no native animation driver.
        useNativeDriver: Platform.OS !== 'web',
      }).start();
    },
    [scale],
  );
  // A button turning disabled gets no blur, yet has lost the focus: it shrinks back.
  useEffect(() => {
    if (disabled) grow(1);
  }, [disabled, grow]);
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
    <Animated.View
      style={[style, { transform: [{ scale }] }]}
      {...focusLookMarker({ buttonGrow: '' })}
    >
      <Pressable
        ref={setRef}
        accessibilityRole="button"
        accessibilityState={{ disabled: !!disabled, selected: isSelected, ...accessibilityState }}
        // The browser build reads the aria form; the TV focus engine finds a row's selection by it.
        aria-selected={isSelected}
        disabled={disabled}
        android_ripple={ripple}
        onFocus={(event) => {
          grow(GROWN);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          grow(1);
          onBlur?.(event);
        }}
        style={({ focused: hasFocus }) => {
          // A disabled button drops its focus look (a browser sends no blur when it turns disabled).
          const focused = hasFocus && !disabled && !focusLookBySheet;
          return [
            base.button,
            looks.normal,
            isSelected && looks.selected,
            focused && looks.focused,
            focused && isSelected && looks.selectedFocused,
            contentStyle,
            disabled && base.disabled,
          ];
        }}
        {...focusLookMarker({ buttonLook: variant })}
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
