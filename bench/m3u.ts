// Reads generated playlists of about 2,000 (the size of a real IPTV list), 10,000 and 100,000
// channels with parseM3U, two npm playlist parsers and a bare one-pass reader that takes only
// the name, the group and the address (the floor: what the reading costs without the rules,
// the logo and the copies that keep the playlist text from being kept alive). The outputs are
// checked to agree before anything is timed; rounds interleave the contenders, and a garbage
// collection before each timed run keeps one reader from paying for another's garbage. Then
// the memory each result keeps per channel, and whether it keeps the playlist text alive.
// Last, whether each goal is met. Run: npm run bench:m3u
import { parseM3U as parseIptvPlaylist } from '@iptv/playlist';
import iptvPlaylistParser from 'iptv-playlist-parser';
import v8 from 'node:v8';
import vm from 'node:vm';

import { parseM3U } from '../services/m3u';

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

const SIZES = [2_059, 10_000, 100_000];
/** Rounds per size: small playlists take a millisecond or two, so they get more rounds. */
const ROUNDS: Record<number, number> = { 2_059: 101, 10_000: 31, 100_000: 11 };
/** How many times as fast as each npm parser parseM3U should be. */
const AT_LEAST: Record<string, number> = { 'iptv-playlist-parser': 3, '@iptv/playlist': 1 };
/** parseM3U's time may be at most this many times the one-pass reader's. */
const FLOOR_GOAL = 2;
const FLOOR = 'one-pass (floor)';

type Entry = { name: string; url: string; group: string; logo?: string };

/**
 * The floor: one pass over the lines, the name after the first comma outside quotes, the first
 * group-title, the address line that follows. It keeps slices of the text and reads no logo.
 */
function onePass(text: string): Entry[] {
  const out: Entry[] = [];
  let pos = 0;
  let name: string | null = null;
  let group = '';
  while (pos < text.length) {
    let end = text.indexOf('\n', pos);
    if (end < 0) end = text.length;
    const line = text.slice(pos, end).trim();
    pos = end + 1;
    if (line === '') continue;
    if (line.startsWith('#EXTINF:')) {
      let comma = -1;
      for (let at = 8; ;) {
        const next = line.indexOf(',', at);
        const quote = line.indexOf('"', at);
        if (quote < 0 || (next >= 0 && next < quote)) {
          comma = next;
          break;
        }
        const close = line.indexOf('"', quote + 1);
        if (close < 0) break;
        at = close + 1;
      }
      const head = comma < 0 ? line : line.slice(0, comma);
      const g = head.indexOf('group-title="');
      group = g < 0 ? '' : head.slice(g + 13, head.indexOf('"', g + 13));
      name = comma < 0 ? '' : line.slice(comma + 1).trim();
    } else if (name !== null && line.charCodeAt(0) !== 35 && line.includes('://')) {
      out.push({ name: name || 'Unknown', group: group || 'Default', url: line });
      name = null;
    }
  }
  return out;
}

type Contender = {
  name: string;
  parse: (text: string) => unknown;
  /** The result as entries, for the agreement check. */
  entries: (result: never) => Entry[];
};

const CONTENDERS: Contender[] = [
  {
    name: 'parseM3U',
    parse: parseM3U,
    entries: (result: ReturnType<typeof parseM3U>) =>
      result.map(({ name, url, group, logo }) => ({ name, url, group, logo })),
  },
  {
    name: 'iptv-playlist-parser',
    parse: (text) => iptvPlaylistParser.parse(text),
    entries: (result: ReturnType<typeof iptvPlaylistParser.parse>) =>
      result.items.map((item) => ({
        name: item.name || 'Unknown',
        url: item.url,
        group: item.group.title || 'Default',
        logo: item.tvg.logo,
      })),
  },
  {
    name: '@iptv/playlist',
    parse: (text) => parseIptvPlaylist(text),
    entries: (result: ReturnType<typeof parseIptvPlaylist>) =>
      result.channels.map((channel) => ({
        name: channel.name || 'Unknown',
        url: channel.url ?? '',
        group: channel.groupTitle || 'Default',
        logo: channel.tvgLogo ?? '',
      })),
  },
  { name: FLOOR, parse: onePass, entries: (result: Entry[]) => result },
];

/**
 * A playlist shaped like the lists people load: attributes in varying order and number, names
 * with commas and Chinese text, commas inside quoted values, player options between an entry
 * and its address, some entries without a group or a logo.
 */
function generatePlaylist(count: number, lineEnd: string, padding = 0): string {
  const description = padding ? ` tvg-desc="${'d'.repeat(padding)}"` : '';
  const groups = ['央视频道', '卫视频道', 'News', 'Sports', 'Films, Series', 'Kids', 'Music'];
  const names = ['CCTV-%', '湖南卫视 %', 'World News %, HD', 'Sport % FHD', 'Cinema %', 'Kids %'];
  let seed = 20_59;
  const random = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return Math.floor((seed / 2147483648) * n);
  };
  const lines = ['#EXTM3U x-tvg-url="https://epg.example.test/guide.xml.gz" catchup="append"'];
  for (let i = 0; i < count; i++) {
    const name = names[random(names.length)]!.replace('%', String(i));
    const attributes = [
      `tvg-id="ch${i}.test"`,
      `tvg-name="${name}"`,
      random(10) ? `tvg-logo="https://logo.example.test/${i}.png"` : '',
      random(12) ? `group-title="${groups[random(groups.length)]}"` : '',
      random(4) ? '' : `catchup-source="?utc={utc}&lutc={lutc}"`,
    ].filter(Boolean);
    if (random(2)) attributes.reverse();
    lines.push(`#EXTINF:-1${description} ${attributes.join(' ')},${name}`);
    if (random(5) === 0) lines.push('#EXTVLCOPT:http-user-agent=Mozilla/5.0 (Linux; Android 12)');
    lines.push(`https://live.example.test/stream/${i}/index.m3u8?token=abcdef${i}`);
  }
  return lines.join(lineEnd) + lineEnd;
}

/** Stops the run when a contender reads the playlist differently from parseM3U. */
function checkAgreement(text: string, count: number): void {
  const expected = CONTENDERS[0]!.entries(parseM3U(text) as never);
  if (expected.length !== count) throw new Error(`parseM3U read ${expected.length} of ${count}`);
  for (const contender of CONTENDERS.slice(1)) {
    const got = contender.entries(contender.parse(text) as never);
    const differs = (entry: Entry, other: Entry | undefined) =>
      !other ||
      entry.name !== other.name ||
      entry.url !== other.url ||
      entry.group !== other.group ||
      (other.logo !== undefined && entry.logo !== other.logo);
    const at = expected.findIndex((entry, i) => differs(entry, got[i]));
    if (got.length !== expected.length || at !== -1) {
      throw new Error(
        `${contender.name} disagrees at channel ${at}: ${JSON.stringify(got[at])} vs ${JSON.stringify(expected[at])}`,
      );
    }
  }
}

/** Milliseconds of each round per contender; each round runs every contender once, in turn. */
function time(text: string, rounds: number): number[][] {
  const times = CONTENDERS.map(() => [] as number[]);
  for (let round = -2; round < rounds; round++) {
    // Rotate the order, so no contender always runs right after the same one.
    for (let k = 0; k < CONTENDERS.length; k++) {
      const i = (k + Math.max(round, 0)) % CONTENDERS.length;
      gc();
      const start = process.hrtime.bigint();
      CONTENDERS[i]!.parse(text);
      const ms = Number(process.hrtime.bigint() - start) / 1e6;
      if (round >= 0) times[i]!.push(ms); // rounds -2 and -1 warm up
    }
  }
  return times;
}

/** Heap bytes the result of `parse` keeps once the text it was read from is dropped. */
function retained(parse: (text: string) => unknown, make: () => string): number {
  gc();
  const empty = process.memoryUsage().heapUsed;
  let text: string | null = make();
  let result: unknown = parse(text);
  text = null;
  gc();
  gc();
  const kept = process.memoryUsage().heapUsed - empty;
  if (result === null) throw new Error('unreachable'); // keeps the result alive until here
  result = null;
  return kept;
}

/** Heap bytes of the text alone. */
function weigh(make: () => string): number {
  gc();
  const empty = process.memoryUsage().heapUsed;
  const text = make();
  gc();
  const bytes = process.memoryUsage().heapUsed - empty;
  return text.length > 0 ? bytes : 0;
}

const stats = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    min: sorted[0] ?? NaN,
    median: sorted[Math.floor(sorted.length / 2)] ?? NaN,
    max: sorted[sorted.length - 1] ?? NaN,
  };
};
const ms = (value: number) => value.toFixed(value < 10 ? 3 : 1).padStart(9);

const goals: { goal: string; figure: string; met: boolean }[] = [];

for (const [count, lineEnds, lineEnd] of [
  ...SIZES.map((size) => [size, 'LF', '\n'] as const),
  [100_000, 'CRLF', '\r\n'] as const,
]) {
  const text = generatePlaylist(count, lineEnd);
  checkAgreement(text, count);
  const rounds = ROUNDS[count] ?? 11;
  const label = `${count} channels, ${lineEnds}`;
  console.log(
    `\n${label} line ends, ${(text.length / 1e6).toFixed(2)} M characters; outputs agree ` +
      `(name, address, group; and logo with the npm parsers); ${rounds} interleaved rounds (ms)`,
  );
  console.log(
    `${'reader'.padEnd(22)} ${'min'.padStart(9)} ${'median'.padStart(9)} ${'max'.padStart(9)}`,
  );
  const times = time(text, rounds);
  const medians = times.map((t) => stats(t).median);
  CONTENDERS.forEach((contender, i) => {
    const { min, median, max } = stats(times[i]!);
    console.log(`${contender.name.padEnd(22)} ${ms(min)} ${ms(median)} ${ms(max)}`);
  });
  const ours = medians[0]!;
  for (const [i, contender] of CONTENDERS.entries()) {
    const goal = AT_LEAST[contender.name];
    if (goal === undefined) continue;
    const ratio = medians[i]! / ours;
    const figure = `${ratio.toFixed(2)}x as fast`;
    console.log(`parseM3U vs ${contender.name.padEnd(21)} ${figure}`);
    goals.push({
      goal: `${label}: at least ${goal}x ${contender.name}`,
      figure,
      met: ratio >= goal,
    });
  }
  const floorRatio = ours / medians[CONTENDERS.length - 1]!;
  console.log(`parseM3U / ${FLOOR}:       ${floorRatio.toFixed(2)}`);
  goals.push({
    goal: `${label}: at most ${FLOOR_GOAL}x the one-pass reader`,
    figure: `${floorRatio.toFixed(2)}x`,
    met: floorRatio <= FLOOR_GOAL,
  });
  if (lineEnd === '\n') {
    // With a long attribute that no reader keeps, a result that holds as much as the text holds
    // the text itself; the plain playlist gives the memory per channel.
    const padded = () => generatePlaylist(count, lineEnd, 2000);
    const paddedBytes = weigh(padded);
    for (const contender of CONTENDERS) {
      const perChannel = retained(contender.parse, () => generatePlaylist(count, lineEnd)) / count;
      const pins = retained(contender.parse, padded) >= 0.9 * paddedBytes;
      console.log(
        `${contender.name.padEnd(22)} keeps ${perChannel.toFixed(0).padStart(5)} bytes per channel; ` +
          `keeps the playlist text alive: ${pins ? 'YES' : 'no'}`,
      );
      if (contender.parse === parseM3U) {
        goals.push({
          goal: `${label}: parseM3U keeps no playlist text alive`,
          figure: `${perChannel.toFixed(0)} bytes per channel`,
          met: !pins,
        });
      }
    }
  }
}

console.log('\ngoals');
for (const { goal, figure, met } of goals) {
  console.log(`${met ? 'met    ' : 'NOT met'}  ${goal.padEnd(58)} ${figure}`);
}
