import { Dimensions } from 'react-native';

import { classifyDevice, type DeviceType } from './deviceClass';

export type { DeviceType } from './deviceClass';

/**
 * The class the size helpers use: the window width alone, even on a TV platform, so a 960-wide TV
 * window (a full-HD panel at twice the base density) gets a tablet's touch targets and fonts.
 */
function sizeClassForWidth(width: number): DeviceType {
  return classifyDevice(width, false);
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
  getDeviceType: (width: number = windowWidth()): DeviceType => sizeClassForWidth(width),
  getMinTouchTargetSize: (width: number = windowWidth()): number =>
    minTouchTargetFor(sizeClassForWidth(width)),
  getOptimalFontSize: (base: number, width: number = windowWidth()): number =>
    optimalFontSizeFor(base, sizeClassForWidth(width)),
  getAnimationDuration: (base: number, width: number = windowWidth()): number =>
    animationDurationFor(base, sizeClassForWidth(width)),
};
