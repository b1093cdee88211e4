export { Colors, colors, radius, space, type ColorName, type ColorRole } from './tokens';
export { classifyDevice, type DeviceType } from './deviceClass';
export {
  DeviceUtils,
  animationDurationFor,
  minTouchTargetFor,
  optimalFontSizeFor,
} from './DeviceUtils';
export {
  getCommonResponsiveStyles,
  useCommonResponsiveStyles,
  type CommonResponsiveStyles,
} from './responsiveStyles';
export {
  computeLayout,
  gridCardSize,
  isPortraitWindow,
  useResponsiveLayout,
  type LayoutConfig,
} from './responsiveLayout';
export {
  textScaleFor,
  textStylesFor,
  themeColor,
  useScale,
  useTextStyles,
  useThemeColor,
  type TextStyles,
  type TextVariant,
  type ThemeColorProps,
} from './theme';
export { TVPlatformProvider, useIsTVPlatform } from './tvPlatformClass';
