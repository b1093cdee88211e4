export { Colors, type ColorName } from './Colors';
export {
  DeviceUtils,
  animationDurationFor,
  deviceTypeForWidth,
  minTouchTargetFor,
  optimalFontSizeFor,
  type DeviceType,
} from './DeviceUtils';
export {
  getCommonResponsiveStyles,
  useCommonResponsiveStyles,
  type CommonResponsiveStyles,
} from './responsiveStyles';
export {
  classifyDevice,
  computeLayout,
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
