/*
 * Plays the sample server's streams in a real browser and checks that playback moves on, then
 * checks the built app and the API when one server hosts both. One browser and one sample server
 * are shared by the tests, while each test gets a fresh page. The stream tests obtain a URL, from
 * a search or a fixed path, and hand it to `play`, which drives the shared `page` and returns
 * plain data to assert on. The last test starts a server of its own because it needs a login.
 */
import type { Browser, Page } from 'playwright-core';

import { startSampleServer, type SampleServer } from '../sample-server';
import { DIST, collectPageErrors, launchBrowser } from './helpers';

let browser: Browser;
let server: SampleServer;
let page: Page;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startSampleServer()]);
});

// The assignment happens only when both starts succeed, so after a failed start both variables are
// still undefined and the optional calls do nothing.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  page = await browser.newPage();
});

afterEach(async () => {
  await page.close();
});

/**
 * Asks the search API for the title and takes the first episode of the entry whose source matches.
 * A missing source or an empty episode list throws here, so the test fails with the title and
 * source named rather than with a playback timeout.
 */
async function episodeOf(title: string, source: string): Promise<string> {
  const reply = await fetch(`${server.url}/api/search?q=${encodeURIComponent(title)}`);
  const { results } = (await reply.json()) as { results: { source: string; episodes: string[] }[] };
  const url = results.find((r) => r.source === source)?.episodes[0];
  if (!url) throw new Error(`no episode of ${title} in ${source}`);
  return url;
}

/**
 * Loads a stream into a muted video element and resolves with its state once it has played;
 * natively, or through hls.js over Media Source Extensions as the web app plays streams.
 */
async function play(url: string, via: 'native' | 'hls.js' = 'native') {
  // A page of the server's own origin, so nothing else is involved.
  await page.goto(`${server.url}/api/server-config`);
  if (via === 'native') {
    await page.setContent(`<video id="v" muted autoplay playsinline src="${url}"></video>`);
  } else {
    // No `src` here: hls.js attaches its own media source to the element once it has been loaded.
    await page.setContent('<video id="v" muted autoplay playsinline></video>');
    await page.addScriptTag({ path: require.resolve('hls.js/dist/hls.min.js') });
    await page.evaluate((src) => {
      const Hls = (window as unknown as { Hls: any }).Hls;
      const hls = new Hls();
      hls.loadSource(src);
      hls.attachMedia(document.getElementById('v'));
    }, url);
  }
  // Advancing means: a second of playback after the first reported position.
  await page.waitForFunction(
    () => {
      // The first position is kept on the element itself, because each poll runs the function anew
      // and keeps no local state.
      const video = document.getElementById('v') as HTMLVideoElement & { firstSeen?: number };
      // A media error ends the wait at once, so a broken stream returns its error code instead of
      // running into the 20-second timeout.
      if (video.error !== null) return true;
      if (video.firstSeen === undefined) {
        if (video.currentTime > 0) video.firstSeen = video.currentTime;
        return false;
      }
      // Measured from the first position, not from zero, since a live stream may start far in:
      // first seen at 12.4, it must pass 13.4.
      return video.currentTime > video.firstSeen + 1;
    },
    undefined,
    { timeout: 20000, polling: 100 },
  );
  return page.evaluate(() => {
    const video = document.getElementById('v') as HTMLVideoElement;
    return {
      error: video.error?.code ?? null,
      advanced: video.currentTime - ((video as { firstSeen?: number }).firstSeen ?? 0),
      width: video.videoWidth,
      height: video.videoHeight,
    };
  });
}

describe('sample server streams in Chromium', () => {
  it('plays a master playlist: the video advances', async () => {
    // Collecting starts before `play` navigates, so errors during loading count too.
    const errors = collectPageErrors(page);
    const state = await play(await episodeOf('雾港来信', 'aurora'));
    expect(state.error).toBeNull();
    expect(state.advanced).toBeGreaterThan(1);
    expect(state.width).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  it.each([
    ['a master playlist', '/hls/cobalt/5003/1/index.m3u8'],
    ['a live channel', '/live/channel-2/index.m3u8'],
  ])('plays %s through hls.js', async (_name, path) => {
    const state = await play(`${server.url}${path}`, 'hls.js');
    expect(state.error).toBeNull();
    expect(state.advanced).toBeGreaterThan(1);
  });

  it('plays the source whose episode is a bare media playlist', async () => {
    const state = await play(await episodeOf('铁轨尽头的灯塔', 'pebble'));
    expect(state.error).toBeNull();
    expect(state.advanced).toBeGreaterThan(1);
  });

  it('fails the broken source with a media error', async () => {
    const state = await play(await episodeOf('赤砂行者', 'ember'));
    expect(state.error).not.toBeNull();
  });

  it('plays a live channel', async () => {
    const state = await play(`${server.url}/live/channel-1/index.m3u8`);
    expect(state.error).toBeNull();
    expect(state.advanced).toBeGreaterThan(1);
  });
});

describe('web build and sample server from one origin', () => {
  it('serves the app and the API with its login cookie', async () => {
    const both = await startSampleServer({ webRoot: DIST, loginMode: 'password', password: 'pw' });
    try {
      const errors = collectPageErrors(page);
      await page.goto(both.url);
      await page.getByText('首页').first().waitFor({ state: 'visible' });
      // A plain promise chain: the test's transpiler would turn async functions into helpers
      // that do not exist in the page.
      const replies = await page.evaluate(() => {
        // Resolves to a status and body pair; a reply that is not JSON rejects and fails the test.
        const json = (path: string, init?: RequestInit) =>
          fetch(path, init).then((r) => r.json().then((body: unknown) => [r.status, body]));
        const out: Record<string, unknown> = {};
        return json('/api/playrecords')
          .then((before) => {
            out.before = before;
            return json('/api/login', {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify({ password: 'pw' }),
            });
          })
          .then((login) => {
            out.login = login;
            // Same request as the first one: fetch sends the cookie set by the login by itself, as
            // the origin is the same.
            return json('/api/playrecords');
          })
          .then((after) => {
            out.after = after;
            out.cookie = document.cookie;
            return out;
          });
      });
      expect(replies.before).toEqual([401, { error: 'Unauthorized' }]);
      expect(replies.login).toEqual([200, { ok: true }]);
      expect(replies.after).toEqual([200, {}]);
      // HTTP-only: the page's scripts never see the token.
      expect(replies.cookie).toBe('');
      expect(errors).toEqual([]);
    } finally {
      // Closed even when an expectation fails, since `afterAll` knows only the shared server.
      await both.close();
    }
  });
});
