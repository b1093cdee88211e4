/*
 * Drives the API client against a loopback server: a test sets the handler that answers, calls the
 * client, then checks both the outcome and the requests the server recorded. One server lives for
 * the whole run, while storage, recorded requests, handler and client are renewed before each
 * test. Requests are checked by position or as a full list, so the number and order of calls are
 * part of what is tested. Stored cookies are planted through AsyncStorage and read back through
 * sessionCookie.
 */
import * as SecureStore from 'expo-secure-store';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { closedPort, startLoopbackServer, type LoopbackServer } from '@/testing/loopbackServer';

import { RequestError, type Problem } from '@/platform/http';

import { API, AUTH_COOKIES_KEY } from './api';
import { SIZE_LIMITS_BYTES } from './limits';
import { sessionCookie } from '@/services/sessionCookie';

let server: LoopbackServer;
let client: API;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  await AsyncStorage.clear();
  // Both stores are emptied, so a cookie saved by one test is not found by the next.
  (SecureStore as unknown as { __items: Map<string, string> }).__items.clear();
  // The server outlives the test, so its list is emptied to make requests[0] the first request of
  // the test itself.
  server.requests.length = 0;
  server.handle(() => ({ body: {} }));
  client = new API();
  client.setBaseUrl(server.url);
});

/**
 * The body holds the text the client looks for before it renews; a 401 with another body is
 * refused at once.
 */
const expired = { status: 401, body: 'Access token expired' };

describe('common request path', () => {
  it('fails with API_URL_NOT_SET and sends nothing when no address is set', async () => {
    client.setBaseUrl('');
    await expect(client.getServerConfig()).rejects.toThrow('API_URL_NOT_SET');
    await expect(client.login('u', 'p')).rejects.toThrow('API_URL_NOT_SET');
    // The token check does not go through _fetch: its own guard answers "invalid" for an empty
    // address. The image call does, and its catch turns the throw into the address it was given.
    await expect(client.verifyAndRefreshToken()).resolves.toBe('invalid');
    await expect(client.fetchImageAsBase64('http://img/x.png')).resolves.toBe('http://img/x.png');
    expect(server.requests).toHaveLength(0);
  });

  // The 200 row gets through the status check in _fetch and fails only when the body is read as
  // JSON. The single recorded request also shows that a 401 without the expiry text starts no
  // renewal.
  it.each([
    [{ status: 401, body: 'Unauthorized' }, 'UNAUTHORIZED'],
    [{ status: 404, body: 'nope' }, 'HTTP error! status: 404'],
    [{ status: 500, body: 'boom' }, 'HTTP error! status: 500'],
    [{ status: 200, body: '<html>not json</html>' }, 'Invalid JSON in reply'],
  ])('turns %j into "%s"', async (reply, message) => {
    server.handle(() => reply);
    await expect(client.getServerConfig()).rejects.toThrow(message);
    expect(server.requests.map((r) => r.url)).toEqual(['/api/server-config']);
  });

  it('renews once on an expired token and repeats the request', async () => {
    // The renewal needs a stored cookie: without one renew() returns false before sending
    // anything, and the call would end in UNAUTHORIZED.
    await AsyncStorage.setItem(AUTH_COOKIES_KEY, 'token=old');
    let configCalls = 0;
    server.handle(({ url }) => {
      if (url === '/api/auth/refresh') return { headers: { 'set-cookie': 'token=new' }, body: {} };
      configCalls += 1;
      return configCalls === 1 ? expired : { body: { StorageType: 'db' } };
    });
    await expect(client.getServerConfig()).resolves.toEqual({ StorageType: 'db' });
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/server-config',
      '/api/auth/refresh',
      '/api/server-config',
    ]);
    // The renewal goes out with the cookie stored before it; the new one replaces it only after an
    // ok reply.
    expect(server.requests[1]!.headers.cookie).toBe('token=old');
    expect(server.requests[1]!.headers['user-agent']).toBe('Velmora');
    await expect(sessionCookie.get()).resolves.toBe('token=new');
  });

  it('gives up with UNAUTHORIZED when the repeat is refused again, without a second renewal', async () => {
    await AsyncStorage.setItem(AUTH_COOKIES_KEY, 'token=old');
    // The renewal succeeds but brings no cookie, so the old one stays stored. The repeat runs as
    // attempt 1, and since only attempt 0 may renew, its 401 is final.
    server.handle(({ url }) => (url === '/api/auth/refresh' ? { body: {} } : expired));
    await expect(client.getPlayRecords()).rejects.toThrow('UNAUTHORIZED');
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/playrecords',
      '/api/auth/refresh',
      '/api/playrecords',
    ]);
    await expect(sessionCookie.get()).resolves.toBe('token=old');
  });

  it('lets concurrent 401s share one renewal and repeats each after it', async () => {
    await AsyncStorage.setItem(AUTH_COOKIES_KEY, 'token=old');
    const retried = new Set<string>();
    server.handle(({ url }) => {
      if (url === '/api/auth/refresh') {
        // The renewal takes 100 ms and the second request starts after 30 ms, so its 401 should
        // find the renewal still running and share that promise instead of starting another.
        return { delayMs: 100, headers: { 'set-cookie': 'token=new' }, body: {} };
      }
      // An address is refused the first time and answered from then on, so a reply that gets
      // through must come from a repeat.
      if (retried.has(url)) return { body: { url } };
      retried.add(url);
      return expired;
    });
    // The second request is refused while the first one's renewal is under way.
    const first = client._fetch('/api/playrecords');
    await new Promise((resolve) => setTimeout(resolve, 30));
    const second = client._fetch('/api/favorites');
    const replies = await Promise.all([first, second]);
    expect(replies.map((reply) => reply.text())).toEqual([
      JSON.stringify({ url: '/api/playrecords' }),
      JSON.stringify({ url: '/api/favorites' }),
    ]);
    expect(server.requests.filter((r) => r.url === '/api/auth/refresh')).toHaveLength(1);
    // Both repeats wait for the promise returned by finally, so the flag is already down when they
    // are sent.
    expect(client.isRefreshing).toBe(false);
  });

  // Each row sets up one failure, on the client or on the server, for the same search call. The
  // 401 has no expiry text, so no renewal comes between. The reply over the limit is 1 + 2 ×
  // 3,145,728 + 2 = 6,291,459 bytes of valid JSON, so its size alone makes it fail. The 500,000
  // brackets are never closed, and must still end as a typed problem and not as a raw parser
  // error.
  it.each<[string, () => Promise<void>, Problem, RegExp | string]>([
    [
      'no address',
      async () => client.setBaseUrl(''),
      { kind: 'not-configured' },
      'API_URL_NOT_SET',
    ],
    [
      'a refused connection',
      async () => client.setBaseUrl(`http://127.0.0.1:${await closedPort()}`),
      { kind: 'unreachable' },
      /Network/,
    ],
    [
      'a 401',
      async () => server.handle(() => ({ status: 401 })),
      { kind: 'unauthorized' },
      'UNAUTHORIZED',
    ],
    [
      'a 403',
      async () => server.handle(() => ({ status: 403 })),
      { kind: 'forbidden', status: 403 },
      'HTTP error! status: 403',
    ],
    [
      'a 404',
      async () => server.handle(() => ({ status: 404 })),
      { kind: 'not-found', status: 404 },
      'HTTP error! status: 404',
    ],
    [
      'a 502',
      async () => server.handle(() => ({ status: 502 })),
      { kind: 'server-error', status: 502 },
      'HTTP error! status: 502',
    ],
    [
      'an HTML page',
      async () => server.handle(() => ({ body: '<html>login</html>' })),
      { kind: 'bad-reply' },
      'Invalid JSON in reply (status 200)',
    ],
    [
      'a reply over the JSON limit',
      async () => server.handle(() => ({ body: `[${'0,'.repeat(3 * 1024 * 1024)}0]` })),
      { kind: 'bad-reply' },
      /too large/,
    ],
    [
      'a reply nested beyond reason',
      async () => server.handle(() => ({ body: '['.repeat(500000) })),
      { kind: 'bad-reply' },
      /Invalid JSON/,
    ],
  ])('fails with a typed problem for %s', async (_name, arrange, problem, message) => {
    await arrange();
    // The rejection is turned into a value so that its type, problem and message can be checked on
    // one error. Had the call succeeded, the reply would fail the instanceof check.
    const error = await client.searchVideos('x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestError);
    expect((error as RequestError).problem).toEqual(problem);
    expect((error as RequestError).message).toMatch(message);
  });

  it('gives up on a silent server at the time limit', async () => {
    // The answer is due at 600 ms, well past the 200 ms given below, which replaces the default
    // limit for API calls.
    server.handle(() => ({ delayMs: 600, body: {} }));
    const error = await client._fetch('/api/search', { timeoutMs: 200 }).catch((e: unknown) => e);
    expect((error as RequestError).problem).toEqual({ kind: 'timeout' });
  });
});

describe('cookies', () => {
  it('stores the login cookie and sends it back, and the client keeps it for later requests', async () => {
    server.handle(({ url }) =>
      url === '/api/login'
        ? { headers: { 'set-cookie': 'auth=abc; Path=/; HttpOnly' }, body: { ok: true } }
        : { body: {} },
    );
    await expect(client.login(undefined, 'secret')).resolves.toEqual({ ok: true });
    const login = server.requests[0]!;
    expect(login.method).toBe('POST');
    // The undefined user name is left out of the body, not sent as null or as an empty text.
    expect(JSON.parse(login.body)).toEqual({ password: 'secret' });
    expect(login.headers['content-type']).toBe('application/json');
    expect(login.headers['user-agent']).toBe('Velmora');
    // The header is stored whole, attributes included.
    await expect(sessionCookie.get()).resolves.toBe('auth=abc; Path=/; HttpOnly');

    await client.getPlayRecords();
    // getPlayRecords sets neither a Cookie nor a User-Agent header. The bare pair comes from the
    // HTTP layer, which keeps cookies itself under credentials "include", so the two ways of
    // sending the cookie differ in form.
    expect(server.requests[1]!.headers.cookie).toBe('auth=abc');
    expect(server.requests[1]!.headers['user-agent']).not.toBe('Velmora');

    await client.verifyAndRefreshToken();
    expect(server.requests[2]!.url).toBe('/api');
    // The token check builds its Cookie header from storage, so here the attributes go out as
    // well.
    expect(server.requests[2]!.headers.cookie).toBe('auth=abc; Path=/; HttpOnly');
  });

  it('sends an empty object for the automatic login and keeps the cookie when none comes', async () => {
    await AsyncStorage.setItem(AUTH_COOKIES_KEY, 'auth=kept');
    server.handle(() => ({ body: { ok: false } }));
    await expect(client.login()).resolves.toEqual({ ok: false });
    // With both arguments undefined no member is added, yet the body is still a JSON object.
    expect(server.requests[0]!.body).toBe('{}');
    // The reply has no Set-Cookie header, so there is nothing to store and the earlier cookie
    // stays.
    await expect(sessionCookie.get()).resolves.toBe('auth=kept');
  });

  it('empties the cookie only after a successful logout', async () => {
    await AsyncStorage.setItem(AUTH_COOKIES_KEY, 'auth=abc');
    server.handle(() => ({ status: 500 }));
    // The 500 makes _fetch throw before logout() reaches the step that clears the cookie.
    await expect(client.logout()).rejects.toThrow('HTTP error! status: 500');
    await expect(sessionCookie.get()).resolves.toBe('auth=abc');

    server.handle(() => ({ body: { ok: true } }));
    await client.logout();
    await expect(sessionCookie.get()).resolves.toBeNull();
  });
});

describe('token check', () => {
  // Columns are the stored cookie, the server's handler, the verdict and the addresses asked, in
  // order. Without a cookie the check ends before any request. A 200 is judged by its status
  // alone, so an HTML body still counts as valid. An expired token leads to one renewal, whose
  // outcome decides between "refreshed" and "invalid".
  it.each([
    ['no stored cookie', null, () => ({ body: {} }), 'invalid', []],
    ['a 200 reply', 'a=1', () => ({ body: '<html>ok</html>' }), 'valid', ['/api']],
    ['a 500 reply, which is no verdict', 'a=1', () => ({ status: 500 }), 'failed', ['/api']],
    ['a 403 reply', 'a=1', () => ({ status: 403 }), 'invalid', ['/api']],
    ['a 401 without expiry', 'a=1', () => ({ status: 401, body: 'no' }), 'invalid', ['/api']],
    [
      'an expired token renewed without a new cookie',
      'a=1',
      ({ url }: { url: string }) => (url === '/api' ? expired : { body: {} }),
      'refreshed',
      ['/api', '/api/auth/refresh'],
    ],
    [
      'an expired token whose renewal is refused',
      'a=1',
      ({ url }: { url: string }) => (url === '/api' ? expired : { status: 401 }),
      'invalid',
      ['/api', '/api/auth/refresh'],
    ],
  ])('%s gives the result expected', async (_name, cookie, handler, result, urls) => {
    if (cookie) await AsyncStorage.setItem(AUTH_COOKIES_KEY, cookie);
    server.handle(handler);
    await expect(client.verifyAndRefreshToken()).resolves.toBe(result);
    expect(server.requests.map((r) => r.url)).toEqual(urls);
    // None of these replies sets a cookie, and a refusal does not clear the stored one, so it must
    // be unchanged whatever the verdict.
    if (cookie) await expect(sessionCookie.get()).resolves.toBe(cookie);
  });
});

describe('requests and replies', () => {
  it('encodes query values as URI components, but the Douban type goes in unchanged', async () => {
    // One reply serves all four calls: it has the list that each of the three decoders insists on,
    // and the delete only needs valid JSON.
    server.handle(() => ({ body: { results: [], list: [], episodes: [] } }));
    await client.searchVideos('a b+c&d=中');
    await client.getDoubanData('tv&x', '美剧 & co', 20, 40);
    await client.getSourceDetail(42, 'emby+1', '星 河');
    await client.deleteFavorite('s1+42');
    // Record keys contain a plus sign, which form-style query decoding reads as a space, so it has
    // to travel as %2B.
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/search?q=a%20b%2Bc%26d%3D%E4%B8%AD',
      '/api/douban?type=tv&x&tag=%E7%BE%8E%E5%89%A7%20%26%20co&pageSize=20&pageStart=40',
      '/api/source-detail?id=42&source=emby%2B1&title=%E6%98%9F%20%E6%B2%B3',
      '/api/favorites?key=s1%2B42',
    ]);
    expect(server.requests[3]!.method).toBe('DELETE');
  });

  it('asks Douban for pages of 16 from 0 unless told otherwise', async () => {
    server.handle(() => ({ body: { list: [] } }));
    await client.getDoubanData('movie', '热门');
    // Each of the two characters of the tag is three bytes in UTF-8, which makes six escapes.
    expect(server.requests[0]!.url).toBe(
      '/api/douban?type=movie&tag=%E7%83%AD%E9%97%A8&pageSize=16&pageStart=0',
    );
  });

  it('gives null for a title that is not a favorite and sends records as {key, …}', async () => {
    // The text null is complete JSON, so it is read as a value and not refused as a bad reply.
    server.handle(({ method }) => ({ body: method === 'GET' ? 'null' : { ok: true } }));
    await expect(client.getFavorites('s1+42')).resolves.toBeNull();
    const favorite = {
      cover: 'c',
      title: 't',
      poster: 'c',
      source_name: 'S',
      total_episodes: 1,
      search_title: 't',
      year: '',
    };
    await client.addFavorite('s1+42', favorite);
    expect(JSON.parse(server.requests[1]!.body)).toEqual({ key: 's1+42', favorite });
    await client.savePlayRecord('s1+42', {
      title: 't',
      cover: '',
      index: 1,
      total_episodes: 2,
      play_time: 3,
      total_time: 4,
      source_name: 'S',
      year: '',
    });
    expect(JSON.parse(server.requests[2]!.body)).toMatchObject({
      key: 's1+42',
      record: { play_time: 3 },
    });
    expect(server.requests[2]!.headers['content-type']).toBe('application/json');
  });

  it('turns a proxied image into a data URL, and falls back to the address on failure', async () => {
    await AsyncStorage.setItem(AUTH_COOKIES_KEY, 'auth=abc');
    // Bytes such as 0xff are not valid UTF-8, so a body read as text on the way would no longer
    // give the same base64.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff]);
    server.handle(() => ({ headers: { 'content-type': 'image/png' }, body: png }));
    const address = 'http://images.example/poster one.png';
    await expect(client.fetchImageAsBase64(address)).resolves.toBe(
      `data:image/png;base64,${png.toString('base64')}`,
    );
    // The colon, slashes and space of the address are all escaped, so it arrives as a single query
    // value.
    expect(server.requests[0]!.url).toBe(`/api/image-proxy?url=${encodeURIComponent(address)}`);
    // No login ran in this test, so the cookie can only come from storage, through the header this
    // call sets itself.
    expect(server.requests[0]!.headers.cookie).toBe('auth=abc');
    expect(server.requests[0]!.headers['user-agent']).toBe('Velmora');

    server.handle(() => ({ status: 404 }));
    await expect(client.fetchImageAsBase64(address)).resolves.toBe(address);
  });

  // The first four replies get through _fetch and are turned down by the check of type and length.
  // The last is one byte over the limit passed as maxBytes, so the request itself fails and the
  // catch gives the address back.
  it.each([
    ['a page instead of an image', { headers: { 'content-type': 'text/html' }, body: '<html>' }],
    ['an SVG', { headers: { 'content-type': 'image/svg+xml' }, body: '<svg onload="x()"/>' }],
    ['no type at all', { body: Buffer.from([1, 2, 3]) }],
    ['an empty image', { headers: { 'content-type': 'image/png' }, body: Buffer.alloc(0) }],
    [
      'an image over the size limit',
      {
        headers: { 'content-type': 'image/png' },
        body: Buffer.alloc(SIZE_LIMITS_BYTES.poster + 1),
      },
    ],
  ])('falls back to the address when the proxy gives %s', async (_name, reply) => {
    server.handle(() => reply);
    const address = 'http://images.example/p.png';
    await expect(client.fetchImageAsBase64(address)).resolves.toBe(address);
  });

  // These are refused before the request is built: a local file, an address carrying a user name
  // and password, and a data URL. The result is the empty text, unlike the failures above, which
  // give the address back.
  it.each(['file:///sdcard/p.png', 'http://alice:pw@images.example/p.png', 'data:image/png,x'])(
    'sends nothing for %j and gives no poster',
    async (address) => {
      await expect(client.fetchImageAsBase64(address)).resolves.toBe('');
      expect(server.requests).toHaveLength(0);
    },
  );
});

describe('replies decoded at the edge', () => {
  // A result that fits as it is; the rows below copy it and spoil one or more members.
  const good = {
    id: 1,
    title: '山海',
    source: 's1',
    poster: 'p',
    episodes: ['e1'],
    source_name: '源一',
  };

  // Columns are the reply, the call and what must be left of it. Of the six search results two
  // stay: in the second the year 2020 becomes text, the episodes that are not text go, and the
  // object given as desc is dropped. Of three Douban items one is kept, but received is still 3,
  // so a thinned page can be told from a short one.
  it.each<[string, unknown, (c: API) => Promise<unknown>, unknown]>([
    [
      'search results whose source, title or id is not right',
      {
        results: [
          good,
          { ...good, source: 7 },
          { ...good, title: null },
          { ...good, id: { x: 1 } },
          'text',
          { ...good, id: 'b', episodes: ['e1', 2, null], year: 2020, desc: {} },
        ],
      },
      (c) => c.searchVideos('山海'),
      {
        results: [good, { ...good, id: 'b', episodes: ['e1'], year: '2020', desc: undefined }],
      },
    ],
    [
      'Douban items without a text title, counting every item sent',
      { list: [{ title: 'a', poster: 'p', rate: 8.1 }, { title: 3 }, null] },
      (c) => c.getDoubanData('tv', '热门'),
      { list: [{ title: 'a', poster: 'p', rate: '8.1' }], received: 3 },
    ],
    [
      'favorites that are no objects or have no title',
      { 's1+1': { title: 't', total_episodes: 'x' }, 's1+2': 'text', 's1+3': { cover: 'c' } },
      (c) => c.getFavorites(),
      { 's1+1': expect.objectContaining({ title: 't', total_episodes: 0, cover: '' }) },
    ],
    [
      'play records whose positions are not numbers',
      {
        's1+1': { title: 't', index: 1, play_time: 10, total_time: 100 },
        's1+2': { title: 't', index: 1, play_time: '10', total_time: 100 },
        's1+3': [],
      },
      (c) => c.getPlayRecords(),
      { 's1+1': expect.objectContaining({ title: 't', play_time: 10, total_episodes: 0 }) },
    ],
    [
      'a configuration whose StorageType is not text',
      { StorageType: 1, SiteName: 'x' },
      (c) => c.getServerConfig(),
      { SiteName: 'x' },
    ],
    [
      'search results nested 200,000 deep, as complete JSON',
      `{"results":[${'['.repeat(200000)}${']'.repeat(200000)}]}`,
      (c) => c.searchVideos('x'),
      { results: [] },
    ],
    [
      'a login reply whose ok is not a boolean',
      { ok: 'yes' },
      (c) => c.login('u', 'p'),
      { ok: false },
    ],
    [
      'a source detail with odd episodes',
      { episodes: ['a', 1], title: 5, poster: 'p' },
      (c) => c.getSourceDetail(1, 's1', 't'),
      { episodes: ['a'], title: '5', poster: 'p' },
    ],
  ])('keeps what fits of %s', async (_name, body, call, expected) => {
    // The cast is for the type checker alone: the deeply nested row passes ready JSON text, not an
    // object.
    server.handle(() => ({ body: body as object }));
    const decoded = await call(client);
    // toEqual takes an undefined member as absent, so a decoder may either leave out a member that
    // does not fit or set it to undefined. A play record with the text '10' as its position is
    // dropped, not converted, while a total_episodes that is missing or not a number becomes 0.
    expect(decoded).toEqual(expected);
  });

  // Here the outer shape is wrong, not single entries, so nothing can be kept and the whole reply
  // is refused.
  it.each<[string, unknown, (c: API) => Promise<unknown>]>([
    ['a search reply without results', { items: [] }, (c) => c.searchVideos('x')],
    ['a Douban reply without a list', { list: 'none' }, (c) => c.getDoubanData('tv', 'x')],
    ['favorites as a list', [], (c) => c.getFavorites()],
    ['a configuration that is a text', 'localstorage', (c) => c.getServerConfig()],
    ['a source detail without episodes', { title: 't' }, (c) => c.getSourceDetail(1, 's', 't')],
  ])('fails as a bad reply for %s', async (_name, body, call) => {
    // The body is turned into JSON here so that the bare text goes out in quotes: it then parses,
    // and fails at the decoder.
    server.handle(() => ({
      body: JSON.stringify(body),
      headers: { 'content-type': 'application/json' },
    }));
    const error = await call(client).catch((e: unknown) => e);
    // The problem carries no status, since the server answered normally and only the content was
    // wrong.
    expect((error as RequestError).problem).toEqual({ kind: 'bad-reply' });
  });
});
