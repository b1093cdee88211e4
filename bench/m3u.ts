// Reads a generated 100,000-channel playlist with parseM3U and with two npm playlist parsers,
// and prints the median time of each and the ratios. Run: npm run bench:m3u
import { parseM3U as parseIptvPlaylist } from '@iptv/playlist';
import iptvPlaylistParser from 'iptv-playlist-parser';

import { parseM3U } from '../services/m3u';

const CHANNELS = 100_000;
const ROUNDS = 9;

function generatePlaylist(count: number, lineEnd: string): string {
  const groups = ['央视频道', 'News', 'Sports', 'Films', 'Kids', 'Music', 'Documentary', 'Radio'];
  const lines = ['#EXTM3U x-tvg-url="https://epg.example.test/guide.xml.gz"'];
  for (let i = 0; i < count; i++) {
    const group = groups[i % groups.length] ?? 'Default';
    lines.push(
      `#EXTINF:-1 tvg-id="ch${i}.test" tvg-name="Channel ${i}" tvg-logo="https://logo.example.test/${i}.png" group-title="${group}",Channel ${i} HD`,
    );
    if (i % 5 === 0) lines.push('#EXTVLCOPT:http-user-agent=Mozilla/5.0 (Linux; Android 12)');
    lines.push(`https://live.example.test/stream/${i}/index.m3u8?token=abcdef${i}`);
  }
  return lines.join(lineEnd) + lineEnd;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function measure(label: string, parse: (text: string) => number, text: string): number {
  // Warm up so each parser is compiled before it is timed.
  for (let i = 0; i < 2; i++) parse(text);
  const times: number[] = [];
  let count = 0;
  for (let i = 0; i < ROUNDS; i++) {
    const start = process.hrtime.bigint();
    count = parse(text);
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  const ms = median(times);
  console.log(`${label.padEnd(22)} ${ms.toFixed(2).padStart(9)} ms  (${count} channels)`);
  return ms;
}

for (const [lineEnds, lineEnd] of [
  ['LF', '\n'],
  ['CRLF', '\r\n'],
] as const) {
  const text = generatePlaylist(CHANNELS, lineEnd);
  console.log(
    `\nplaylist: ${CHANNELS} channels, ${lineEnds} line ends, ${(text.length / 1e6).toFixed(1)} M characters; median of ${ROUNDS} rounds after warm-up`,
  );
  const ours = measure('parseM3U', (t) => parseM3U(t).length, text);
  const iptvParser = measure(
    'iptv-playlist-parser',
    (t) => iptvPlaylistParser.parse(t).items.length,
    text,
  );
  const iptvPlaylist = measure('@iptv/playlist', (t) => parseIptvPlaylist(t).channels.length, text);
  const ratio = (other: number) => (other / ours).toFixed(2);
  console.log(
    `parseM3U vs iptv-playlist-parser: ${ratio(iptvParser)}x as fast (goal: at least 3x)`,
  );
  console.log(
    `parseM3U vs @iptv/playlist:       ${ratio(iptvPlaylist)}x as fast (goal: at least 1x)`,
  );
}
