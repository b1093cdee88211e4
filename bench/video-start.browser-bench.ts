/**
 * From the select key on an episode of the detail page to the video moving (playing, its time past
 * 0), in Chromium at 1920×1080 in TV mode against the sample server, against a bare page on the
 * same origin where the same key creates a plain <video> on the same stream. Each round opens a
 * new browser context (no cache) from about:blank with its CPU slowed down 1× and 4×; the app and
 * the bare page take turns, so a busy machine slows both alike. Goals last.
 * Run with `npm run bench:video-start`. To weigh a change, export the build before it to a folder of
 * its own and name it in VIDEO_START_BEFORE: its rounds interleave with the others.
 */
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, startAppServer, type AppServer } from '../e2e/helpers';
import { coldPage, CPU_RATES, ROUNDS, showSpread, spread, verdict } from './coldPage';

const SIZE = { width: 1920, height: 1080 };
const TITLE = '北纬三十度';
const GOAL: Record<number, number> = { 1: 1.5, 4: 3.0 };

/** Notes the page time of the first select key press. */
const PRESS_CLOCK = `addEventListener('keydown', (event) => {
  if (event.key === 'Enter' && !window.__pressed) window.__pressed = performance.now();
}, true);`;

/** Resolves with the ms from the noted key press to a video that plays past its start. */
const moving = (page: Page) =>
  page
    .waitForFunction(
      () => {
        const video = document.querySelector('video');
        const pressed = (window as unknown as { __pressed?: number }).__pressed;
        if (!video || !pressed || video.paused || !(video.currentTime > 0)) return 0;
        return { ms: performance.now() - pressed, src: video.currentSrc };
      },
      undefined,
      { polling: 'raf', timeout: 60000 },
    )
    .then((handle) => handle.jsonValue() as Promise<{ ms: number; src: string }>)
    .catch(async (error: unknown) => {
      // Say where the start stood: on another screen, or on the player with what kind of video.
      const where = await page
        .evaluate(() => {
          const video = document.querySelector('video');
          const state = video
            ? `video ${video.paused ? 'paused' : 'playing'} at ${video.currentTime.toFixed(2)} s, ` +
              `ready state ${video.readyState}, ${video.error ? `error ${video.error.code}` : 'no error'}, ${video.currentSrc || 'no source'}`
            : 'no video';
          return `${location.pathname}${location.search}: ${state}; focus on "${document.activeElement?.textContent?.slice(0, 40) ?? ''}"`;
        })
        .catch(() => 'the page could not be read');
      throw new Error(`${error instanceof Error ? error.message : String(error)} (${where})`);
    });

/** How the viewer starts the episode: on the detail page, or on a recent-play card of the home. */
type Start = 'detail' | 'recent';

// A recent play of a title that a slow source also carries (its master playlists take 2.5 s).
const RECENT = {
  title: '铜锣夜话',
  key: 'aurora+1030',
  record: { source_name: '极光影视', cover: '', year: '2019', index: 1, total_episodes: 18 },
};

async function appPlay(browser: Browser, app: AppServer, cpuRate: number, start: Start) {
  const storage: Record<string, string> = {
    mytv_settings: JSON.stringify({ apiBaseUrl: app.url }),
  };
  if (start === 'recent') {
    storage.mytv_play_records = JSON.stringify({
      [RECENT.key]: {
        ...RECENT.record,
        title: RECENT.title,
        play_time: 0,
        total_time: 0,
        save_time: Date.now(),
      },
    });
  }
  const cold = await coldPage(browser, { size: SIZE, cpuRate, storage });
  try {
    const { page } = cold;
    await page.addInitScript(PRESS_CLOCK);
    let target;
    if (start === 'detail') {
      await page.goto(`${app.url}/detail?q=${encodeURIComponent(TITLE)}&tv=1`);
      target = page.getByRole('button', { name: '第 1 集', exact: true });
      await target.waitFor({ state: 'visible', timeout: 60000 });
      // The probes of every source have ended: the page is at rest when the viewer presses.
      await page.getByTestId('sources-spinner').waitFor({ state: 'detached', timeout: 60000 });
    } else {
      await page.goto(`${app.url}/?tv=1`);
      // The recent plays' grid, so the card is the record's, not the same title's Douban card.
      await page.getByRole('button', { name: '最近播放' }).click({ timeout: 60000 });
      target = page.getByRole('button', { name: RECENT.title }).first();
      await target.waitFor({ state: 'visible', timeout: 60000 });
    }
    // The screen's own first focus may land after ours: the press waits until ours holds.
    for (let attempt = 0; ; attempt += 1) {
      await target.focus();
      await page.waitForTimeout(100);
      if (await target.evaluate((element) => element.contains(document.activeElement))) break;
      if (attempt === 50) throw new Error('the focus never stayed on what the bench presses');
    }
    await page.keyboard.press('Enter');
    return await moving(page);
  } finally {
    await cold.close();
  }
}

const BARE_PAGE = `<!doctype html>
<html><body style="margin:0;background:#000">
<button id="play" autofocus>第 1 集</button>
<script>
${PRESS_CLOCK}
document.getElementById('play').addEventListener('keydown', (event) => {
  if (event.key !== 'Enter') return;
  const video = document.createElement('video');
  video.style.cssText = 'position:fixed;inset:0;width:100%;height:100%';
  video.autoplay = true;
  video.src = new URLSearchParams(location.search).get('src');
  document.body.appendChild(video);
});
</script></body></html>`;

async function barePlay(browser: Browser, app: AppServer, cpuRate: number, src: string) {
  const cold = await coldPage(browser, { size: SIZE, cpuRate });
  try {
    const { page } = cold;
    await cold.context.route(`${app.url}/__bare-video*`, (route) =>
      route.fulfill({ contentType: 'text/html', body: BARE_PAGE }),
    );
    await page.goto(`${app.url}/__bare-video?src=${encodeURIComponent(src)}`);
    await page.locator('#play').focus();
    await page.keyboard.press('Enter');
    return (await moving(page)).ms;
  } finally {
    await cold.close();
  }
}

/** Runs one start, naming it in its failure. */
async function step<T>(what: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw new Error(`${what}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** A web build to compare with, served from its own folder; unset: none. */
const BEFORE = process.env.VIDEO_START_BEFORE;

describe('video start', () => {
  it('prints play pressed → video moving against a bare <video> on the same stream, and the goals', async () => {
    const [browser, app, before] = await Promise.all([
      launchBrowser(),
      startAppServer(),
      BEFORE ? startAppServer({ webRoot: BEFORE }) : null,
    ]);
    try {
      const times = new Map(
        CPU_RATES.map((rate) => [
          rate,
          {
            app: [] as number[],
            bare: [] as number[],
            ratio: [] as number[],
            before: [] as number[],
            beforeRatio: [] as number[],
          },
        ]),
      );
      let stream = '';
      let recentStream = '';
      const recent = new Map(
        CPU_RATES.map((rate) => [
          rate,
          { app: [] as number[], ratio: [] as number[], before: [] as number[] },
        ]),
      );
      for (let round = 0; round < ROUNDS; round += 1) {
        for (const rate of CPU_RATES) {
          const played = await step(`detail page at ${rate}×`, () =>
            appPlay(browser, app, rate, 'detail'),
          );
          stream = played.src;
          const bare = await step(`bare page at ${rate}×`, () =>
            barePlay(browser, app, rate, played.src),
          );
          const figures = times.get(rate)!;
          figures.app.push(played.ms);
          figures.bare.push(bare);
          figures.ratio.push(played.ms / bare);
          if (before) {
            const earlier = (
              await step(`earlier build at ${rate}×`, () =>
                appPlay(browser, before, rate, 'detail'),
              )
            ).ms;
            figures.before.push(earlier);
            figures.beforeRatio.push(earlier / bare);
          }
          const resumed = await step(`recent play at ${rate}×`, () =>
            appPlay(browser, app, rate, 'recent'),
          );
          recentStream = resumed.src;
          const recentBare = await step(`bare page for the recent play at ${rate}×`, () =>
            barePlay(browser, app, rate, resumed.src),
          );
          recent.get(rate)!.app.push(resumed.ms);
          recent.get(rate)!.ratio.push(resumed.ms / recentBare);
          if (before)
            recent
              .get(rate)!
              .before.push(
                (
                  await step(`earlier build's recent play at ${rate}×`, () =>
                    appPlay(browser, before, rate, 'recent'),
                  )
                ).ms,
              );
        }
      }
      const lines = [
        `video start, ${ROUNDS} interleaved rounds at ${SIZE.width}×${SIZE.height} in TV mode, ${TITLE} episode 1 (min / median / max):`,
        `  stream ${new URL(stream).pathname}`,
      ];
      for (const rate of CPU_RATES) {
        const figures = times.get(rate)!;
        lines.push(
          `  CPU ${rate}×: app, select on the episode → video moving ${showSpread(figures.app)}`,
          `          bare <video> on the same stream ${showSpread(figures.bare)}`,
          `          ratio ${showSpread(figures.ratio, 2, '')}`,
        );
        if (before) {
          lines.push(
            `          the build in ${BEFORE} ${showSpread(figures.before)}, ratio ${showSpread(figures.beforeRatio, 2, '')}`,
          );
        }
      }
      lines.push(
        `  from a recent-play card of the home (${RECENT.title}, looked up by the player; a slow source among its sources; no goal):`,
        `  stream ${new URL(recentStream).pathname}`,
        ...CPU_RATES.map(
          (rate) =>
            `  CPU ${rate}×: select on the card → video moving ${showSpread(recent.get(rate)!.app)}, ÷ bare <video> ${showSpread(recent.get(rate)!.ratio, 2, '')}` +
            (before ? `; the build in ${BEFORE} ${showSpread(recent.get(rate)!.before)}` : ''),
        ),
      );
      lines.push(
        'goals:',
        ...CPU_RATES.map((rate) => {
          const median = spread(times.get(rate)!.ratio).median;
          return verdict(
            median <= GOAL[rate]!,
            `play pressed → moving ÷ bare <video> at CPU ${rate}×: median ${median.toFixed(2)}, goal at most ${GOAL[rate]!.toFixed(1)}`,
          );
        }),
      );
      console.log(lines.join('\n'));
    } finally {
      await browser.close();
      await app.close();
      await before?.close();
    }
  });
});
