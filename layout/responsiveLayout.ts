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
  const cardWidth = cardWidthIn(width, spacing, columns);
  return { ...base, columns, cardWidth, cardHeight: cardWidth * CARD_ASPECT[deviceType] };
}

const cardWidthIn = (width: number, spacing: number, columns: number) =>
  ((width - spacing) / columns) * 0.85;

/**
 * The cards' size in a grid `gridWidth` wide (0 while not yet measured: the layout's own). A
 * tablet's grid stands beside the sidebar, so its columns share the grid's width, not the
 * window's: the window's width would give cards that leave room for two columns only.
 */
export function gridCardSize(
  layout: LayoutConfig,
  gridWidth: number,
): { cardWidth: number; cardHeight: number } {
  if (layout.deviceType !== 'tablet' || gridWidth <= 0) {
    return { cardWidth: layout.cardWidth, cardHeight: layout.cardHeight };
  }
  const cardWidth = cardWidthIn(gridWidth, layout.spacing, layout.columns);
  return { cardWidth, cardHeight: cardWidth * CARD_ASPECT.tablet };
}

/** The layout record of the current window; users are drawn again on every window-size change. */
export function useResponsiveLayout(): LayoutConfig {
  const { width, height } = useWindowDimensions();
  const isTV = useIsTVPlatform();
  return useMemo(() => computeLayout(width, height, isTV), [width, height, isTV]);
}
