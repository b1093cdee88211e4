/*
 * Checks logins and tokens over real HTTP: a test starts a server through the client helper, posts
 * credentials to get a cookie, and sends that cookie with later requests. The first group runs one
 * scenario through the three login modes. The second swaps the server's clock for a variable, so
 * that expiry is reached without waiting. Importing the helper also registers the hook that closes
 * the started servers after each test.
 */
import type { LoginMode, SampleServerOptions } from '../index';
import { login, start } from './client';

/**
 * The query strings are complete, so a 401 here comes from the login check and not from a missing
 * parameter. With a login they must give 200, even for tag x, which matches no list and yields an
 * empty one.
 */
const PROTECTED = [
  '/api',
  '/api/search?q=x',
  '/api/source-detail?id=1001&source=aurora&title=x',
  '/api/douban?type=tv&tag=x',
  '/api/favorites',
  '/api/playrecords',
];

describe('login modes', () => {
  // A row holds the mode, the options it needs, the storage type it must report, the bodies to
  // refuse and the one to accept. The user rows cross names and passwords: ana with pw-b fails
  // although both exist.
  const modes: [
    LoginMode,
    SampleServerOptions,
    string,
    { username?: string; password?: string }[],
    { username?: string; password?: string },
  ][] = [
    ['open', {}, 'localstorage', [], {}],
    [
      'password',
      { password: 'pw-1' },
      'localstorage',
      [{}, { password: 'wrong' }, { password: '' }, { username: 'owner' }],
      { password: 'pw-1' },
    ],
    [
      'user',
      { users: { ana: 'pw-a', ben: 'pw-b' } },
      'database',
      [
        {},
        { password: 'pw-a' },
        { username: 'ana', password: 'pw-b' },
        { username: 'zed', password: 'pw-a' },
      ],
      { username: 'ana', password: 'pw-a' },
    ],
  ];

  it.each(modes)('%s mode', async (loginMode, extra, storageType, rejected, accepted) => {
    const server = await start({ loginMode, ...extra });
    // Asked without a cookie, so the storage type must be readable before a login in each mode.
    expect((await server.request('/api/server-config')).json.StorageType).toBe(storageType);

    for (const body of rejected) {
      const reply = await server.request('/api/login', { method: 'POST', json: body });
      // The body is part of the compared value so that a failure names its case. The null shows
      // that a refused login hands out no cookie.
      expect([body, reply.status, reply.setCookie]).toEqual([body, 401, null]);
      expect(reply.text).toContain('Unauthorized');
    }
    if (loginMode !== 'open') {
      for (const path of PROTECTED) {
        const reply = await server.request(path);
        expect([path, reply.status, reply.json]).toEqual([path, 401, { error: 'Unauthorized' }]);
      }
    }

    const cookie = await login(server, accepted);
    const check = await server.request('/api', { headers: { cookie } });
    expect(check.status).toBe(200);
    expect(check.json.ok).toBe(true);
    for (const path of PROTECTED) {
      expect([path, (await server.request(path, { headers: { cookie } })).status]).toEqual([
        path,
        200,
      ]);
    }
  });

  it('rejects a login body that is not an object, and bad JSON, with 400', async () => {
    const server = await start({ loginMode: 'password' });
    for (const body of ['[]', '"pw"', '{"password":']) {
      // The text goes out raw, because the helper's json option would encode it again and turn the
      // cut-off third case into valid JSON. The first two cases parse, but to an array and a
      // string.
      const reply = await server.request('/api/login', {
        method: 'POST',
        body,
        headers: { 'content-type': 'application/json' },
      });
      expect([body, reply.status]).toEqual([body, 400]);
    }
  });

  it('keeps records apart per user', async () => {
    const server = await start({ loginMode: 'user', users: { ana: 'a', ben: 'b' } });
    const ana = await login(server, { username: 'ana', password: 'a' });
    const ben = await login(server, { username: 'ben', password: 'b' });
    await server.request('/api/favorites', {
      method: 'POST',
      headers: { cookie: ana },
      json: { key: 'aurora+1001', favorite: { title: '雾港来信' } },
    });
    expect(
      Object.keys((await server.request('/api/favorites', { headers: { cookie: ana } })).json),
    ).toEqual(['aurora+1001']);
    // Both users share one server, so an empty object here means the store is split by the name in
    // the token.
    expect((await server.request('/api/favorites', { headers: { cookie: ben } })).json).toEqual({});
  });
});

describe('tokens', () => {
  let clock: number;
  const now = () => clock;
  beforeEach(() => {
    clock = Date.UTC(2030, 0, 1);
  });

  // Lifetimes are in seconds while the clock counts milliseconds: the tests add 61_000 to pass the
  // 60-second access limit and 601_000 to pass the 600-second refresh limit. The server calls
  // now() itself, so changing the variable after the start is enough.
  const startTimed = () =>
    start({
      loginMode: 'password',
      password: 'pw',
      accessTokenSeconds: 60,
      refreshTokenSeconds: 600,
      now,
    });

  it('answers an expired access token with "Access token expired" and renews it', async () => {
    const server = await startTimed();
    const cookie = await login(server, { password: 'pw' });
    // 61 seconds end the access token but leave the refresh credential, good for 600, usable for
    // the renewal below.
    clock += 61_000;

    for (const path of ['/api', '/api/playrecords']) {
      const reply = await server.request(path, { headers: { cookie } });
      expect([path, reply.status]).toEqual([path, 401]);
      expect(reply.text).toContain('Access token expired');
    }

    // The app's renewal: POST with the stored cookie, a JSON content type and no body.
    const refresh = await server.request('/api/auth/refresh', {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/json' },
    });
    expect(refresh.status).toBe(200);
    expect(refresh.json).toEqual({ ok: true });
    const renewed = refresh.setCookie!;
    // One header text carries both cookies, since a renewal replaces the refresh credential along
    // with the access token.
    expect(renewed).toMatch(/velmora_access=.*velmora_refresh=/);
    expect(
      (await server.request('/api/playrecords', { headers: { cookie: renewed } })).status,
    ).toBe(200);
  });

  it('refuses a renewal with an expired, reused, revoked or forged credential', async () => {
    const server = await startTimed();
    const refresh = (cookie: string) =>
      server.request('/api/auth/refresh', { method: 'POST', headers: { cookie } });

    const first = await login(server, { password: 'pw' });
    const second = (await refresh(first)).setCookie!;
    // A refresh credential is good for one renewal only.
    expect((await refresh(first)).status).toBe(401);

    // The second credential has not been used for a renewal yet, so its refusal below is due to
    // the logout and not to reuse.
    await server.request('/api/logout', { method: 'POST', headers: { cookie: second } });
    const afterLogout = await refresh(second);
    expect(afterLogout.status).toBe(401);
    expect(afterLogout.json).toEqual({ error: 'Unauthorized' });

    const third = await login(server, { password: 'pw' });
    // Keeps the refresh value up to its first dot and replaces the rest up to the semicolon:
    // abc.def becomes abc.AAAA. The access cookie stays untouched.
    const forged = third.replace(/(velmora_refresh=[^.]+\.)[^;]+/, '$1AAAA');
    expect((await refresh(forged)).status).toBe(401);
    expect((await refresh('')).status).toBe(401);

    clock += 601_000;
    expect((await refresh(third)).status).toBe(401);
    // Past the refresh lifetime even the access token counts as expired, not as forged.
    expect((await server.request('/api', { headers: { cookie: third } })).text).toContain(
      'Access token expired',
    );
  });

  it("keeps an open server's records with their login name when the access token expires", async () => {
    const server = await start({ loginMode: 'open', storageType: 'database', now });
    const cookie = await login(server, { username: 'ana' });
    await server.request('/api/favorites', {
      method: 'POST',
      headers: { cookie },
      json: { key: 'aurora+1001', favorite: { title: '雾港来信' } },
    });
    clock += 3601_000;
    // An open server serves requests without a token, yet must not treat an expired one as absent:
    // that would answer 200 with the records of no login, an empty object, instead of prompting a
    // renewal.
    const expired = await server.request('/api/favorites', { headers: { cookie } });
    expect([expired.status, expired.json]).toEqual([401, { error: 'Access token expired' }]);
    const renewed = await server.request('/api/auth/refresh', {
      method: 'POST',
      headers: { cookie },
    });
    const after = await server.request('/api/favorites', {
      headers: { cookie: renewed.setCookie! },
    });
    expect(Object.keys(after.json)).toEqual(['aurora+1001']);
    // Without a login an open server still needs none.
    expect((await server.request('/api/favorites')).json).toEqual({});
  });

  it.each([
    ['a token signed with another secret', 'other-secret'],
    ['garbage', null],
  ])('answers %s with "Unauthorized"', async (_name, otherSecret) => {
    const server = await startTimed();
    let cookie = 'velmora_access=abc.def';
    if (otherSecret) {
      // Same mode and password as the server under test, so the login succeeds here and the
      // configured secret is what sets the token apart.
      const other = await start({
        loginMode: 'password',
        password: 'pw',
        tokenSecret: otherSecret,
      });
      cookie = await login(other, { password: 'pw' });
    }
    const reply = await server.request('/api', { headers: { cookie } });
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({ error: 'Unauthorized' });
  });

  it('keeps logins across restarts when the secret is configured', async () => {
    const first = await start({ loginMode: 'password', password: 'pw', tokenSecret: 's3cret' });
    const cookie = await login(first, { password: 'pw' });
    // The helper still holds this server and closes it once more after the test, so close() has to
    // tolerate a second call.
    await first.close();
    const second = await start({ loginMode: 'password', password: 'pw', tokenSecret: 's3cret' });
    expect((await second.request('/api', { headers: { cookie } })).status).toBe(200);
  });

  it('names development defaults it uses, never a configured secret', async () => {
    const defaults = await start({ loginMode: 'password' });
    expect(defaults.notices.join('\n')).toMatch(/development default/);
    // Both the password and the secret must be set to get an empty list of notices.
    const configured = await start({ loginMode: 'password', password: 'p@ss', tokenSecret: 'k3y' });
    expect(configured.notices).toEqual([]);
  });
});
