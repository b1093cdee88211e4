/*
 * Probes playlists over real HTTP against one loopback server shared by the whole file. A test
 * sets the replies with `servePlaylists` or `server.handle`, probes an address built by `url`,
 * then checks the result, and in many cases the length of `server.requests`, which tells a fresh
 * fetch from a cached or skipped one. The run number ties the hooks to the addresses: it goes up
 * before each test and becomes part of the path.
 */
import { waitFor } from '@/testing/async';
import { useFakeDate } from '@/testing/fakeClock';
import {
  closedPort,
  startLoopbackServer,
  type LoopbackServer,
  type Reply,
} from '@/testing/loopbackServer';

import { getResolutionFromM3U8 } from './m3u8';

let server: LoopbackServer;
let run = 0;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

beforeEach(() => {
  // The resolution cache lives as long as the module: every test probes addresses of its own.
  run += 1;
  // Emptied in place, so the request counts below start from zero in each test.
  server.requests.length = 0;
});
afterEach(() => {
  // The cache lifetime test replaces the clock; the time limit test further down measures real
  // elapsed time.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const url = (path: string) => `${server.url}/run${run}/${path}`;
const servePlaylists = (playlists: Record<string, string>) =>
  server.handle(({ url: path }) => {
    // Turns "/run7/index.m3u8" into "index.m3u8", so the tables need not know the run number.
    const name = path.replace(/^\/run\d+\//, '');
    const body = playlists[name];
    // Compared with undefined because an empty body is a valid entry; a truthiness test would
    // answer it with a 404, which also ends in null.
    return body === undefined ? { status: 404, body: 'missing' } : { body };
  });

/**
 * The closing '' ends the text with a line break, so a case can append further lines with `+` and
 * have them start on a line of their own.
 */
const master = (...variants: string[]) =>
  ['#EXTM3U', ...variants.flatMap((v) => [v, 'variant.m3u8']), ''].join('\n');
const variant = (resolution: string) =>
  `#EXT-X-STREAM-INF:BANDWIDTH=1280000,RESOLUTION=${resolution},CODECS="avc1.4d401f,mp4a.40.2"`;

describe('master playlist reading', () => {
  // Each row isolates one parser rule. With CRLF, splitting on "\n" leaves a "\r" at the line's
  // end, where it disturbs neither the tag check nor the match. The I-frame tag does not begin
  // with the variant tag, so its 1080 is passed over and 360p stands.
  it.each([
    ['720p then 1080p', master(variant('1280x720'), variant('1920x1080')), '1080p'],
    ['1080p then 720p', master(variant('1920x1080'), variant('1280x720')), '1080p'],
    [
      'equal heights keep the first',
      master(variant('1280x720'), variant('960x720'), variant('854x480')),
      '720p',
    ],
    [
      'CRLF line ends',
      master(variant('640x360'), variant('1280x720')).replace(/\n/g, '\r\n'),
      '720p',
    ],
    [
      'an upper-case X is not a resolution',
      master(variant('1280X720'), variant('640x360')),
      '360p',
    ],
    [
      'I-frame variants are not counted',
      master(variant('640x360')) +
        '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=86000,RESOLUTION=1920x1080,URI="iframe.m3u8"\n',
      '360p',
    ],
    [
      'the tag must open the line',
      master(variant('640x360')) + ` ${variant('1920x1080')}\n# ${variant('3840x2160')}\n`,
      '360p',
    ],
    [
      'only the first resolution of a line counts',
      master(`${variant('640x360')},RESOLUTION=1920x1080`),
      '360p',
    ],
    [
      'malformed resolutions are skipped',
      master(variant('x720'), variant('1280x'), variant('axb'), variant('')),
      null,
    ],
    [
      '2160p is read like any other height',
      master(variant('3840x2160'), variant('1920x1080')),
      '2160p',
    ],
    ['not a playlist at all', '<html><body>login</body></html>', null],
    ['an empty body', '', null],
  ])('%s', async (_name, playlist, expected) => {
    servePlaylists({ 'index.m3u8': playlist });
    await expect(getResolutionFromM3U8(url('index.m3u8'))).resolves.toBe(expected);
    // One request even where null is expected: the null came from reading a reply, not from
    // skipping the address.
    expect(server.requests).toHaveLength(1);
  });
});

describe('which addresses are probed', () => {
  it('probes an address ending in upper-case .M3U8', async () => {
    servePlaylists({ 'INDEX.M3U8': master(variant('1280x720')) });
    await expect(getResolutionFromM3U8(url('INDEX.M3U8'))).resolves.toBe('720p');
    expect(server.requests).toHaveLength(1);
  });

  // The suffix check looks at the end of the whole address, so "index.m3u8?token=abc" fails it by
  // ending in "abc".
  it.each([
    ['a query after .m3u8', 'index.m3u8?token=abc'],
    ['a fragment after .m3u8', 'index.m3u8#t=10'],
    ['another extension', 'movie.mp4'],
    ['no extension', 'play'],
  ])('skips %s without a request and caches nothing', async (_name, path) => {
    servePlaylists({ [path]: master(variant('1920x1080')) });
    await expect(getResolutionFromM3U8(url(path))).resolves.toBeNull();
    await expect(getResolutionFromM3U8(url(path))).resolves.toBeNull();
    // The count decides here. Null alone proves little: a fragment is not sent to the server, so
    // that row's playlist would not be found even if a request went out.
    expect(server.requests).toHaveLength(0);
  });
});

describe('resolution cache', () => {
  it('serves a media playlist null from the cache for five minutes, then asks again', async () => {
    useFakeDate(new Date('2026-01-01T00:00:00Z'));
    // No variant line, so the parser gives null. The cache stores it inside an entry object, which
    // is why a null result still counts as a hit.
    servePlaylists({ 'media.m3u8': '#EXTM3U\n#EXTINF:2.0,\nseg0.ts\n#EXT-X-ENDLIST\n' });

    await expect(getResolutionFromM3U8(url('media.m3u8'))).resolves.toBeNull();
    jest.advanceTimersByTime(299999);
    await expect(getResolutionFromM3U8(url('media.m3u8'))).resolves.toBeNull();
    expect(server.requests).toHaveLength(1);

    // Changed only after the cached read, so 720p can come from nothing but a second request.
    servePlaylists({ 'media.m3u8': master(variant('1280x720')) });
    // The age is now exactly 300000 ms, which is no longer below the lifetime. The hit at 299999
    // did not renew the timestamp; otherwise the age would be 1 and null would come back again.
    jest.advanceTimersByTime(1);
    await expect(getResolutionFromM3U8(url('media.m3u8'))).resolves.toBe('720p');
    expect(server.requests).toHaveLength(2);
  });

  it('keeps the address as given: another spelling is another entry', async () => {
    // Different heights, so a cache key folded to one case would show up as 720p for the second
    // address.
    servePlaylists({ 'a.m3u8': master(variant('1280x720')), 'A.M3U8': master(variant('640x360')) });
    await expect(getResolutionFromM3U8(url('a.m3u8'))).resolves.toBe('720p');
    await expect(getResolutionFromM3U8(url('A.M3U8'))).resolves.toBe('360p');
    expect(server.requests).toHaveLength(2);
  });

  it.each([
    ['a 404', () => ({ status: 404, body: master(variant('1280x720')) })],
    ['a 500', () => ({ status: 500, body: 'boom' })],
  ])('does not cache %s: the next call asks again', async (_name, reply) => {
    server.handle(reply);
    await expect(getResolutionFromM3U8(url('index.m3u8'))).resolves.toBeNull();
    servePlaylists({ 'index.m3u8': master(variant('1920x1080')) });
    await expect(getResolutionFromM3U8(url('index.m3u8'))).resolves.toBe('1080p');
    expect(server.requests).toHaveLength(2);
  });
});

describe('failures give null', () => {
  it('gives null on an abort during the request, and caches nothing', async () => {
    // The reply is held back until the probe has given up.
    let release: (reply: Reply) => void = () => undefined;
    server.handle(() => new Promise<Reply>((resolve) => (release = resolve)));
    const controller = new AbortController();
    const probe = getResolutionFromM3U8(url('slow.m3u8'), controller.signal);
    // Aborting before the request has arrived would not test an abort in flight.
    await waitFor(() => server.requests.length === 1);
    controller.abort();
    await expect(probe).resolves.toBeNull();
    // Had the late 1080p reply been cached, the next probe would return it instead of 720p.
    release({ body: master(variant('1920x1080')) });

    servePlaylists({ 'slow.m3u8': master(variant('1280x720')) });
    await expect(getResolutionFromM3U8(url('slow.m3u8'))).resolves.toBe('720p');
  });

  it('gives null for a playlist that never answers once the time limit has passed', async () => {
    server.handle(() => new Promise<Reply>(() => undefined));
    const started = Date.now();
    await expect(getResolutionFromM3U8(url('stuck.m3u8'), undefined, 200)).resolves.toBeNull();
    // A wide margin over the 200 ms limit, so a slow machine does not fail the test.
    expect(Date.now() - started).toBeLessThan(2000);

    // Nothing was cached: a later probe that gets an answer reads it.
    servePlaylists({ 'stuck.m3u8': master(variant('1280x720')) });
    await expect(getResolutionFromM3U8(url('stuck.m3u8'), undefined, 200)).resolves.toBe('720p');
  });

  it('gives null when the server cannot be reached', async () => {
    // The path must end in .m3u8, or the probe would give null without trying to connect.
    const address = `http://127.0.0.1:${await closedPort()}/index.m3u8`;
    await expect(getResolutionFromM3U8(address)).resolves.toBeNull();
  });
});
