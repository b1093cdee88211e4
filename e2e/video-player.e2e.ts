/*
 * Plays streams from the sample server in a real browser and judges the player by the log that the
 * lab page keeps in `window.__lab`. A test opens the page with openPlayer, clicks its buttons by
 * their text through press, and then reads the log back with lab or newReportsAfter. Click times
 * come from Node's `Date.now()` and are compared with each report's `at`, so both sides must count
 * milliseconds on the same clock. Most cases run twice, once per engine, because the two paths
 * must give the same reports.
 */
import type { Page } from 'playwright-core';

import type { PlaybackStatus } from '../platform/videoPlayerTypes';
import { browserSuite, DIST_LAB, episodeUrl, screenshot } from './helpers';

type Report = PlaybackStatus & { at: number };
/**
 * The tests read a missing list as "this never happened", so the lists are optional and are
 * checked with toBeUndefined rather than for length 0.
 */
type Lab = {
  status?: Report[];
  error?: string[];
  load?: number[];
  loadStart?: number[];
  action?: { name: string; at: number }[];
  actionError?: string[];
};

const suite = browserSuite({ webRoot: DIST_LAB });
const episodeOf = (title: string, source: string) => episodeUrl(suite.app, title, source);

/** Opens the video lab; `via: 'hls.js'` makes the browser say it has no HLS of its own. */
async function openPlayer(src: string, via: 'native' | 'hls.js', next = ''): Promise<Page> {
  // Both values are addresses themselves; encoding keeps a `?` or `&` inside them from splitting
  // the lab's own query.
  const route = `/video?src=${encodeURIComponent(src)}&next=${encodeURIComponent(next)}`;
  const opened = await suite.openLab(route, { waitForText: 'switch' });
  if (via === 'hls.js') {
    await opened.context.addInitScript(() => {
      // Types other than HLS still go to the browser's own method, called with the element as
      // `this` because a native method throws on a foreign receiver.
      const own = HTMLMediaElement.prototype.canPlayType;
      HTMLMediaElement.prototype.canPlayType = function (type: string) {
        return /mpegurl/i.test(type) ? '' : own.call(this, type);
      };
    });
    // An init script runs only in documents loaded after it was added, so the page already open
    // needs a reload. The new window also starts a new log, which keeps the counts of loads exact.
    await opened.page.reload();
    await opened.page.getByText('switch').waitFor();
  }
  return opened.page;
}

/**
 * Gives a copy of the log as it stands now; later reports appear only in a new call.
 */
const lab = (page: Page): Promise<Lab> => page.evaluate(() => (window as any).__lab ?? {});
/**
 * The type guard lets callers read positionMillis and durationMillis, which only loaded reports
 * are sure to have.
 */
const loadedReports = (reports: Report[] = []) =>
  reports.filter((r): r is Report & { isLoaded: true } => r.isLoaded);

/**
 * Searches the whole log, not just the newest report, so a position reached earlier also satisfies
 * it. It suits forward progress, not a check after a jump back.
 */
async function waitForPosition(page: Page, millis: number, timeout = 15000) {
  await page.waitForFunction(
    (least) =>
      ((window as any).__lab?.status ?? []).some(
        (r: { isLoaded: boolean; positionMillis?: number; at: number }) =>
          r.isLoaded && r.positionMillis! >= least,
      ),
    millis,
    { timeout, polling: 100 },
  );
}

/**
 * The wait runs from this call, not from `start`: with `since + 300` and a wait of 2000, the first
 * 300 ms after the click are dropped and roughly 1700 ms of reports remain.
 */
async function newReportsAfter(
  page: Page,
  start: number,
  wait: number,
): Promise<(Report & { isLoaded: true })[]> {
  await page.waitForTimeout(wait);
  return loadedReports((await lab(page)).status).filter((r) => r.at > start);
}

const press = async (page: Page, name: string) => {
  // Taken before the click so that no report the click causes is missed. Reports from just before
  // it took effect may slip in, which is why callers look at the last one or skip 300 ms.
  const before = Date.now();
  await page.getByText(name, { exact: true }).click();
  return before;
};

describe('video player in the browser', () => {
  it.each(['native', 'hls.js'] as const)(
    'plays a sample-server stream (%s) with a report about every 500 ms',
    async (via) => {
      const page = await openPlayer(await episodeOf('雾港来信', 'aurora'), via);
      await waitForPosition(page, 2500);
      const seen = await lab(page);
      expect(seen.loadStart).toHaveLength(1);
      expect(seen.load).toHaveLength(1);
      expect(seen.error).toBeUndefined();

      const engine = await page.evaluate(() => document.querySelector('video')!.currentSrc);
      // hls.js feeds the element through a media source with a `blob:` address, while native
      // playback keeps the stream's own; this proves which engine really ran.
      expect(engine.startsWith('blob:')).toBe(via === 'hls.js');

      const playing = loadedReports(seen.status).filter((r) => r.isPlaying);
      const positions = playing.map((r) => r.positionMillis);
      expect(positions[positions.length - 1]! - positions[0]!).toBeGreaterThan(1500);
      // Every loaded report of a clip carries its real, finite length.
      for (const report of loadedReports(seen.status)) {
        expect(report.durationMillis).toBeGreaterThan(5000);
        expect(Number.isFinite(report.durationMillis)).toBe(true);
      }
      // The 500 ms beat: events add reports in between, so most gaps are at most that.
      const gaps = playing.slice(1).map((r, i) => r.at - playing[i]!.at);
      // Reports at 0, 500, 620, 1120 and 1620 give gaps of 500, 120, 500 and 500: three on the
      // beat, one from an event. Extra reports only shorten gaps, so the upper limit below catches
      // a missed beat.
      const beat = gaps.filter((gap) => gap > 350 && gap < 650).length;
      expect(beat).toBeGreaterThanOrEqual(3);
      expect(Math.max(...gaps)).toBeLessThan(700);
      await screenshot(page, `video-player-${via}`);
    },
  );

  it.each(['native', 'hls.js'] as const)('a live channel reports no duration (%s)', async (via) => {
    const page = await openPlayer(`${suite.app.url}/live/channel-1/index.m3u8`, via);
    await waitForPosition(page, 1000);
    const reports = loadedReports((await lab(page)).status);
    // `every` is true for an empty list, so without this check a silent player would pass.
    expect(reports.length).toBeGreaterThan(0);
    expect(reports.every((r) => r.durationMillis === undefined)).toBe(true);
  });

  it.each<[string, string, 'native' | 'hls.js', RegExp]>([
    ['the broken source', 'ember', 'native', /^MEDIA_ERR_(NETWORK|DECODE|SRC_NOT_SUPPORTED)/],
    [
      'a missing playlist',
      '/hls/aurora/no-such/1/index.m3u8',
      'hls.js',
      /^networkError manifestLoadError \(HTTP 404\)$/,
    ],
  ])('%s reaches the error callback with its cause', async (_name, src, via, cause) => {
    // A row's source is either a path on the server, marked by its leading slash, or a source name
    // to look up an episode for.
    const address = src.startsWith('/')
      ? `${suite.app.url}${src}`
      : await episodeOf('赤砂行者', src);
    const page = await openPlayer(address, via);
    await page.waitForFunction(() => ((window as any).__lab?.error ?? []).length > 0, undefined, {
      timeout: 20000,
    });
    const seen = await lab(page);
    expect(seen.error).toHaveLength(1);
    expect(seen.error![0]).toMatch(cause);
    expect(seen.load).toBeUndefined();
    const last = seen.status![seen.status!.length - 1]!;
    // The last status must carry the same text as the error callback, so both ways of learning of
    // the failure agree.
    expect(last).toMatchObject({ isLoaded: false, error: seen.error![0] });
  });

  it.each(['native', 'hls.js'] as const)(
    'seekTo, setRate, pause and replay act on the current stream (%s)',
    async (via) => {
      const page = await openPlayer(await episodeOf('雾港来信', 'aurora'), via);
      await waitForPosition(page, 500);

      let since = await press(page, 'seek');
      let after = await newReportsAfter(page, since, 700);
      expect(after[after.length - 1]!.positionMillis).toBeGreaterThanOrEqual(6000);

      since = await press(page, 'replay');
      after = await newReportsAfter(page, since, 700);
      // The seek before this left the position at 6000 or more, so a value under 2000 can only
      // come from starting over.
      expect(after[after.length - 1]!.positionMillis).toBeLessThan(2000);

      since = await press(page, 'rate');
      // Skipping 300 ms leaves out reports from before the new rate applied. Over 1500 ms of
      // clock, double speed moves the position about 3000 ms, a ratio of 2 against 1 at normal
      // speed.
      after = await newReportsAfter(page, since + 300, 2000);
      const first = after[0]!;
      const last = after[after.length - 1]!;
      // At twice the speed the position runs ahead of the clock.
      expect((last.positionMillis - first.positionMillis) / (last.at - first.at)).toBeGreaterThan(
        1.5,
      );
      await expect(
        page.evaluate(() => document.querySelector('video')!.playbackRate),
      ).resolves.toBe(2);

      since = await press(page, 'pause');
      after = await newReportsAfter(page, since, 1200);
      const still = after.filter((r) => r.at > since + 300);
      expect(still.length).toBeGreaterThan(0);
      expect(still.every((r) => !r.isPlaying)).toBe(true);
      // One distinct position across all these reports means that the picture stands still, not
      // merely that isPlaying says so.
      expect(new Set(still.map((r) => r.positionMillis)).size).toBe(1);

      expect((await lab(page)).actionError).toBeUndefined();
    },
  );

  it.each(['native', 'hls.js'] as const)(
    'a replay cut short by the next address is no failure (%s)',
    async (via) => {
      const page = await openPlayer(
        await episodeOf('雾港来信', 'aurora'),
        via,
        await episodeOf('长河以北', 'aurora'),
      );
      await waitForPosition(page, 1000);
      await press(page, 'pause');
      await press(page, 'next episode');
      // The second load entry shows that the next address took over; checking for a failed action
      // before that could miss one still to come.
      await page.waitForFunction(() => ((window as any).__lab?.load ?? []).length === 2);
      expect((await lab(page)).actionError).toBeUndefined();
    },
  );

  it.each(['native', 'hls.js'] as const)(
    'a source change drops the old stream’s reports; the handle follows the new one (%s)',
    async (via) => {
      const first = await episodeOf('雾港来信', 'aurora');
      const second = `${suite.app.url}/live/channel-2/index.m3u8`;
      const page = await openPlayer(first, via, second);
      await waitForPosition(page, 500);
      await press(page, 'seek');
      await waitForPosition(page, 6000);

      await press(page, 'switch');
      await page.waitForFunction(
        () => ((window as any).__lab?.load ?? []).length === 2,
        undefined,
        {
          timeout: 15000,
        },
      );
      // Leaves time for late reports of the old stream to turn up, so that their absence means
      // something.
      await page.waitForTimeout(1500);
      const seen = await lab(page);
      expect(seen.loadStart).toHaveLength(2);
      // The new stream's load start is when the old one was closed (both in the one commit);
      // the click itself may be drawn much later than it was sent on a busy machine.
      const switched = seen.loadStart![1]!;
      const after = (seen.status ?? []).filter((r) => r.at >= switched);
      // The old clip was past 6 s; the live stream has no length. Nothing of the old one may show.
      expect(after.length).toBeGreaterThan(0);
      for (const report of after) {
        if (report.isLoaded) expect(report.durationMillis).toBeUndefined();
      }

      // Had the handle stayed with the old stream, the live one would go on reporting isPlaying as
      // true.
      const since = await press(page, 'pause');
      const paused = (await newReportsAfter(page, since + 300, 1000)).filter(
        (r) => r.at > since + 300,
      );
      expect(paused.length).toBeGreaterThan(0);
      expect(paused.every((r) => !r.isPlaying)).toBe(true);
    },
  );
});
