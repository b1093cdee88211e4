import type { DeviceType } from '@/layout';
import { messages } from '@/services/messages';

/** Sizes of the detail page by device class. */
export type DetailMetrics = {
  /** Poster size beside the title block; on a phone the poster runs the full width instead. */
  poster: { width: number | '100%'; height: number };
  titleSize: number;
  titleLines: number;
  headingSize: number;
  heartSize: number;
  /** Narrowest an episode button may get; the list fits as many columns as its width allows. */
  episodeCellMin: number;
};

const METRICS: Record<DeviceType, DetailMetrics> = {
  mobile: {
    poster: { width: '100%', height: 280 },
    titleSize: 20,
    titleLines: 2,
    headingSize: 16,
    heartSize: 20,
    episodeCellMin: 90,
  },
  tablet: {
    poster: { width: 160, height: 240 },
    titleSize: 24,
    titleLines: 1,
    headingSize: 18,
    heartSize: 24,
    episodeCellMin: 110,
  },
  tv: {
    poster: { width: 200, height: 300 },
    titleSize: 28,
    titleLines: 1,
    headingSize: 20,
    heartSize: 24,
    episodeCellMin: 130,
  },
};

export const detailMetricsFor = (deviceType: DeviceType): DetailMetrics => METRICS[deviceType];

/** The count badge of a source button: none for one episode or none, "99+ 集" above 99. */
export function episodeCountBadge(count: number): string | null {
  if (count <= 1) return null;
  return messages.detailPage.episodeCount(count > 99 ? '99+' : String(count));
}

/** The source heading: short on a phone, spelled out elsewhere. */
export function sourceHeading(deviceType: DeviceType, count: number): string {
  return deviceType === 'mobile'
    ? messages.detailPage.sourcesMobile(count)
    : messages.detailPage.sources(count);
}

/** Episodes per range of a long episode list on the detail page. */
export const DETAIL_RANGE_SIZE = 100;

/** Episode indexes in rows of `columns`, so a long list can be drawn a row at a time. */
export function episodeRows(count: number, columns: number): number[][] {
  const perRow = Math.max(1, Math.floor(columns));
  const rows: number[][] = [];
  for (let start = 0; start < count; start += perRow) {
    rows.push(Array.from({ length: Math.min(perRow, count - start) }, (_, i) => start + i));
  }
  return rows;
}
