import { Dimensions } from 'react-native';

/** The device class every screen draws for. */
export type DeviceType = 'mobile' | 'tablet' | 'tv';

/** Classifies by window width alone: 1024 and wider is "tv", 768 and wider "tablet", else "mobile". */
export function deviceTypeForWidth(width: number): DeviceType {
  if (width >= 1024) return 'tv';
  if (width >= 768) return 'tablet';
  return 'mobile';
}

const MIN_TOUCH_TARGET: Record<DeviceType, number> = { mobile: 44, tablet: 48, tv: 60 };
const FONT_FACTOR: Record<DeviceType, number> = { mobile: 1, tablet: 1.1, tv: 1.25 };
const DURATION_FACTOR: Record<DeviceType, number> = { mobile: 1, tablet: 1, tv: 1.2 };

// Math.round rounds halves up for the positive sizes and durations handled here.
const roundHalfUp = Math.round;

export function minTouchTargetFor(type: DeviceType): number {
  return MIN_TOUCH_TARGET[type];
}

export function optimalFontSizeFor(base: number, type: DeviceType): number {
  return roundHalfUp(base * FONT_FACTOR[type]);
}

export function animationDurationFor(base: number, type: DeviceType): number {
  return roundHalfUp(base * DURATION_FACTOR[type]);
}

const windowWidth = () => Dimensions.get('window').width;

/**
 * Size helpers that classify by window width only, never asking whether the platform is a TV:
 * a 960-wide TV window is sized as a tablet here. Each takes the width to classify, the current
 * window's width when none is given.
 */
export const DeviceUtils = {
  getDeviceType: (width: number = windowWidth()): DeviceType => deviceTypeForWidth(width),
  getMinTouchTargetSize: (width: number = windowWidth()): number =>
    minTouchTargetFor(deviceTypeForWidth(width)),
  getOptimalFontSize: (base: number, width: number = windowWidth()): number =>
    optimalFontSizeFor(base, deviceTypeForWidth(width)),
  getAnimationDuration: (base: number, width: number = windowWidth()): number =>
    animationDurationFor(base, deviceTypeForWidth(width)),
};
