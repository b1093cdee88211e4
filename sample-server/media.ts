// HLS playlists, the live channel list and the update package. Every episode of every title plays
// one of the committed clips; playlists are written per request so their addresses match the origin.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { VARIANTS, type CatalogueEntry, type VariantName } from './catalogue';

export const MEDIA_DIR = path.join(__dirname, 'media');
export const CLIP_NAMES = ['a', 'b'] as const;
export const SEGMENT_SECONDS = 2;
export const SEGMENTS_PER_CLIP = 5;

/** Odd episodes play clip a, even ones clip b, so the move to the next episode shows. */
export const clipFor = (episode: number) => CLIP_NAMES[(episode + 1) % 2]!;

export function episodeUrl(origin: string, entry: CatalogueEntry, episode: number): string {
  return `${origin}/hls/${entry.source.key}/${encodeURIComponent(entry.id)}/${episode}/index.m3u8`;
}

export function masterPlaylist(variants: VariantName[]): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3'];
  // Highest first, as most servers list them.
  for (const name of [...variants].reverse()) {
    const v = VARIANTS[name];
    lines.push(
      `#EXT-X-STREAM-INF:BANDWIDTH=${v.bandwidth},RESOLUTION=${v.width}x${v.height}`,
      `${name}.m3u8`,
    );
  }
  return `${lines.join('\n')}\n`;
}

/** A VOD media playlist over the clip's segments, which sit under `segmentBase`. */
export function mediaPlaylist(segmentBase: string): string {
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
    '#EXT-X-PLAYLIST-TYPE:VOD',
  ];
  for (let i = 0; i < SEGMENTS_PER_CLIP; i++) {
    lines.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(6)},`, `${segmentBase}seg_${pad(i)}.ts`);
  }
  lines.push('#EXT-X-ENDLIST');
  return `${lines.join('\n')}\n`;
}

const pad = (n: number) => String(n).padStart(3, '0');

/** Path of a committed segment file, or null when the name is not one of ours. */
export function segmentFile(clip: string, variant: string, name: string): string | null {
  if (!(CLIP_NAMES as readonly string[]).includes(clip)) return null;
  if (!(variant in VARIANTS)) return null;
  const match = /^seg_(\d{3})\.ts$/.exec(name);
  if (!match || Number(match[1]) >= SEGMENTS_PER_CLIP) return null;
  return path.join(MEDIA_DIR, 'clips', clip, variant, name);
}

// Live TV ------------------------------------------------------------------------------------------

export interface LiveChannel {
  slug: string;
  name: string;
  group?: string;
  logo?: number;
  /** Its playlist never lists a segment, so playback never starts. */
  silent?: boolean;
}

// Number groups are listed out of order on purpose: the client puts plain numbers first, in order.
export const CHANNELS: LiveChannel[] = [
  { slug: 'harbor-news', name: '港湾新闻台', group: '新闻', logo: 1 },
  { slug: 'channel-10', name: '十号频道', group: '10', logo: 2 },
  { slug: 'channel-2', name: '二号频道', group: '2', logo: 3 },
  { slug: 'valley-sports', name: '山谷体育', group: '体育', logo: 4 },
  { slug: 'channel-1', name: '一号频道', group: '1', logo: 5 },
  { slug: 'channel-1-plus', name: '一号频道 Plus', group: '1', logo: 6 },
  { slug: 'lamp-cinema', name: '灯影电影台', group: '影院', logo: 7 },
  { slug: 'retro-07', name: '怀旧七台', group: '07', logo: 8 },
  { slug: 'quiet-station', name: '静默台（无信号）', group: '新闻', logo: 9, silent: true },
  { slug: 'open-air', name: '露天频道', logo: 10 },
];

export function channelPlaylist(origin: string): string {
  const lines = ['#EXTM3U'];
  for (const c of CHANNELS) {
    const attrs = [`tvg-id="${c.slug}"`];
    if (c.logo)
      attrs.push(`tvg-logo="${origin}/live/logos/logo_${String(c.logo).padStart(2, '0')}.png"`);
    if (c.group) attrs.push(`group-title="${c.group}"`);
    lines.push(`#EXTINF:-1 ${attrs.join(' ')},${c.name}`, `${origin}/live/${c.slug}/index.m3u8`);
  }
  return `${lines.join('\n')}\n`;
}

const LIVE_WINDOW = 6;

/**
 * A sliding live playlist driven by the clock: segment n plays segment n mod 5 of clip a, and each
 * wrap of the clip is a discontinuity because its timestamps start again.
 */
export function livePlaylist(elapsedMs: number, silent: boolean): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`];
  if (silent) {
    lines.push('#EXT-X-MEDIA-SEQUENCE:0');
    return `${lines.join('\n')}\n`;
  }
  const first = Math.floor(elapsedMs / 1000 / SEGMENT_SECONDS);
  lines.push(
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / SEGMENTS_PER_CLIP)}`,
  );
  for (let seq = first; seq < first + LIVE_WINDOW; seq++) {
    if (seq !== first && seq % SEGMENTS_PER_CLIP === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(6)},`, `seg/${seq}.ts`);
  }
  return `${lines.join('\n')}\n`;
}

export const liveSegmentFile = (seq: number) =>
  path.join(MEDIA_DIR, 'clips', 'a', '360p', `seg_${pad(seq % SEGMENTS_PER_CLIP)}.ts`);

// Self-update --------------------------------------------------------------------------------------

/** A deterministic stand-in package of the given size, with its SHA-256. */
export function makeUpdatePackage(
  version: string,
  bytes: number,
): { data: Buffer; sha256: string } {
  const data = Buffer.alloc(bytes);
  // "PK" so it at least starts like an archive; the rest is a reproducible byte stream.
  let block = createHash('sha256').update(`velmora-${version}`).digest();
  for (let offset = 0; offset < bytes; offset += block.length) {
    block.copy(data, offset);
    block = createHash('sha256').update(block).digest();
  }
  data.write('PK', 0, 'latin1');
  return { data, sha256: createHash('sha256').update(data).digest('hex') };
}

export const POSTER_DIR = path.join(MEDIA_DIR, 'posters');
export const LOGO_DIR = path.join(MEDIA_DIR, 'logos');

/** Names of the files in a media folder matching a pattern, read once at start. */
export function listFiles(dir: string, pattern: RegExp): Set<string> {
  try {
    return new Set(fs.readdirSync(dir).filter((name) => pattern.test(name)));
  } catch {
    return new Set();
  }
}
