/*
 * Checks the switches that make the server misbehave on purpose, how they are changed while it
 * runs, and how start-up options are resolved. The first group sets failures, latency and
 * cross-origin rules through start() or the control route and watches the effect on ordinary
 * requests. The second calls resolveOptions directly with arguments, an environment and a fake
 * file reader, so it needs no server. The last works with bare sockets, because it is about
 * connections that a normal client would hide.
 */
import net from 'node:net';

import { startSampleServer } from '../index';
import { resolveOptions } from '../config';
import { start } from './client';

describe('fault knobs', () => {
  it('fails the next N requests of a route with the given status, then recovers', async () => {
    const server = await start({ failures: { '/api/douban': { count: 2, status: 503 } } });
    // The failure is keyed by the path alone, so it must apply although this request carries a
    // query string.
    const path = '/api/douban?type=tv&tag=%E7%83%AD%E9%97%A8';
    const statuses = [];
    // With a count of 2, the requests at i = 0 and 1 use up the failures and the one at i = 2 gets
    // the normal answer.
    for (let i = 0; i < 3; i++) statuses.push((await server.request(path)).status);
    expect(statuses).toEqual([503, 503, 200]);
    expect((await server.request('/api/server-config')).status).toBe(200);
  });

  it('adds latency to the routes it names, prefixes included', async () => {
    // A star at the end makes the key a prefix, which covers the playlist path requested below.
    const server = await start({ latency: { '/hls/*': 800 } });
    const timed = async (path: string) => {
      const began = performance.now();
      await server.request(path);
      return performance.now() - began;
    };
    // The lower bound sits 10 ms under the delay to allow for timer rounding. The upper bound for
    // the other route leaves room for a slow machine and still stays below 800.
    expect(await timed('/hls/aurora/1001/1/720p.m3u8')).toBeGreaterThanOrEqual(790);
    expect(await timed('/api/server-config')).toBeLessThan(600);
  });

  it('has no control endpoint unless enabled', async () => {
    const server = await start();
    expect((await server.request('/__control')).status).toBe(404);
    expect(
      (await server.request('/__control', { method: 'POST', json: { reset: true } })).status,
    ).toBe(404);
  });

  it('changes login mode, storage type, token lifetime and faults at run time', async () => {
    const server = await start({ control: true });
    // The later requests carry no cookie: once this switches password mode on, search needs a
    // login, but the server configuration and the control route keep answering.
    const reply = await server.request('/__control', {
      method: 'POST',
      json: {
        loginMode: 'password',
        storageType: 'database',
        accessTokenSeconds: 5,
        failures: { '/api/search': { count: 1, status: 500 } },
      },
    });
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual(
      expect.objectContaining({
        loginMode: 'password',
        storageType: 'database',
        accessTokenSeconds: 5,
      }),
    );
    expect((await server.request('/api/server-config')).json.StorageType).toBe('database');
    // Knobs act before the login check.
    expect((await server.request('/api/search?q=x')).status).toBe(500);
    expect((await server.request('/api/search?q=x')).status).toBe(401);
    // The injected failure was used up by the first search.
    const state = await server.request('/__control');
    // A used-up entry is removed altogether instead of staying behind with a count of 0.
    expect(state.json.failures).toEqual({});
  });

  it.each([
    ['an unknown login mode', { loginMode: 'closed' }],
    ['a negative latency', { latency: { '/api/search': -1 } }],
    ['a route without a slash', { latency: { 'api/search': 10 } }],
    ['a status outside 400-599', { failures: { '/api/search': { count: 1, status: 200 } } }],
    ['a token lifetime of 0', { accessTokenSeconds: 0 }],
    ['a valid part next to an invalid one', { storageType: 'database', latency: { x: 1 } }],
  ])('refuses %s and changes nothing', async (_name, patch) => {
    const server = await start({ control: true });
    // The snapshot matters most for the last row: its storage type is valid and its latency key is
    // not, so a patch applied piece by piece would leave the storage type changed.
    const before = (await server.request('/__control')).json;
    const reply = await server.request('/__control', { method: 'POST', json: patch });
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ error: expect.any(String) });
    expect((await server.request('/__control')).json).toEqual(before);
  });

  it('answers local origins with credentials when asked to, and no one else', async () => {
    const server = await start({ allowLocalOrigins: true });
    const local = await fetch(`${server.url}/api/favorites`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    expect(local.status).toBe(204);
    // The origin is repeated exactly because browsers reject a wildcard when credentials are
    // allowed.
    expect(local.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(local.headers.get('access-control-allow-credentials')).toBe('true');
    const foreign = await fetch(`${server.url}/api/server-config`, {
      headers: { origin: 'http://example.test' },
    });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  // A browser app can only read a status that carries the cross-origin headers.
  it.each([
    ['an injected failure', '/api/douban?type=tv&tag=x', 503],
    ['a not-found answer', '/api/nothing-here', 404],
    ['an expired or missing login', '/api/search?q=a', 401],
  ])('sends the cross-origin headers with %s', async (_name, path, status) => {
    // One set-up serves the three cases. Without a cookie, the injected failure and the unknown
    // path must still give 503 and 404, so both are decided before the login check.
    const server = await start({
      allowLocalOrigins: true,
      loginMode: 'password',
      failures: { '/api/douban': { count: 1, status: 503 } },
    });
    const reply = await fetch(`${server.url}${path}`, {
      headers: { origin: 'http://localhost:8081' },
    });
    expect(reply.status).toBe(status);
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });
});

describe('start-up options', () => {
  const file = JSON.stringify({ loginMode: 'user', port: 9100, accessTokenSeconds: 30 });
  // Returns the same text for any path, so c.json need not exist.
  const read = () => file;

  // Three steps add one source at a time. The file alone gives its own values; the environment
  // then replaces mode and port but leaves the 30 seconds; flags finally replace the mode from the
  // environment and the seconds from the file. Port 0 must count as a value and not as unset.
  it('takes flags over the environment over the config file', () => {
    expect(resolveOptions(['--config', 'c.json'], {}, read)).toEqual(
      expect.objectContaining({ loginMode: 'user', port: 9100, accessTokenSeconds: 30 }),
    );
    expect(
      resolveOptions(
        ['--config', 'c.json'],
        { VELMORA_LOGIN_MODE: 'password', VELMORA_PORT: '0' },
        read,
      ),
    ).toEqual(expect.objectContaining({ loginMode: 'password', port: 0, accessTokenSeconds: 30 }));
    expect(
      resolveOptions(
        ['--config', 'c.json', '--login-mode', 'open', '--token-seconds', '5'],
        { VELMORA_LOGIN_MODE: 'password' },
        read,
      ),
    ).toEqual(expect.objectContaining({ loginMode: 'open', accessTokenSeconds: 5 }));
  });

  it('reads users, latency and failures from flags or the environment', () => {
    // The name ends at the first colon, so ana:a:b gives the password a:b. In a failure, 2:500 is
    // the count followed by the status.
    expect(
      resolveOptions(
        ['--user', 'ana:a:b', '--latency', '/hls/*=200', '--fail', '/api/douban=2:500'],
        {},
      ),
    ).toEqual(
      expect.objectContaining({
        users: { ana: 'a:b' },
        latency: { '/hls/*': 200 },
        failures: { '/api/douban': { count: 2, status: 500 } },
      }),
    );
    expect(
      resolveOptions([], {
        VELMORA_USERS: 'ana:a,ben:b',
        VELMORA_CONTROL: '1',
        VELMORA_TOKEN_SECRET: 's',
      }),
    ).toEqual(
      expect.objectContaining({ users: { ana: 'a', ben: 'b' }, control: true, tokenSecret: 's' }),
    );
  });

  it.each([
    [['--login-mode', 'closed'], {}, /login mode/],
    [['--port', '70000'], {}, /port/],
    [['--token-seconds', 'soon'], {}, /token seconds/],
    [['--user', 'nopassword'], {}, /name:password/],
    [['--latency', '/api=fast'], {}, /Latency/],
    [['--fail', '/api=2'], {}, /Failure/],
    [['--no-such-flag'], {}, /no-such-flag/],
    [[], { VELMORA_PORT: '-1' }, /port/],
  ])('refuses %j %j with a clear message', (argv, env, message) => {
    // Wrapped in a function so that the matcher can catch the error. The patterns require the
    // message to name the faulty setting.
    expect(() => resolveOptions(argv, env)).toThrow(message);
  });

  it.each([
    ['is not JSON', '{'],
    ['is not an object', '[]'],
    ['has unknown keys', '{"pasword": "x"}'],
  ])('refuses a config file that %s', (_name, content) => {
    // A misspelt key is refused instead of ignored; otherwise the setting it was meant for would
    // silently keep its default.
    expect(() => resolveOptions(['--config', 'c.json'], {}, () => content)).toThrow(/config file/i);
  });

  it('does not echo a password it cannot parse', () => {
    // The value has no colon, so it can't be split into name and password, and quoting it in the
    // message could print a password.
    expect(() => resolveOptions(['--user', 'secretpassword'], {})).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('secretpassword') }),
    );
  });
});

describe('closing', () => {
  it('ends connections that are open with no request or with one kept alive', async () => {
    // Started without the client helper, so the test has to close the server itself.
    const server = await startSampleServer();
    const { port } = server;
    const silent = net.connect({ host: '127.0.0.1', port });
    const kept = net.connect({ host: '127.0.0.1', port });
    const ended = (socket: net.Socket) => new Promise((resolve) => socket.once('close', resolve));
    // Waits until both sockets are connected, so that the server has two open connections when it
    // is closed.
    await Promise.all(
      [silent, kept].map((socket) => new Promise((resolve) => socket.once('connect', resolve))),
    );
    // Listens before the request is written so that the answer can't be missed. HTTP/1.1 keeps the
    // connection open after it by default, which gives the idle connection this test needs.
    const reply = new Promise((resolve) => kept.once('data', resolve));
    kept.write('GET /api/server-config HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await reply;
    // Listened for before the close, which may end them before it resolves. The silent one once
    // held the close back for a minute, until the header time limit ran out.
    const both = Promise.all([ended(silent), ended(kept)]);
    await server.close();
    await both;
  });
});
