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

import { Colors, useResponsiveLayout } from '@/layout';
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
  children?: ReactNode;
  ref?: Ref<View>;
};

const palette = Colors.dark;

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
    normal: { backgroundColor: palette.border },
    selected: { backgroundColor: palette.primary },
    focused: { borderColor: palette.primary },
    text: { color: palette.text },
    selectedText: { color: palette.text },
  },
  primary: {
    normal: { backgroundColor: 'transparent' },
    selected: { backgroundColor: palette.primary },
    focused: { backgroundColor: palette.primary, borderColor: palette.background },
    text: { color: palette.text },
    selectedText: { color: palette.link },
  },
  ghost: {
    normal: { backgroundColor: 'transparent' },
    selected: {},
    focused: { backgroundColor: 'rgba(128, 128, 128, 0.2)', borderColor: palette.primary },
    text: { color: palette.text },
    selectedText: {},
  },
};

const base = StyleSheet.create({
  button: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: 'transparent',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: 16, fontWeight: '500', color: palette.text },
});

const INVISIBLE_RIPPLE = { color: 'transparent' };
const LINK_RIPPLE = { color: palette.link };

/** The program's button: shows selection and focus by colour, and grows while focused. */
export function StyledButton({
  text,
  variant = 'default',
  isSelected = false,
  style,
  textStyle,
  children,
  onFocus,
  onBlur,
  ref,
  ...pressableProps
}: StyledButtonProps) {
  const [focused, setFocused] = useState(false);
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
        android_ripple={ripple}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        style={[base.button, looks.normal, isSelected && looks.selected, focused && looks.focused]}
        {...pressableProps}
      >
        {text !== undefined ? (
          <Text style={[base.text, looks.text, isSelected && looks.selectedText, textStyle]}>
            {text}
          </Text>
        ) : (
          children
        )}
      </Pressable>
    </Animated.View>
  );
}
