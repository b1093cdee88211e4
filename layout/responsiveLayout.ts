import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

import { classifyDevice, type DeviceType } from './deviceClass';
import { useIsTVPlatform } from './tvPlatformClass';

/** Grid and spacing metrics of the current window. */
export type LayoutConfig = {
  deviceType: DeviceType;
  columns: number;
  cardWidth: number;
  cardHeight: number;
  spacing: number;
  isPortrait: boolean;
  screenWidth: number;
  screenHeight: number;
};

/** A square window counts as landscape. */
export function isPortraitWindow(width: number, height: number): boolean {
  return height > width;
}

const SPACING: Record<DeviceType, number> = { mobile: 8, tablet: 12, tv: 16 };
const CARD_ASPECT: Record<Exclude<DeviceType, 'tv'>, number> = { mobile: 1.2, tablet: 1.4 };

/** The layout record for a window of this size; card sizes are left unrounded. */
export function computeLayout(width: number, height: number, isTV: boolean): LayoutConfig {
  const deviceType = classifyDevice(width, isTV);
  const isPortrait = isPortraitWindow(width, height);
  const spacing = SPACING[deviceType];
  const base = { deviceType, spacing, isPortrait, screenWidth: width, screenHeight: height };
  if (deviceType === 'tv') return { ...base, columns: 5, cardWidth: 160, cardHeight: 240 };
  const columns = isPortrait ? 3 : 4;
  const cardWidth = ((width - spacing) / columns) * 0.85;
  return { ...base, columns, cardWidth, cardHeight: cardWidth * CARD_ASPECT[deviceType] };
}

/** The layout record of the current window; users are drawn again on every window-size change. */
export function useResponsiveLayout(): LayoutConfig {
  const { width, height } = useWindowDimensions();
  const isTV = useIsTVPlatform();
  return useMemo(() => computeLayout(width, height, isTV), [width, height, isTV]);
}
