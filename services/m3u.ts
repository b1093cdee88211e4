import { httpFetch, statusError } from '@/platform/http';
import { createLogger } from '@/platform/logger';

import { SIZE_LIMITS_BYTES, TIME_LIMITS_MS } from './limits';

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
const EQUALS = 61; // "="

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

interface PendingEntry {
  name: string;
  logo: string;
  group: string;
}

const isBoundary = (code: number) => code === QUOTE || isSpace(code);

/** Whether `line` holds the lower-case `name` at `at`, in any case, and the name starts there. */
function attributeNameAt(line: string, at: number, from: number, name: string): boolean {
  if (at < from || (at > from && !isBoundary(line.charCodeAt(at - 1)))) return false;
  for (let i = 0; i < name.length; i++) {
    const want = name.charCodeAt(i);
    const code = line.charCodeAt(at + i);
    // Only letters differ by case: an upper-case letter is its lower case minus 32.
    if (code !== want && (want < 97 || want > 122 || code !== want - 32)) return false;
  }
  return true;
}

/**
 * Reads an "#EXTINF:" line into `entry`. The name follows the first comma outside double
 * quotes, so a comma in a quoted value or in the name itself is kept; `tvg-logo` and
 * `group-title` come from the quoted values before that comma. Without such a comma the name
 * is what follows the last attribute value. One pass from quote to quote: a long line costs its
 * length once, and a quoted value never passes for an attribute name.
 */
function readExtinf(line: string, entry: PendingEntry): void {
  entry.logo = '';
  entry.group = '';
  let logoSeen = false;
  let groupSeen = false;
  let from = EXTINF.length;
  let comma = line.indexOf(',', from);
  let nameStart = from;
  for (;;) {
    const open = line.indexOf('"', from);
    if (open < 0 || (comma >= 0 && comma < open)) break;
    const close = line.indexOf('"', open + 1);
    // An unclosed quote quotes nothing: the first comma after the last value still separates.
    if (close < 0) break;
    const equals = open - 1;
    if (line.charCodeAt(equals) === EQUALS) {
      if (!logoSeen && attributeNameAt(line, equals - 8, from, 'tvg-logo')) {
        logoSeen = true;
        entry.logo = line.slice(open + 1, close);
      } else if (!groupSeen && attributeNameAt(line, equals - 11, from, 'group-title')) {
        groupSeen = true;
        entry.group = line.slice(open + 1, close);
      }
      nameStart = close + 1;
    }
    from = close + 1;
    if (comma >= 0 && comma < from) comma = line.indexOf(',', from);
  }
  entry.name = (comma >= 0 ? line.slice(comma + 1) : line.slice(nameStart)).trim();
}

/**
 * Reads an extended M3U playlist into channels, in the order of their address lines. Never
 * fails: lines it cannot use are skipped, and text without entries gives an empty list.
 */
export function parseM3U(text: string): Channel[] {
  const channels: Channel[] = [];
  const entry: PendingEntry = { name: '', logo: '', group: '' };
  let pending = false;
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
      if (text.startsWith(EXTINF, first)) {
        readExtinf(text.slice(first, last), entry);
        pending = true;
      }
      continue;
    }
    if (!pending) continue;
    const url = text.slice(first, last);
    if (!url.includes('://')) continue;
    const name = entry.name || 'Unknown';
    const group = entry.group || 'Default';
    // V8 keeps a slice of 13 or more characters as a view into the whole text, so one kept name
    // would keep the playlist alive. The channel's strings are copied into one string of their
    // own (flattened by the first slice) and sliced from it: one copy per channel.
    const owned = url + name + entry.logo + group;
    const nameAt = url.length;
    const logoAt = nameAt + name.length;
    const groupAt = logoAt + entry.logo.length;
    const address = owned.slice(0, nameAt);
    channels.push({
      id: address,
      url: address,
      name: owned.slice(nameAt, logoAt),
      logo: owned.slice(logoAt, groupAt),
      group: owned.slice(groupAt),
    });
    pending = false;
  }
  return channels;
}

/**
 * Fetches a playlist and reads it, within the playlist's time and size limits. A playlist that
 * cannot be had fails with a `RequestError` (timeout, unreachable, an error status, a body over
 * the limit), logged, so the viewer learns that it failed; a playlist that is read but holds no
 * channel gives an empty list.
 */
export async function fetchAndParseM3u(m3uUrl: string): Promise<Channel[]> {
  try {
    const response = await httpFetch(m3uUrl, {
      timeoutMs: TIME_LIMITS_MS.playlist,
      maxBytes: SIZE_LIMITS_BYTES.playlist,
    });
    if (!response.ok) throw statusError(response.status);
    return parseM3U(response.text());
  } catch (error) {
    log.info('Error fetching or parsing M3U:', error);
    throw error;
  }
}

/** The address to hand to the player; null for an empty address. */
export function getPlayableUrl(url: string): string | null {
  return url ? url : null;
}
