import { useMemo } from 'react';
import { useWindowDimensions, type TextStyle } from 'react-native';

import { Colors, type ColorName } from './tokens';
import { useIsTVPlatform } from './tvPlatformClass';

export type TextVariant = 'default' | 'defaultSemiBold' | 'title' | 'subtitle' | 'link';

export type TextStyles = Record<TextVariant, TextStyle>;

/** Texts grow with a TV's window (1000 wide is the reference); elsewhere they keep their size. */
export function textScaleFor(width: number, isTV: boolean): number {
  return isTV ? width / 1000 : 1;
}

/** The five text variants at scale `s`. */
export function textStylesFor(
  s: number,
  textColor: string = Colors.text,
  linkColor: string = Colors.link,
): TextStyles {
  return {
    default: { fontSize: 16 * s, lineHeight: 24 * s, color: textColor },
    defaultSemiBold: { fontSize: 16 * s, lineHeight: 24 * s, fontWeight: '600', color: textColor },
    title: { fontSize: 32 * s, lineHeight: 32 * s, fontWeight: 'bold', color: textColor },
    subtitle: { fontSize: 20 * s, lineHeight: 20 * s, fontWeight: 'bold', color: textColor },
    link: { fontSize: 16 * s, lineHeight: 30 * s, color: linkColor },
  };
}

/** A colour the caller gives in place of the palette's; the program draws dark only. */
export type ThemeColorProps = { dark?: string };

/** The caller's dark colour when given, else the palette's colour of that name. */
export function themeColor(props: ThemeColorProps, name: ColorName): string {
  return props.dark ?? Colors[name];
}

export function useThemeColor(props: ThemeColorProps, name: ColorName): string {
  return themeColor(props, name);
}

export function useScale(): number {
  const { width } = useWindowDimensions();
  return textScaleFor(width, useIsTVPlatform());
}

export function useTextStyles(): TextStyles {
  const scale = useScale();
  const text = useThemeColor({}, 'text');
  const link = useThemeColor({}, 'link');
  return useMemo(() => textStylesFor(scale, text, link), [scale, text, link]);
}
