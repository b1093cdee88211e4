/** The device class every screen draws for. */
export type DeviceType = 'mobile' | 'tablet' | 'tv';

/**
 * The device classifier: a TV platform is always "tv"; otherwise the window width decides,
 * 1024 and wider "tv", 768 and wider "tablet", else "mobile".
 */
export function classifyDevice(width: number, isTV: boolean): DeviceType {
  if (isTV || width >= 1024) return 'tv';
  if (width >= 768) return 'tablet';
  return 'mobile';
}
