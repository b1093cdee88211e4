/*
 * Pins what the server promises its clients: the status, JSON shape and stored effect of its
 * routes, checked over HTTP against a freshly started server. The catalogue tables are first
 * examined directly, since later tests rely on their titles, sources and episode counts. The API
 * tests share one variable that is filled before each test, so records written in one never reach
 * the next. The last group builds a small web export in a temporary folder and checks that pages
 * and API live side by side on one origin.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { HOME_CATEGORIES } from '../../stores/homeCategories';
import { startLoopbackServer } from '../../testing/loopbackServer';
import { DOUBAN_LISTS, ENTRIES, SOURCES, TITLES } from '../catalogue';
import { login, start, type TestServer } from './client';

// Every Douban list the app's home screen can ask for.
const HOME_LISTS: [string, string][] = HOME_CATEGORIES.filter((c) => c.type !== 'record').flatMap(
  (c): [string, string][] =>
    c.tags ? c.tags.map((tag): [string, string] => [c.type, tag]) : [[c.type, c.tag ?? '']],
);

describe('catalogue', () => {
  it('has about 40 titles over at least six sources, with distinct keys, names and ids', () => {
    expect(TITLES.length).toBeGreaterThanOrEqual(38);
    // A duplicate shrinks the set below the length of the array, which is how the checks on keys,
    // names and ids find one.
    expect(new Set(SOURCES.map((s) => s.key)).size).toBe(SOURCES.length);
    expect(new Set(SOURCES.map((s) => s.name)).size).toBe(SOURCES.length);
    expect(SOURCES.length).toBeGreaterThanOrEqual(6);
    for (const s of SOURCES) {
      // Ids need to be distinct within one source only, because a record key joins source and id,
      // as in aurora+1001. Two sources may use the same id.
      const ids = ENTRIES.filter((e) => e.source.key === s.key).map((e) => e.id);
      expect(new Set(ids).size).toBe(ids.length);
      // Record keys are split at "+", so neither part may hold one.
      expect(ids.concat(s.key).filter((x) => x.includes('+'))).toEqual([]);
    }
    const episodeCounts = TITLES.map((t) => t.episodes);
    // Tests below count on these lengths: one episode for a film, 65 for the series that one
    // source carries in part, and 120 for the longest.
    expect(episodeCounts).toEqual(expect.arrayContaining([1, 65, 120]));
    // The test of lazy sources needs both kinds, one found by its exact key and the other by a
    // prefix.
    expect(SOURCES.some((s) => s.key === 'openlist' && s.lazy)).toBe(true);
    expect(SOURCES.some((s) => s.key.startsWith('emby') && s.lazy)).toBe(true);
  });
});

describe('API in open mode', () => {
  let server: TestServer;
  // Runs for the nested groups too, so each test has its own server and an empty store. The client
  // helper closes it afterwards, which is why no matching hook stands here.
  beforeEach(async () => {
    server = await start();
  });

  it('reports its storage type', async () => {
    // No login mode or storage type was passed to start(), so this fixes the default a client
    // sees.
    const reply = await server.request('/api/server-config');
    expect(reply.status).toBe(200);
    expect(reply.json.StorageType).toBe('localstorage');
  });

  describe('search', () => {
    // The query is in simplified characters, but lumen spells the title with a traditional one and
    // must still be found. The array comparison also fixes the order of the sources, and each
    // result keeps its source's spelling instead of the one asked for.
    it('returns every source of a title, each with its own spelling', async () => {
      const reply = await server.request(`/api/search?q=${encodeURIComponent('雾港来信')}`);
      expect(reply.status).toBe(200);
      const results = reply.json.results as Record<string, unknown>[];
      expect(results.map((r) => [r.source, r.title])).toEqual([
        ['aurora', '雾港来信'],
        ['lumen', '雾港來信'],
        ['cobalt', '雾港来信'],
        ['meadow', '雾港来信'],
      ]);
      for (const r of results) {
        // Further fields are allowed, but these must be present. The poster has to be an absolute
        // address with a port, so a relative path would fail.
        expect(r).toEqual(
          expect.objectContaining({
            id: expect.anything(),
            poster: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/posters\//),
            source_name: expect.any(String),
            year: '2021',
            desc: expect.any(String),
            type_name: '剧情',
          }),
        );
        // The array literal demands exactly one episode and an address that ends in a playlist
        // name.
        expect(r.episodes).toEqual([expect.stringMatching(/\/index\.m3u8$/)]);
      }
    });

    it('gives lazy sources no episodes; source-detail gives them', async () => {
      const reply = await server.request(`/api/search?q=${encodeURIComponent('镜湖往事')}`);
      const results = reply.json.results as { id: string; source: string; episodes: string[] }[];
      expect(results.map((r) => r.source)).toEqual(['openlist', 'emby_north']);
      // every() is true for an empty array, so this says something only because the line before
      // has proved that there are two results.
      expect(results.every((r) => r.episodes.length === 0)).toBe(true);

      for (const r of results) {
        // The id is taken from the search result and passed on, the route a client has to follow
        // for a lazy source: search yields no episodes, and this second request yields all 20.
        const detail = await server.request(
          `/api/source-detail?id=${encodeURIComponent(r.id)}&source=${r.source}&title=${encodeURIComponent('镜湖往事')}`,
        );
        expect(detail.status).toBe(200);
        expect(detail.json.source).toBe(r.source);
        expect(detail.json.episodes).toHaveLength(20);
      }
    });

    it('finds long series with all their episodes, a source carrying fewer', async () => {
      // Results are indexed by source so that the checks don't depend on their order. The
      // exclamation marks below make a missing source fail the test at once.
      const reply = await server.request(`/api/search?q=${encodeURIComponent('长河以北')}`);
      const byKey = Object.fromEntries(
        (reply.json.results as { source: string; title: string; episodes: string[] }[]).map((r) => [
          r.source,
          r,
        ]),
      );
      expect(byKey.aurora!.episodes).toHaveLength(65);
      expect(byKey.lumen!.episodes).toHaveLength(40);
      // The query has no space and this title has one, so matching must ignore the space while the
      // answer keeps it.
      expect(byKey.cobalt!.title).toBe('长河 以北');
      const big = await server.request(`/api/search?q=${encodeURIComponent('云端守夜人')}`);
      expect(big.json.results[0].episodes).toHaveLength(120);
    });

    // A search without hits is a success with an empty array, whereas an empty or missing q is a
    // 400, as the table of bad requests shows.
    it('answers a query that matches nothing with an empty list', async () => {
      const reply = await server.request('/api/search?q=zzzz-nothing');
      expect(reply.json).toEqual({ results: [] });
    });
  });

  describe('douban lists', () => {
    it.each(HOME_LISTS)(
      '%s/%s has several pages of 20 and ends with an empty list',
      async (type, tag) => {
        const titles: string[] = [];
        // The loop has no end condition of its own: it stops at the first empty page. A list of 45
        // titles would be read at 0, 20 and 40 and end at 60.
        for (let start = 0; ; start += 20) {
          const reply = await server.request(
            `/api/douban?type=${type}&tag=${encodeURIComponent(tag)}&pageSize=20&pageStart=${start}`,
          );
          expect(reply.status).toBe(200);
          const list = reply.json.list as {
            title: string;
            poster: string;
            rate: string;
            year: string;
          }[];
          if (list.length === 0) break;
          for (const item of list) {
            // toEqual refuses additional fields, so this is the whole item. The rate may be an
            // empty string; otherwise it is one digit, a dot and one digit, so 8.5 passes and 10.0
            // does not.
            expect(item).toEqual({
              title: expect.any(String),
              poster: expect.stringContaining('/posters/'),
              rate: expect.stringMatching(/^(\d\.\d)?$/),
              year: expect.stringMatching(/^\d{4}$/),
            });
          }
          titles.push(...list.map((x) => x.title));
          // Stops a server that ignores pageStart: it would return the first page again and again,
          // and the loop would never see an empty one. A page with content at 400 fails here.
          expect(start).toBeLessThan(400);
        }
        // More than 40 titles at 20 a page means at least three pages. The check for duplicates
        // after it catches pages that overlap, which a count alone would miss.
        expect(titles.length).toBeGreaterThan(40);
        expect(new Set(titles).size).toBe(titles.length);
      },
    );

    // Compares in both directions: a home category without a list fails, and so does a list that
    // no category asks for. Sorting takes the order of the two tables out of the comparison.
    it('lists every home category', () => {
      const listed = DOUBAN_LISTS.map((l) => `${l.type}/${l.tag}`).sort();
      expect(listed).toEqual(HOME_LISTS.map(([type, tag]) => `${type}/${tag}`).sort());
    });

    it('uses a page size of 16 and a start of 0 by default', async () => {
      const reply = await server.request(`/api/douban?type=tv&tag=${encodeURIComponent('热门')}`);
      // Spells out the defaults, so that equal lists prove the start as well as the size; the
      // length alone would prove only the size.
      const paged = await server.request(
        `/api/douban?type=tv&tag=${encodeURIComponent('热门')}&pageSize=16&pageStart=0`,
      );
      expect(reply.json.list).toHaveLength(16);
      expect(reply.json.list).toEqual(paged.json.list);
    });

    it('gives an unknown tag an empty list', async () => {
      // An unknown tag counts as a list with nothing in it, while an unknown type, such as book,
      // is a 400.
      const reply = await server.request('/api/douban?type=movie&tag=nope');
      expect(reply.status).toBe(200);
      expect(reply.json.list).toEqual([]);
    });
  });

  describe('image proxy', () => {
    it('serves a poster of this server', async () => {
      const poster = `${server.url}/posters/poster_03.jpg`;
      // Uses fetch directly because the helper reads bodies as text, which would damage the binary
      // image.
      const response = await fetch(
        `${server.url}/api/image-proxy?url=${encodeURIComponent(poster)}`,
      );
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/jpeg');
      const bytes = Buffer.from(await response.arrayBuffer());
      // A JPEG file starts with these two bytes, so this shows that image data came through and
      // not merely the right content type.
      expect(bytes.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    });

    it('refuses any other address without fetching it', async () => {
      // A second local server that records what it is asked. The client helper doesn't know it,
      // hence the finally block that closes it even when a check fails.
      const elsewhere = await startLoopbackServer(() => ({ body: 'should never be asked' }));
      try {
        const own = new URL(server.url);
        // An address that parses but is not one of this server's posters gives 403; text that is
        // no address gives 400. The first case has a valid poster path on another port, so the
        // path alone must not decide. The ftp case has the right host and path but the wrong
        // scheme, and the dotted path resolves to one outside the posters folder.
        const cases: [string, number][] = [
          [`${elsewhere.url}/posters/poster_03.jpg`, 403],
          [`${elsewhere.url}/anything.png`, 403],
          [`${server.url}/posters/poster_99.jpg`, 403],
          [`${server.url}/posters/../index.ts`, 403],
          [`${server.url}/api/favorites`, 403],
          [`file:///etc/passwd`, 403],
          [`ftp://${own.host}/posters/poster_03.jpg`, 403],
          ['not a url', 400],
          ['', 400],
        ];
        for (const [url, status] of cases) {
          const reply = await server.request(`/api/image-proxy?url=${encodeURIComponent(url)}`);
          expect([url, reply.status]).toEqual([url, status]);
          expect(reply.json.error).toEqual(expect.any(String));
        }
        // The status codes can't show whether the address was fetched before the refusal; the
        // empty request log can.
        expect(elsewhere.requests).toEqual([]);
      } finally {
        await elsewhere.close();
      }
    });
  });

  describe('favorites and play records', () => {
    // Has no save_time, since the server adds that field when it stores an entry.
    const favorite = {
      cover: 'c',
      title: '雾港来信',
      poster: 'c',
      source_name: '极光影视',
      total_episodes: 1,
      search_title: '雾港来信',
      year: '2021',
    };
    const record = {
      title: '长河以北',
      cover: 'c',
      index: 3,
      total_episodes: 65,
      play_time: 125,
      total_time: 600,
      source_name: '极光影视',
      year: '2022',
    };

    it('stores, reads and deletes a favorite, with JSON null for a missing one', async () => {
      // The plus sign is written as %2B because a bare one in a query string is read as a space,
      // and the key would then lack its separator.
      const missing = await server.request('/api/favorites?key=aurora%2B1001');
      expect(missing.status).toBe(200);
      // Compares the raw text to show that the body is the JSON literal and not empty.
      expect(missing.text).toBe('null');

      const saved = await server.request('/api/favorites', {
        method: 'POST',
        json: { key: 'aurora+1001', favorite },
      });
      expect(saved.status).toBe(200);
      expect(saved.json).toEqual({ success: true });

      const one = await server.request('/api/favorites?key=aurora%2B1001');
      expect(one.json).toEqual({ ...favorite, save_time: expect.any(Number) });
      const all = await server.request('/api/favorites');
      expect(Object.keys(all.json)).toEqual(['aurora+1001']);

      const deleted = await server.request('/api/favorites?key=aurora%2B1001', {
        method: 'DELETE',
      });
      expect(deleted.status).toBe(200);
      expect(deleted.json).toEqual({ success: true, removed: true });
      expect((await server.request('/api/favorites')).json).toEqual({});
      // Deleting an absent key still reports success; the removed flag is what tells the two
      // outcomes apart.
      const again = await server.request('/api/favorites?key=aurora%2B1001', { method: 'DELETE' });
      expect(again.json).toEqual({ success: true, removed: false });
    });

    it('replaces a play record whole and stamps its save time', async () => {
      await server.request('/api/playrecords', {
        method: 'POST',
        json: { key: 'aurora+1019', record },
      });
      const first = (await server.request('/api/playrecords')).json['aurora+1019'];
      // Takes total_time out of the copy. A store that merged the second write into the first
      // would keep the old 600, and the comparison of the whole object below would fail.
      const { total_time: _dropped, ...shorter } = record;
      await server.request('/api/playrecords', {
        method: 'POST',
        json: { key: 'aurora+1019', record: { ...shorter, play_time: 200 } },
      });
      const all = (await server.request('/api/playrecords')).json;
      expect(all).toEqual({
        'aurora+1019': { ...shorter, play_time: 200, save_time: expect.any(Number) },
      });
      // Equality is allowed because both writes can fall within the same millisecond.
      expect(all['aurora+1019'].save_time).toBeGreaterThanOrEqual(first.save_time);

      const deleted = await server.request('/api/playrecords?key=aurora%2B1019', {
        method: 'DELETE',
      });
      expect(deleted.json).toEqual({ success: true, removed: true });
      expect((await server.request('/api/playrecords')).json).toEqual({});
    });

    // Rows that get as far as a key carry both a favorite and a record, so one body suits both
    // routes and the refusal is due to the named defect. The prototype case is raw text: in an
    // object literal __proto__ would set the prototype, and JSON.stringify would drop it, whereas
    // JSON.parse makes it an ordinary property.
    const badWrites: [
      string,
      { body?: string; json?: unknown; headers?: Record<string, string> },
    ][] = [
      [
        'malformed JSON',
        { body: '{"key": "a+1",', headers: { 'content-type': 'application/json' } },
      ],
      ['an array', { json: [1, 2] }],
      ['a plain text body', { body: 'key=a+1', headers: { 'content-type': 'text/plain' } }],
      ['no key', { json: { favorite, record } }],
      ['a key without "+"', { json: { key: 'aurora1001', favorite, record } }],
      ['a key with two "+"', { json: { key: 'a+1+2', favorite, record } }],
      ['a number as key', { json: { key: 12, favorite, record } }],
      ['a record that is not an object', { json: { key: 'a+1', favorite: 'x', record: 'x' } }],
      ['a record without title', { json: { key: 'a+1', favorite: {}, record: {} } }],
      [
        'a field of the wrong type',
        {
          json: {
            key: 'a+1',
            favorite: { ...favorite, total_episodes: '1' },
            record: { ...record, play_time: '1' },
          },
        },
      ],
      [
        'a prototype key',
        {
          body: '{"key":"a+1","favorite":{"title":"x","__proto__":{"polluted":1}},"record":{"title":"x","__proto__":{"polluted":1}}}',
          headers: { 'content-type': 'application/json' },
        },
      ],
    ];

    it.each(badWrites)('rejects a write with %s and stores nothing', async (_name, init) => {
      for (const path of ['/api/favorites', '/api/playrecords']) {
        const reply = await server.request(path, { method: 'POST', ...init });
        expect([path, reply.status]).toEqual([path, expect.any(Number)]);
        // Accepts any 4xx status, as the rows differ in what is wrong, but not a 5xx, which would
        // mean that the input had upset the server.
        expect(reply.status).toBeGreaterThanOrEqual(400);
        expect(reply.status).toBeLessThan(500);
        expect(reply.json).toEqual({ error: expect.any(String) });
        expect((await server.request(path)).json).toEqual({});
      }
      // The server runs in this process, so a write that reached Object.prototype would show up on
      // this new, empty object.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    });

    it.each([
      ['/api/favorites', 'DELETE'],
      ['/api/playrecords', 'DELETE'],
    ])('%s %s without a key is a 400', async (path, method) => {
      // GET without a key lists everything, but DELETE without one must not be read as a request
      // to delete everything.
      const reply = await server.request(path, { method });
      expect(reply.status).toBe(400);
      expect(reply.json.error).toMatch(/key/);
    });
  });

  describe('bad requests', () => {
    // Missing or malformed parameters give 400, while well-formed ones that name nothing give 404.
    // A start far past the end is no error and yields 200, and a broken escape in a query is
    // tolerated. Episodes in the hls paths count from 1: this title has one, so both 0 and 2 are
    // not found.
    it.each([
      ['/api/search', 400],
      ['/api/search?q=', 400],
      ['/api/search?q=a&q=b', 400],
      ['/api/source-detail?source=aurora&title=x', 400],
      ['/api/source-detail?id=1001&title=x', 400],
      ['/api/source-detail?id=1001&source=nope&title=x', 404],
      ['/api/source-detail?id=999&source=aurora&title=x', 404],
      ['/api/douban?tag=x', 400],
      ['/api/douban?type=tv', 400],
      ['/api/douban?type=book&tag=x', 400],
      ['/api/douban?type=tv&tag=x&pageSize=0', 400],
      ['/api/douban?type=tv&tag=x&pageSize=abc', 400],
      ['/api/douban?type=tv&tag=x&pageStart=-1', 400],
      [`/api/douban?type=tv&tag=${encodeURIComponent('热门')}&pageStart=1000000`, 200],
      ['/api/favorites?key=nokey', 400],
      ['/api/image-proxy', 400],
      ['/api/search?q=%E0%A4%A', 200],
      ['/api/nothing-here', 404],
      ['/nothing/here', 404],
      ['/hls/aurora/1001/2/index.m3u8', 404],
      ['/hls/aurora/1001/0/index.m3u8', 404],
      ['/hls/nope/1001/1/index.m3u8', 404],
    ])('GET %s answers %d', async (path, status) => {
      const reply = await server.request(path);
      expect(reply.status).toBe(status);
      if (status !== 200) expect(reply.json).toEqual({ error: expect.any(String) });
    });

    it('answers an unknown method on a known path with 404 and keeps serving', async () => {
      const reply = await server.request('/api/search?q=x', { method: 'PUT' });
      expect(reply.status).toBe(404);
      // A second request shows that the refused one left the server running.
      expect((await server.request('/api/server-config')).status).toBe(200);
    });

    it('refuses an oversized body with 413', async () => {
      // The title alone is 307,200 characters and the entry is valid otherwise, so its size is
      // what gets it refused.
      const reply = await server.request('/api/favorites', {
        method: 'POST',
        json: { key: 'a+1', favorite: { title: 'x'.repeat(300 * 1024) } },
      });
      expect(reply.status).toBe(413);
      expect(reply.json).toEqual({ error: expect.any(String) });
    });
  });

  it('logs in an open server with an empty body, and logs out with valid JSON', async () => {
    const cookie = await login(server);
    expect(cookie).toMatch(/velmora_access=.*HttpOnly/);
    const check = await server.request('/api', { headers: { cookie } });
    expect(check.json).toEqual({ ok: true, user: 'guest' });
    const out = await server.request('/api/logout', { method: 'POST', headers: { cookie } });
    expect(out.status).toBe(200);
    expect(out.json).toEqual({ ok: true });
    // An empty value with a Max-Age of 0 makes the client discard the cookie.
    expect(out.setCookie).toMatch(/velmora_access=; Max-Age=0/);
  });
});

describe('web build from the same origin', () => {
  let dir: string;
  beforeEach(() => {
    // Each test gets a folder of its own with the smallest build that is useful here: a page and
    // one script in a subfolder.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<html>app</html>');
    fs.mkdirSync(path.join(dir, '_expo'));
    fs.writeFileSync(path.join(dir, '_expo', 'entry.js'), 'console.log(1)');
  });
  // Hooks of a group run before those at the top level, so the folder disappears while the server
  // is still up. Replies must therefore be read in full within the test.
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('serves files, falls back to index.html for deep links, and keeps the API as it is', async () => {
    const server = await start({ webRoot: dir });
    // A row gives the path, status, content type and a pattern for the body. Paths that match no
    // file get index.html with 200, so that the app can handle them, but below /api and /hls an
    // unknown path stays a JSON 404. An escape that can't be decoded is a 400 in the path, unlike
    // in a query.
    const cases: [string, number, string, RegExp][] = [
      ['/', 200, 'text/html', /app/],
      ['/_expo/entry.js', 200, 'text/javascript', /console/],
      ['/detail?q=%E9%9B%BE', 200, 'text/html', /app/],
      ['/play/deep/link', 200, 'text/html', /app/],
      ['/..%2F..%2Fetc%2Fpasswd', 200, 'text/html', /app/],
      ['/%E0%A4%A', 400, 'application/json', /error/],
      ['/api/server-config', 200, 'application/json', /StorageType/],
      ['/api/no-such-endpoint', 404, 'application/json', /error/],
      ['/hls/nope/1/1/index.m3u8', 404, 'application/json', /error/],
    ];
    for (const [urlPath, status, type, body] of cases) {
      const reply = await server.request(urlPath);
      expect([urlPath, reply.status, reply.headers.get('content-type')]).toEqual([
        urlPath,
        status,
        expect.stringContaining(type),
      ]);
      expect(reply.text).toMatch(body);
    }
    expect((await server.request('/api/login', { method: 'POST', json: {} })).status).toBe(200);
  });

  it('sends the build compressed to a browser that accepts it, and the API as it is', async () => {
    // 24 characters repeated 2000 times make 48,000 bytes, so the compressed script has to stay
    // below 4,800. Repeated text compresses far better than that.
    const bundle = `${'console.log("velmora");\n'.repeat(2000)}`;
    fs.writeFileSync(path.join(dir, '_expo', 'entry.js'), bundle);
    const server = await start({ webRoot: dir });
    const get = (urlPath: string, method = 'GET', acceptEncoding = 'gzip') =>
      new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
        // Uses the plain http client because fetch would unpack the body itself, and neither the
        // compressed size nor the bytes could be checked.
        const request = http.request(
          `${server.url}${urlPath}`,
          { method, headers: { 'accept-encoding': acceptEncoding } },
          (reply) => {
            const chunks: Buffer[] = [];
            reply.on('data', (chunk: Buffer) => chunks.push(chunk));
            reply.on('end', () => resolve({ headers: reply.headers, body: Buffer.concat(chunks) }));
          },
        );
        request.on('error', reject);
        request.end();
      });

    const script = await get('/_expo/entry.js');
    expect(script.headers['content-encoding']).toBe('gzip');
    expect(script.body.length).toBeLessThan(bundle.length / 10);
    expect(zlib.gunzipSync(script.body).toString()).toBe(bundle);
    expect((await get('/detail?q=x')).headers['content-type']).toMatch(/text\/html/);
    // A q of 0 means that gzip is not accepted, so finding the word in the header isn't enough.
    // The second case does accept br, yet must get the plain script.
    for (const refusal of ['identity', 'gzip;q=0, br']) {
      const plain = await get('/_expo/entry.js', 'GET', refusal);
      expect([plain.headers['content-encoding'], plain.body.toString()]).toEqual([
        undefined,
        bundle,
      ]);
    }
    expect((await get('/_expo/entry.js', 'HEAD')).body).toHaveLength(0);

    // The update package keeps its length: the app's download progress needs it.
    const update = await get('/update/releases/download/v2.2.0/velmora.2.2.0.apk');
    // The request accepted gzip by default, so the missing encoding is the server's choice for
    // this path.
    expect(update.headers['content-encoding']).toBeUndefined();
    expect(Number(update.headers['content-length'])).toBe(update.body.length);
  });

  it('refuses to start without a build in the folder', async () => {
    // The subfolder exists but holds no index.html. The message must name the export command, and
    // since start() rejects, there is no server to close.
    await expect(start({ webRoot: path.join(dir, '_expo') })).rejects.toThrow(/export:web/);
  });
});
