import { httpFetch } from '@/platform/http';
import { createLogger } from '@/platform/logger';

const log = createLogger('M3U');

/** One playable entry of a live playlist. */
export interface Channel {
  /** The same as `url`: two entries with one address are one channel. */
  id: string;
  url: string;
  name: string;
  logo: string;
  group: string;
}

const EXTINF = '#EXTINF:';
const HASH = 35; // "#"
const QUOTE = 34; // '"'

// The characters String.prototype.trim removes.
const isSpace = (code: number) =>
  code <= 32
    ? code === 32 || (code >= 9 && code <= 13)
    : code >= 0xa0 &&
      (code === 0xa0 ||
        code === 0xfeff ||
        code === 0x1680 ||
        (code >= 0x2000 && code <= 0x200a) ||
        code === 0x2028 ||
        code === 0x2029 ||
        code === 0x202f ||
        code === 0x205f ||
        code === 0x3000);

/**
 * A copy of a piece of the playlist that does not refer back to it. V8 keeps a slice of 13 or more
 * characters as a view into the whole text, so one kept name would keep the playlist alive;
 * shorter slices are copies already.
 */
function own(piece: string): string {
  return piece.length < 13 ? piece : (' ' + piece).slice(1);
}

interface PendingEntry {
  name: string;
  logo: string;
  group: string;
}

/**
 * Reads `tvg-logo` and `group-title` from the text between "#EXTINF:" and the last comma.
 * One pass over name="value" pairs: each search starts after the previous closing quote, so a
 * long line costs its length once and a quoted value never passes for an attribute name.
 */
function readAttributes(line: string, start: number, end: number, entry: PendingEntry): void {
  let logoSeen = false;
  let groupSeen = false;
  let from = start;
  while (from < end && !(logoSeen && groupSeen)) {
    const equals = line.indexOf('="', from);
    if (equals < 0 || equals + 2 > end) return;
    const close = line.indexOf('"', equals + 2);
    if (close < 0 || close >= end) return;
    let nameStart = equals;
    while (nameStart > from) {
      const code = line.charCodeAt(nameStart - 1);
      if (isSpace(code) || code === QUOTE) break;
      nameStart--;
    }
    // Only names of the two lengths wanted are lower-cased and compared.
    const length = equals - nameStart;
    if (length === 8 && !logoSeen) {
      if (line.slice(nameStart, equals).toLowerCase() === 'tvg-logo') {
        logoSeen = true;
        entry.logo = line.slice(equals + 2, close);
      }
    } else if (length === 11 && !groupSeen) {
      if (line.slice(nameStart, equals).toLowerCase() === 'group-title') {
        groupSeen = true;
        entry.group = line.slice(equals + 2, close);
      }
    }
    from = close + 1;
  }
}

function readExtinf(line: string): PendingEntry {
  const entry: PendingEntry = { name: '', logo: '', group: '' };
  const comma = line.lastIndexOf(',');
  if (comma < 0) {
    entry.name = line.slice(EXTINF.length).trim();
    return entry;
  }
  entry.name = line.slice(comma + 1).trim();
  readAttributes(line, EXTINF.length, comma, entry);
  return entry;
}

/**
 * Reads an extended M3U playlist into channels, in the order of their address lines. Never
 * fails: lines it cannot use are skipped, and text without entries gives an empty list.
 */
export function parseM3U(text: string): Channel[] {
  const channels: Channel[] = [];
  let pending: PendingEntry | null = null;
  const length = text.length;
  let start = 0;
  while (start <= length) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = length;
    // Trim by index first, so only the useful part of the line is copied.
    let first = start;
    let last = end;
    while (first < last && isSpace(text.charCodeAt(first))) first++;
    while (last > first && isSpace(text.charCodeAt(last - 1))) last--;
    start = end + 1;
    if (first === last) continue;

    if (text.charCodeAt(first) === HASH) {
      if (text.startsWith(EXTINF, first)) pending = readExtinf(text.slice(first, last));
      continue;
    }
    if (pending === null) continue;
    const url = text.slice(first, last);
    if (!url.includes('://')) continue;
    // Each channel owns its strings, so the list does not keep the playlist text alive.
    const address = own(url);
    channels.push({
      id: address,
      url: address,
      name: pending.name ? own(pending.name) : 'Unknown',
      logo: own(pending.logo),
      group: pending.group ? own(pending.group) : 'Default',
    });
    pending = null;
  }
  return channels;
}

/**
 * Fetches a playlist and reads it. A playlist that cannot be had fails (an error status with
 * "Failed to fetch M3U: {status text}", a transport failure as the HTTP client reports it), so
 * the viewer learns that it failed; only a playlist that was read gives a list, empty when it
 * holds no entries.
 */
export async function fetchAndParseM3u(m3uUrl: string): Promise<Channel[]> {
  try {
    const response = await httpFetch(m3uUrl);
    if (!response.ok) throw new Error(`Failed to fetch M3U: ${response.statusText}`);
    return parseM3U(await response.text());
  } catch (error) {
    log.info('Error fetching or parsing M3U:', error);
    throw error;
  }
}

/** The address to hand to the player; null for an empty address. */
export function getPlayableUrl(url: string): string | null {
  return url ? url : null;
}
