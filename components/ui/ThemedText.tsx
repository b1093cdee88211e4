import { Text, type TextProps } from 'react-native';

import { useTextStyles, useThemeColor, type TextVariant } from '@/layout';

export type ThemedTextProps = TextProps & {
  /** Replaces the palette's text colour. */
  darkColor?: string;
  type?: TextVariant;
};

/** Text in the palette's colours, styled by one of the five variants and scaled on a TV. */
export function ThemedText({ style, darkColor, type = 'default', ...rest }: ThemedTextProps) {
  const color = useThemeColor({ dark: darkColor }, 'text');
  const variants = useTextStyles();
  return (
    <Text
      style={[{ color }, variants[type], darkColor ? { color: darkColor } : null, style]}
      {...rest}
    />
  );
}
