/*
 * Checks which defaults `findPageDefaults` offers for different servers, using a loopback server
 * that gives one reply to the configuration path and another to the rest. The playlist is looked
 * for only after the configuration proves to be a JSON object, so the first reply decides whether
 * anything is offered.
 */
import {
  closedPort,
  startLoopbackServer,
  type LoopbackServer,
  type Reply,
} from '@/testing/loopbackServer';

import { findPageDefaults } from './pageDefaults';

const CONFIG: Reply = { body: { SiteName: 'demo', StorageType: 'localstorage' } };
const PLAYLIST: Reply = { body: '#EXTM3U\n#EXTINF:-1,One\nhttp://127.0.0.1/one.m3u8\n' };
// A web server with a single-page fallback answers every path with its page.
const PAGE: Reply = {
  headers: { 'content-type': 'text/html' },
  body: '<!doctype html><html></html>',
};
/**
 * The body is itself a JSON object and would pass as a configuration, so only the status rules it
 * out.
 */
const MISSING: Reply = { status: 404, body: { error: 'Not found' } };

describe("what the page's own server offers", () => {
  let server: LoopbackServer;
  beforeAll(async () => {
    server = await startLoopbackServer();
  });
  afterAll(() => server.close());

  // The last column names the expected fields. An HTML page fails as a configuration because it
  // does not parse as JSON, and as a playlist because it does not start with #EXTM3U.
  it.each([
    ['the demo: a server and its playlist', CONFIG, PLAYLIST, ['address', 'playlist']],
    ['a server without a playlist', CONFIG, MISSING, ['address']],
    ['a server whose playlist path gives a page', CONFIG, PAGE, ['address']],
    ['a web server alone, which answers every path with its page', PAGE, PAGE, []],
    ['a web server alone without a fallback', MISSING, MISSING, []],
    ['a configuration that is JSON but no record', { body: [1, 2] }, PLAYLIST, []],
  ] as [string, Reply, Reply, readonly string[]][])('%s', async (_, config, playlist, offered) => {
    server.handle((request) => (request.url === '/api/server-config' ? config : playlist));
    const offer = await findPageDefaults(server.url);
    expect(offer).toEqual({
      ...(offered.includes('address') ? { apiBaseUrl: server.url } : {}),
      ...(offered.includes('playlist') ? { m3uUrl: `${server.url}/live/channels.m3u` } : {}),
    });
  });

  it('asks nothing more once the server fails to answer as one', async () => {
    // The table's requests were recorded on this same server and would spoil the exact list below.
    server.requests.length = 0;
    server.handle(() => PAGE);
    await findPageDefaults(server.url);
    expect(server.requests.map((request) => request.url)).toEqual(['/api/server-config']);
  });

  it('offers nothing when the server does not answer in time', async () => {
    // The 400 ms delay outlasts the 100 ms limit, so a valid configuration still counts as no
    // answer.
    server.handle(() => ({ ...CONFIG, delayMs: 400 }));
    await expect(findPageDefaults(server.url, 100)).resolves.toEqual({});
  });

  it('offers nothing when nobody listens', async () => {
    await expect(findPageDefaults(`http://127.0.0.1:${await closedPort()}`)).resolves.toEqual({});
  });
});
