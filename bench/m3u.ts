// Reads generated playlists of 1,000, 10,000 and 100,000 channels with parseM3U, two npm playlist
// parsers and a bare line split (the floor no reader can beat). The outputs are checked to agree
// before anything is timed; rounds interleave the contenders so drift of the machine hits all
// alike. Then the memory each result keeps per channel, and whether it keeps the playlist text
// alive. Run: npm run bench:m3u
import { parseM3U as parseIptvPlaylist } from '@iptv/playlist';
import iptvPlaylistParser from 'iptv-playlist-parser';
import v8 from 'node:v8';
import vm from 'node:vm';

import { parseM3U } from '../services/m3u';

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

const SIZES = [1_000, 10_000, 100_000];
/** Rounds per size: small playlists take microseconds, so they get more rounds. */
const ROUNDS: Record<number, number> = { 1_000: 101, 10_000: 31, 100_000: 9 };
const GOALS: Record<string, number> = { 'iptv-playlist-parser': 3, '@iptv/playlist': 1 };

type Entry = { name: string; url: string; group: string; logo: string };
type Contender = {
  name: string;
  parse: (text: string) => unknown;
  /** The result as entries, for the agreement check; none for the floor. */
  entries?: (result: never) => Entry[];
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
        name: item.name,
        url: item.url,
        group: item.group.title,
        logo: item.tvg.logo,
      })),
  },
  {
    name: '@iptv/playlist',
    parse: (text) => parseIptvPlaylist(text),
    entries: (result: ReturnType<typeof parseIptvPlaylist>) =>
      result.channels.map((channel) => ({
        name: channel.name ?? '',
        url: channel.url ?? '',
        group: channel.groupTitle ?? '',
        logo: channel.tvgLogo ?? '',
      })),
  },
  { name: 'line split (floor)', parse: (text) => text.split('\n') },
];

function generatePlaylist(count: number, lineEnd: string, padding = 0): string {
  const description = padding ? ` tvg-desc="${'d'.repeat(padding)}"` : '';
  const groups = ['央视频道', 'News', 'Sports', 'Films', 'Kids', 'Music', 'Documentary', 'Radio'];
  const lines = ['#EXTM3U x-tvg-url="https://epg.example.test/guide.xml.gz"'];
  for (let i = 0; i < count; i++) {
    const group = groups[i % groups.length] ?? 'Default';
    lines.push(
      `#EXTINF:-1${description} tvg-id="ch${i}.test" tvg-name="Channel ${i}" tvg-logo="https://logo.example.test/${i}.png" group-title="${group}",Channel ${i} HD`,
    );
    if (i % 5 === 0) lines.push('#EXTVLCOPT:http-user-agent=Mozilla/5.0 (Linux; Android 12)');
    lines.push(`https://live.example.test/stream/${i}/index.m3u8?token=abcdef${i}`);
  }
  return lines.join(lineEnd) + lineEnd;
}

/** Stops the run when a contender reads the playlist differently from parseM3U. */
function checkAgreement(text: string, count: number): void {
  const expected = CONTENDERS[0]!.entries!(parseM3U(text) as never);
  if (expected.length !== count) throw new Error(`parseM3U read ${expected.length} of ${count}`);
  for (const contender of CONTENDERS.slice(1)) {
    if (!contender.entries) continue;
    const got = contender.entries(contender.parse(text) as never);
    const at = expected.findIndex(
      (entry, i) =>
        !got[i] ||
        entry.name !== got[i].name ||
        entry.url !== got[i].url ||
        entry.group !== got[i].group ||
        entry.logo !== got[i].logo,
    );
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

for (const [count, lineEnds, lineEnd] of [
  ...SIZES.map((size) => [size, 'LF', '\n'] as const),
  [100_000, 'CRLF', '\r\n'] as const,
]) {
  const text = generatePlaylist(count, lineEnd);
  checkAgreement(text, count);
  const rounds = ROUNDS[count] ?? 9;
  console.log(
    `\n${count} channels, ${lineEnds} line ends, ${(text.length / 1e6).toFixed(2)} M characters; ` +
      `outputs agree on name, address, group and logo; ${rounds} interleaved rounds (ms)`,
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
    const goal = GOALS[contender.name];
    if (goal === undefined) continue;
    const ratio = medians[i]! / ours;
    console.log(
      `parseM3U vs ${contender.name.padEnd(21)} ${ratio.toFixed(2)}x as fast (goal: at least ${goal}x, ${ratio >= goal ? 'met' : 'NOT met'})`,
    );
  }
  console.log(
    `parseM3U / line split floor:       ${(ours / medians[CONTENDERS.length - 1]!).toFixed(2)}`,
  );
  if (lineEnd === '\n') {
    // With a long attribute that no reader keeps, a result that holds as much as the text holds
    // the text itself; the plain playlist gives the memory per channel.
    const padded = () => generatePlaylist(count, lineEnd, 2000);
    const paddedBytes = weigh(padded);
    for (const contender of CONTENDERS.slice(0, 3)) {
      const perChannel = retained(contender.parse, () => generatePlaylist(count, lineEnd)) / count;
      const pins = retained(contender.parse, padded) >= 0.9 * paddedBytes;
      console.log(
        `${contender.name.padEnd(22)} keeps ${perChannel.toFixed(0).padStart(5)} bytes per channel; ` +
          `keeps the playlist text alive: ${pins ? 'YES' : 'no'}`,
      );
    }
  }
}
