/*
 * Drives the sample server over HTTP and follows its playlists the way a player would: source
 * detail to episode URL, master playlist to variant, variant to segment. Addresses inside a
 * playlist are relative, so each is resolved against the playlist it was read from. A fresh server
 * starts before each test with an 800 ms delay for slow master playlists. The sliding live window
 * is checked by calling the playlist builder directly with chosen times, and the update test
 * starts a second server with its own package settings.
 */
import { createHash } from 'node:crypto';

import { ENTRIES, SOURCES } from '../catalogue';
import { livePlaylist } from '../media';
import { start, type TestServer } from './client';

/** Highest RESOLUTION height of the variant lines, as the app's probe reads it. */
function bestResolution(playlist: string): string | null {
  let best = 0;
  for (const line of playlist.split('\n')) {
    if (!line.startsWith('#EXT-X-STREAM-INF')) continue;
    // A variant line without RESOLUTION counts as height 0, so it never raises the best; 1280x720
    // yields 720.
    const height = Number(/RESOLUTION=\d+x(\d+)/.exec(line)?.[1] ?? 0);
    if (height > best) best = height;
  }
  // Zero means no usable variant line was found, which is reported as null rather than "0p".
  return best ? `${best}p` : null;
}

/**
 * Lines that are neither blank nor tags are addresses, so this returns variants for a master
 * playlist and segments for a media playlist.
 */
const segmentsOf = (playlist: string) =>
  playlist.split('\n').filter((l) => l && !l.startsWith('#'));

let server: TestServer;
beforeEach(async () => {
  server = await start({ slowMasterMs: 800 });
});

async function firstEpisode(sourceKey: string): Promise<string> {
  // Takes the source's first title in catalogue order, for example title 1 with id 5003 for
  // cobalt. The assertion holds while every source tested carries at least one title.
  const entry = ENTRIES.find((e) => e.source.key === sourceKey)!;
  const detail = await server.request(
    `/api/source-detail?id=${encodeURIComponent(entry.id)}&source=${sourceKey}&title=x`,
  );
  return detail.json.episodes[0];
}

describe('HLS streams', () => {
  it('spreads the sources over 360p, 480p, 720p, 1080p, 2160p and none', async () => {
    const found: Record<string, string | null> = {};
    for (const s of SOURCES) {
      const response = await fetch(await firstEpisode(s.key));
      expect(response.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
      found[s.key] = bestResolution(await response.text());
    }
    // Eight sources collapse to six values, because aurora and openlist both stop at 1080p, and
    // lumen and emby_north both stop at 720p.
    expect(new Set(Object.values(found))).toEqual(
      new Set(['360p', '480p', '720p', '1080p', '2160p', null]),
    );
    // The set shows only that some source has no resolution; this pins it to pebble.
    expect(found.pebble).toBeNull();
  });

  it('plays every variant of a master playlist down to real MPEG-TS segments', async () => {
    const master = await firstEpisode('cobalt');
    const text = await (await fetch(master)).text();
    const variants = segmentsOf(text);
    // cobalt offers everything up to 2160p, which is all five entries of VARIANTS.
    expect(variants).toHaveLength(5);
    for (const variant of variants) {
      const media = await (await fetch(new URL(variant, master))).text();
      expect(media).toContain('#EXT-X-ENDLIST');
      const segments = segmentsOf(media);
      expect(segments).toHaveLength(5);
      // The segment is resolved against the variant's address, not the master's, because segments
      // sit in a folder per variant.
      const response = await fetch(new URL(segments[0]!, new URL(variant, master)));
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('video/mp2t');
      const bytes = Buffer.from(await response.arrayBuffer());
      expect(bytes[0]).toBe(0x47); // MPEG-TS sync byte
      // Transport stream packets are 188 bytes long, so a second sync byte here shows that packet
      // framing continues past the first one.
      expect(bytes[188]).toBe(0x47);
    }
  });

  it('gives the media-playlist source segments but no variant lines', async () => {
    const url = await firstEpisode('pebble');
    const text = await (await fetch(url)).text();
    expect(text).not.toContain('#EXT-X-STREAM-INF');
    const segment = await fetch(new URL(segmentsOf(text)[0]!, url));
    expect(segment.status).toBe(200);
  });

  it('answers the broken source playlists but not its segments', async () => {
    const master = await firstEpisode('ember');
    const variant = new URL(segmentsOf(await (await fetch(master)).text())[0]!, master);
    const media = await fetch(variant);
    expect(media.status).toBe(200);
    const segment = await fetch(new URL(segmentsOf(await media.text())[0]!, variant));
    // The playlists must still answer 200, so that a client finds the fault only when it loads a
    // segment.
    expect(segment.status).toBe(404);
  });

  it('delays only the slow source master playlist', async () => {
    const timed = async (url: string | URL) => {
      const began = performance.now();
      // Reading the body makes the measured time cover the whole reply, not just the headers.
      await (await fetch(url)).text();
      return performance.now() - began;
    };
    const master = await firstEpisode('meadow');
    // The bound sits 10 ms under the configured 800 ms to tolerate timer rounding.
    expect(await timed(master)).toBeGreaterThanOrEqual(790);
    const variant = new URL('480p.m3u8', master);
    // Generous: only the missing delay matters, not the speed of a busy machine.
    expect(await timed(variant)).toBeLessThan(600);
  });

  // lumen stops at 720p, and a playlist has five segments counted from 000, so seg_005 is the
  // first past the end. The encoded slashes keep URL parsing from resolving the dots before the
  // path reaches the server.
  it.each([
    ['a variant the source does not offer', '/hls/lumen/lm-1/1/2160p.m3u8'],
    ['a variant playlist of the media-playlist source', '/hls/pebble/11/1/720p.m3u8'],
    ['an unknown segment name', '/hls/aurora/1001/1/720p/seg_005.ts'],
    [
      'a segment outside the media folder',
      '/hls/aurora/1001/1/720p/..%2F..%2Fposters%2Fposter_01.jpg',
    ],
    ['a variant the source does not offer, for a segment', '/hls/lumen/lm-1/1/1080p/seg_000.ts'],
  ])('answers %s with 404', async (_name, path) => {
    expect((await server.request(path)).status).toBe(404);
  });
});

describe('live channels', () => {
  it('lists channels in groups, with logos and number groups, and one that never starts', async () => {
    const reply = await server.request('/live/channels.m3u');
    expect(reply.status).toBe(200);
    const lines = reply.text.split('\n');
    expect(lines[0]).toBe('#EXTM3U');
    const groups = lines
      .filter((l) => l.startsWith('#EXTINF'))
      .map((l) => /group-title="([^"]*)"/.exec(l)?.[1]);
    // Groups are compared as text, so "07" keeps its zero; undefined stands for a channel without
    // a group-title. Further groups are allowed.
    expect(groups).toEqual(expect.arrayContaining(['1', '2', '10', '07', '新闻', undefined]));

    const logo = /tvg-logo="([^"]+)"/.exec(reply.text)![1]!;
    expect((await fetch(logo)).headers.get('content-type')).toBe('image/png');

    const urls = lines.filter((l) => l.startsWith('http'));
    const silent = urls.find((u) => u.includes('quiet-station'))!;
    // The silent channel answers with a playlist that has no segments, so a player has nothing to
    // start on.
    expect(segmentsOf(await (await fetch(silent)).text())).toEqual([]);
    // The trailing slash keeps channel-1 from also matching a name such as channel-10.
    const live = urls.find((u) => u.includes('channel-1/'))!;
    const playlist = await (await fetch(live)).text();
    // Without the end tag a player treats the stream as live and keeps reloading the playlist.
    expect(playlist).not.toContain('#EXT-X-ENDLIST');
    const segment = await fetch(new URL(segmentsOf(playlist)[0]!, live));
    expect(segment.status).toBe(200);
  });

  it('slides its window with the clock and marks each wrap of the clip', () => {
    const at = (seconds: number) => livePlaylist(seconds * 1000, false);
    expect(at(0)).toContain('#EXT-X-MEDIA-SEQUENCE:0');
    expect(segmentsOf(at(0))).toEqual([0, 1, 2, 3, 4, 5].map((n) => `seg/${n}.ts`));
    // The expected numbers fit two-second segments: 7 s gives sequence 3 and 10 s gives 5. With
    // six segments in the window, 7 s covers 3 to 8.
    expect(at(7)).toContain('#EXT-X-MEDIA-SEQUENCE:3');
    // Segments 3, 4 | 5: the clip starts again at 5.
    expect(at(7)).toMatch(/seg\/4\.ts\n#EXT-X-DISCONTINUITY\n#EXTINF:[\d.]+,\nseg\/5\.ts/);
    // The wrap at 5 is still inside the window, so it is tagged and not yet counted.
    expect(at(7)).toContain('#EXT-X-DISCONTINUITY-SEQUENCE:0');
    // A wrap at the first segment is counted in the sequence, not tagged.
    expect(at(10)).toMatch(/#EXT-X-DISCONTINUITY-SEQUENCE:1\n#EXTINF:[\d.]+,\nseg\/5\.ts/);
    // The window now covers 5 to 10, and only the wrap at 10 is tagged. The newline in the pattern
    // keeps the DISCONTINUITY-SEQUENCE line out of the count.
    expect(at(10).match(/#EXT-X-DISCONTINUITY\n/g)).toHaveLength(1);
  });
});

describe('self-update', () => {
  it('announces a version with the SHA-256 of a package that states its length', async () => {
    const custom = await start({ updateVersion: '3.0.1', updatePackageBytes: 100_000 });
    const manifest = await custom.request('/update/version.json?t=123');
    expect(manifest.json).toEqual({
      version: '3.0.1',
      sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
    });

    const response = await fetch(`${custom.url}/update/releases/download/v3.0.1/velmora.3.0.1.apk`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-length')).toBe('100000');
    const data = Buffer.from(await response.arrayBuffer());
    expect(data.length).toBe(100_000);
    // Hashing the downloaded bytes ties the manifest to the package actually served, so the two
    // cannot drift apart.
    expect(createHash('sha256').update(data).digest('hex')).toBe(manifest.json.sha256);

    // Both the version and the file name in the path must match the announced package.
    for (const path of [
      '/update/releases/download/v3.0.0/velmora.3.0.0.apk',
      '/update/releases/download/v3.0.1/other.apk',
    ]) {
      expect((await custom.request(path)).status).toBe(404);
    }
  });
});
