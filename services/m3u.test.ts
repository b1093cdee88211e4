/*
 * Checks the playlist reader at two levels: `parseM3U` directly on text, and `fetchAndParseM3u`
 * over HTTP against a loopback server. The text cases compare whole channel lists, so an extra,
 * missing or reordered channel fails as surely as a wrong field. Two broader tests feed the parser
 * pseudo-random text and measure the heap it leaves occupied. The fetch tests share one server,
 * started before them and closed after them, and set its handler for each reply they need.
 */
import { closedPort, startLoopbackServer, type LoopbackServer } from '@/testing/loopbackServer';

import { RequestError, type Problem } from '@/platform/http';

import { fetchAndParseM3u, getPlayableUrl, parseM3U, type Channel } from './m3u';

/**
 * Builds an expected channel. The defaults for group and logo equal what the parser fills in when
 * an attribute is absent or empty; the name has no default here, so rows without one must spell
 * out "Unknown".
 */
const channel = (url: string, name: string, group = 'Default', logo = ''): Channel => ({
  id: url,
  url,
  name,
  logo,
  group,
});

describe('parseM3U', () => {
  // Two rows worth tracing: in `group-title="G" tvg-name="Open,Name` the second quote never
  // closes, so the scan stops there and the comma after `Open` separates, giving "Name". In `-1
  // Say "hi"` the quote follows a space, not `=`, so it is no attribute value and the name starts
  // right after the tag.
  it.each<[string, string, Channel[]]>([
    [
      'duration, comma and name',
      '#EXTM3U\n#EXTINF:-1,Channel A\nhttp://example.test/a.m3u8\n',
      [channel('http://example.test/a.m3u8', 'Channel A')],
    ],
    [
      'a name with commas is the whole text after the first comma',
      '#EXTINF:-1 group-title="News",World News, HD\nhttp://example.test/n\n',
      [channel('http://example.test/n', 'World News, HD', 'News')],
    ],
    [
      'a comma inside a quoted value does not end the attributes',
      '#EXTINF:-1 tvg-name="A, B" tvg-logo="http://l.test/a,b.png" group-title="News, Sports",A, B\nhttp://e.test/ab\n',
      [channel('http://e.test/ab', 'A, B', 'News, Sports', 'http://l.test/a,b.png')],
    ],
    [
      'the only comma inside a quoted value: the attributes hold and the name is absent',
      '#EXTINF:-1 group-title="News,Sports"\nhttp://example.test/s\n',
      [channel('http://example.test/s', 'Unknown', 'News,Sports')],
    ],
    [
      'quotes in the name are kept',
      '#EXTINF:-1 group-title="G",The "Best", Show\nhttp://e.test/q\n',
      [channel('http://e.test/q', 'The "Best", Show', 'G')],
    ],
    [
      'an unclosed quote quotes nothing: the first comma still separates',
      '#EXTINF:-1 group-title="G" tvg-name="Open,Name\nhttp://e.test/o\n',
      [channel('http://e.test/o', 'Name', 'G')],
    ],
    [
      'attribute names in any case',
      '#EXTINF:-1 TVG-LOGO="http://logo.test/a.png" Group-Title="Films",A\nhttp://example.test/a\n',
      [channel('http://example.test/a', 'A', 'Films', 'http://logo.test/a.png')],
    ],
    [
      'the first of two equal attributes holds, and an empty value counts as absent',
      '#EXTINF:-1 group-title="" group-title="Late" tvg-logo="l1" tvg-logo="l2",A\nhttp://e.test/a\n',
      [channel('http://e.test/a', 'A', 'Default', 'l1')],
    ],
    [
      'a quoted value that looks like an attribute is not one',
      '#EXTINF:-1 tvg-name="x group-title=" group-title="Real",A\nhttp://e.test/a\n',
      [channel('http://e.test/a', 'A', 'Real')],
    ],
    [
      'a longer name that ends in an attribute name is another attribute',
      '#EXTINF:-1 x-group-title="X" my-tvg-logo="L" group-title="Real",A\nhttp://e.test/a\n',
      [channel('http://e.test/a', 'A', 'Real')],
    ],
    [
      'no comma: the name follows the attributes, or is all the text after the tag',
      '#EXTINF: group-title="G" Plain \nhttp://e.test/p\n#EXTINF:-1 Say "hi"\nhttp://e.test/h\n',
      [channel('http://e.test/p', 'Plain', 'G'), channel('http://e.test/h', '-1 Say "hi"')],
    ],
    [
      'no name gives "Unknown"',
      '#EXTINF:-1 group-title="G",\nhttp://e.test/u\n',
      [channel('http://e.test/u', 'Unknown', 'G')],
    ],
    [
      'two EXTINF lines in a row: the second gets the address',
      '#EXTINF:-1,First\n#EXTINF:-1,Second\nhttp://e.test/2\n',
      [channel('http://e.test/2', 'Second')],
    ],
    [
      'addresses before any EXTINF and relative paths add nothing; the entry stays pending',
      'http://e.test/orphan\n#EXTINF:-1,A\nrelative/a.ts\nhttp://e.test/a\nhttp://e.test/extra\n',
      [channel('http://e.test/a', 'A')],
    ],
    [
      'any scheme with "://" is accepted',
      '#EXTINF:-1,R\nrtmp://e.test/live\n#EXTINF:-1,U\nudp://@239.0.0.1:1234\n',
      [channel('rtmp://e.test/live', 'R'), channel('udp://@239.0.0.1:1234', 'U')],
    ],
    [
      'indentation and blank lines',
      '   #EXTINF:-1 , Spaced  \n\n\t  http://e.test/s  \n',
      [channel('http://e.test/s', 'Spaced')],
    ],
    ['lower-case tag is not an entry', '#extinf:-1,A\nhttp://e.test/a\n', []],
    ['no final line feed', '#EXTINF:-1,A\nhttp://e.test/a', [channel('http://e.test/a', 'A')]],
    ['empty text', '', []],
    ['only a header', '#EXTM3U\n', []],
  ])('%s', (_label, text, expected) => {
    expect(parseM3U(text)).toEqual(expected);
  });

  it('reads CRLF the same as LF', () => {
    const lf =
      '#EXTM3U\n#EXTINF:-1 group-title="A",One\nhttp://e.test/1\n#EXTINF:-1,Two\nhttp://e.test/2\n';
    // The carriage return counts as white space and is trimmed off the end of each line.
    expect(parseM3U(lf.replace(/\n/g, '\r\n'))).toEqual(parseM3U(lf));
    // Without this, two equally empty results would satisfy the comparison above.
    expect(parseM3U(lf)).toHaveLength(2);
  });

  it('reads a realistic playlist', () => {
    // The leading U+FEFF is trimmed as white space. The `#EXTVLCOPT` and `#EXTGRP` lines are
    // skipped without ending the pending entry, so each address still finds its `#EXTINF` data.
    const fixture = [
      '\uFEFF#EXTM3U x-tvg-url="http://epg.test/guide.xml" url-tvg="http://epg.test/guide.xml"',
      '#EXTINF:-1 tvg-id="cctv1" tvg-name="CCTV-1" tvg-logo="http://logo.test/cctv1.png" group-title="央视频道",CCTV-1 综合',
      '#EXTVLCOPT:http-user-agent=Mozilla/5.0',
      '#EXTVLCOPT:http-referrer=http://example.test/',
      'http://live.test/cctv1/index.m3u8',
      '',
      '#EXTINF:-1 tvg-id="news" tvg-logo="" group-title="News",World News, HD',
      '#EXTGRP:Overridden',
      'https://live.test/news.m3u8?token=abc&x=1',
      '#EXTINF:0 tvg-chno="5" catchup="default" catchup-source="?start=${start}",Radio 5',
      '#EXTGRP:Radio',
      'http://live.test/radio5.aac',
      '#EXTINF:-1 tvg-logo="http://logo.test/dup.png" group-title="央视频道",CCTV-1 backup',
      'http://live.test/cctv1/index.m3u8',
    ].join('\r\n');

    // `#EXTGRP` sets no group: the news entry keeps "News" and the radio entry falls back to
    // "Default". The repeated address gives two channels with the same id, as the parser does not
    // merge duplicates.
    expect(parseM3U(fixture)).toEqual([
      channel(
        'http://live.test/cctv1/index.m3u8',
        'CCTV-1 综合',
        '央视频道',
        'http://logo.test/cctv1.png',
      ),
      channel('https://live.test/news.m3u8?token=abc&x=1', 'World News, HD', 'News'),
      channel('http://live.test/radio5.aac', 'Radio 5'),
      channel(
        'http://live.test/cctv1/index.m3u8',
        'CCTV-1 backup',
        '央视频道',
        'http://logo.test/dup.png',
      ),
    ]);
  });

  it('never throws on random input and every channel is well formed', () => {
    // Fragments of the syntax, rather than single random characters, make half-valid entries
    // likely: open quotes, tags without names, addresses cut short.
    const pieces = ['#EXTINF:', '#EXTINF:-1 ', 'group-title="', 'tvg-logo="', '"', ',', '=', '://'];
    pieces.push('\n', '\r\n', ' ', '#', 'a', 'é', '\uFEFF', '\uD800', 'http://x', '\t', '中');
    // A fixed seed gives the same 300 texts on every run, so a failure can be repeated.
    let seed = 7;
    const random = () => {
      // The remainder keeps the seed below 2147483648, so `random()` stays in [0, 1) and an index
      // into `pieces` stays in range. From 7 the first seed is 1282168116, about 0.597, which
      // makes the first text 35 pieces long.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let round = 0; round < 300; round++) {
      let text = '';
      const count = Math.floor(random() * 60);
      for (let i = 0; i < count; i++) text += pieces[Math.floor(random() * pieces.length)];
      const channels = parseM3U(text);
      // A text that yields no channel checks only that parsing did not throw.
      for (const c of channels) {
        expect(c.url).toContain('://');
        expect(c.id).toBe(c.url);
        expect(c.name).not.toBe('');
        expect(c.group).not.toBe('');
      }
    }
  });
});

describe('parseM3U memory', () => {
  const v8 = jest.requireActual<typeof import('node:v8')>('node:v8');
  const vm = jest.requireActual<typeof import('node:vm')>('node:vm');
  // The flag must be set before the new context is created: V8 adds the `gc` global while it sets
  // up a context, so the one already running would not have it.
  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc') as () => void;

  it('keeps no part of the playlist text alive once the text is dropped', () => {
    // Long lines of which each channel keeps a few short strings.
    const filler = 'x'.repeat(4000);
    // A function, so that `text` below is the only variable holding the built playlist.
    const playlist = () =>
      Array.from(
        { length: 1000 },
        (_, i) =>
          `#EXTINF:-1 tvg-desc="${filler}" tvg-logo="https://logo.example.test/${i}.png" group-title="Group ${i % 7} 频道",Channel number ${i}\n` +
          `#EXTVLCOPT:${filler}\nhttps://live.example.test/stream/${i}/index.m3u8`,
      ).join('\n');
    // Collects earlier garbage first; otherwise its later release would lower the measured
    // difference and could hide a leak.
    gc();
    const before = process.memoryUsage().heapUsed;
    let text: string | null = playlist();
    // The group names hold characters outside Latin-1, so V8 stores the text with two bytes per
    // character. Two fillers of 4000 characters in each of 1000 entries come to about 8 million
    // characters, or 16 MB.
    const textBytes = text.length * 2;
    const channels = parseM3U(text);
    // The text has to be unreachable before the collection, or its own size would be counted as
    // kept.
    text = null;
    gc();
    // The limit of an eighth is about 2 MB, or 2 KB for each of the 1000 channels: ample for their
    // own strings, far too little for the text.
    const kept = process.memoryUsage().heapUsed - before;
    expect(channels).toHaveLength(1000);
    // Entry 999 is in group 5 because 999 = 142 * 7 + 5. Using `channels` after the measurement
    // also keeps the list reachable during it.
    expect(channels[999]).toMatchObject({ name: 'Channel number 999', group: 'Group 5 频道' });
    // Each channel owns a few hundred bytes; a slice of the text would keep all 16 MB of it.
    expect(kept).toBeLessThan(textBytes / 8);
  });
});

describe('getPlayableUrl', () => {
  it.each([
    ['http://e.test/a', 'http://e.test/a'],
    ['', null],
  ])('%j gives %j', (input, expected) => {
    expect(getPlayableUrl(input)).toBe(expected);
  });
});

describe('fetchAndParseM3u', () => {
  let server: LoopbackServer;
  beforeAll(async () => {
    server = await startLoopbackServer();
  });
  afterAll(() => server.close());
  afterEach(() => jest.restoreAllMocks());

  it('fetches with a plain GET and reads the body', async () => {
    server.handle(() => ({
      headers: { 'content-type': 'audio/x-mpegurl' },
      body: '#EXTM3U\r\n#EXTINF:-1 group-title="G",A\r\nhttp://e.test/a\r\n',
    }));
    await expect(fetchAndParseM3u(`${server.url}/live.m3u`)).resolves.toEqual([
      channel('http://e.test/a', 'A', 'G'),
    ]);
    // Takes the newest request, so any recorded before it do not matter.
    const request = server.requests.at(-1);
    expect(request?.method).toBe('GET');
    expect(request?.url).toBe('/live.m3u');
  });

  // Addresses are functions because the table is built before `beforeAll` runs, when `server` is
  // still unset. Calling one inside the test sets the handler and then returns the address.
  it.each<[string, () => Promise<string>, Problem]>([
    [
      'a missing playlist',
      async () => (server.handle(() => ({ status: 404 })), server.url),
      { kind: 'not-found', status: 404 },
    ],
    [
      'a failing server',
      async () => (server.handle(() => ({ status: 500 })), server.url),
      { kind: 'server-error', status: 500 },
    ],
    [
      'an unreachable address',
      async () => `http://127.0.0.1:${await closedPort()}`,
      { kind: 'unreachable' },
    ],
  ])(
    'fails for %s with its kind instead of giving an empty list, and logs why',
    async (_label, address, problem) => {
      // Turns the rejection into a value. Had the call resolved, `error` would be a channel list
      // without a `problem`, and the next expectation would fail.
      const error = await fetchAndParseM3u(`${await address()}/live.m3u`).catch((e: unknown) => e);
      expect((error as RequestError).problem).toEqual(problem);
      // Expects the caught error itself in the log call; `console.info` must already be a mock for
      // this matcher to work.
      expect(console.info).toHaveBeenCalledWith('[M3U]', 'Error fetching or parsing M3U:', error);
    },
  );

  it('reads a playlist without channels as an empty list, not as a failure', async () => {
    // The header line starts no entry, so a successful reply resolves to an empty list, where the
    // 404 above rejects.
    server.handle(() => ({ body: '#EXTM3U\n' }));
    await expect(fetchAndParseM3u(`${server.url}/live.m3u`)).resolves.toEqual([]);
  });
});
