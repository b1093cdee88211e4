/**
 * Cold start of the web build against the sample server, in Chromium at 1920×1080 in TV mode: the
 * time from navigation to a full first poster grid (every card in view drawn with its poster as a
 * data URL from the image proxy, the image decoded), against a bare page on the same origin that
 * sends the same API requests in the same order (the other requests one after the other, then
 * every poster through the proxy at once) and shows the same images. Each start is a new browser
 * context (no cache) whose page starts from about:blank with its CPU slowed down 1× and 4×; the
 * app and the bare page take turns in every round, so a busy machine slows both alike.
 * Also counts the posters a start loads from their own address besides the proxy (the cards show
 * the address until the proxy's answer is there), and prints the entry bundle's size gzipped and what the first screen loads besides, and the
 * proxy requests when the user comes back to a category already seen. Goals last.
 * Run with `npm run bench:web-start`. To weigh a change, export the build before it to a folder of
 * its own and name it in WEB_START_BEFORE: its cold starts take turns with the others.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { DIST, launchBrowser, openApp, startAppServer, type AppServer } from '../e2e/helpers';
import { coldPage, CPU_RATES, ROUNDS, showSpread, spread, verdict } from './coldPage';

const SIZE = { width: 1920, height: 1080 };
const GRID_GOAL: Record<number, number> = { 1: 2.0, 4: 3.0 };
const ENTRY_GOAL_KB = 300;

/** Resolves with the page's ms since navigation once every card in view shows its decoded poster. */
const fullGrid = (page: Page) =>
  page
    .waitForFunction(
      () => {
        const cells = Array.from(document.querySelectorAll('[data-testid="grid-cell"]')).filter(
          (cell) => cell.getBoundingClientRect().top < innerHeight,
        );
        const done =
          cells.length > 0 &&
          cells.every((cell) => {
            const img = cell.querySelector('img');
            return !!img && img.src.startsWith('data:') && img.complete && img.naturalWidth > 0;
          });
        return done ? performance.now() : 0;
      },
      undefined,
      { polling: 'raf', timeout: 60000 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);

const barePage = (calls: string[], posters: string[]) => `<!doctype html>
<html><body style="margin:0;background:#151718"><script>
(async () => {
  const calls = ${JSON.stringify(calls)};
  const posters = ${JSON.stringify(posters)};
  for (const url of calls) await (await fetch(url, { credentials: 'include' })).text();
  await Promise.all(posters.map(async (url) => {
    const reply = await fetch(url, { credentials: 'include' });
    const bytes = new Uint8Array(await reply.arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    const img = new Image(160, 240);
    img.src = 'data:' + reply.headers.get('content-type') + ';base64,' + btoa(text);
    document.body.appendChild(img);
    await img.decode();
  }));
  window.__done = performance.now();
})();
</script></body></html>`;

type AppStart = {
  ms: number;
  api: string[];
  scripts: string[];
  firstApi: number;
  /** Posters loaded from their own address besides the proxy's data URL. */
  direct: number;
};

async function appStart(browser: Browser, app: AppServer, cpuRate: number): Promise<AppStart> {
  const cold = await coldPage(browser, {
    size: SIZE,
    cpuRate,
    storage: { mytv_settings: JSON.stringify({ apiBaseUrl: app.url }) },
  });
  try {
    const requests: string[] = [];
    cold.page.on('request', (request) => requests.push(request.url()));
    await cold.page.goto(`${app.url}/?tv=1`, { waitUntil: 'commit' });
    const ms = await fullGrid(cold.page);
    const firstApi = await cold.page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return entries.find((e) => e.name.includes('/api/'))?.startTime ?? 0;
    });
    return {
      ms,
      api: requests.filter((url) => url.includes('/api/')),
      scripts: requests.filter((url) => new URL(url).pathname.endsWith('.js')),
      firstApi,
      direct: requests.filter((url) => new URL(url).pathname.startsWith('/posters/')).length,
    };
  } finally {
    await cold.close();
  }
}

async function bareStart(browser: Browser, app: AppServer, cpuRate: number, api: string[]) {
  const cold = await coldPage(browser, { size: SIZE, cpuRate });
  try {
    const calls = api.filter((url) => !url.includes('/api/image-proxy'));
    const posters = api.filter((url) => url.includes('/api/image-proxy'));
    await cold.context.route(`${app.url}/__bare`, (route) =>
      route.fulfill({ contentType: 'text/html', body: barePage(calls, posters) }),
    );
    await cold.page.goto(`${app.url}/__bare`, { waitUntil: 'commit' });
    const handle = await cold.page.waitForFunction(
      () => (window as unknown as { __done?: number }).__done ?? 0,
      undefined,
      { polling: 'raf', timeout: 60000 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await cold.close();
  }
}

/** Another category, then back to the first one: how many posters are asked for again. */
async function returnRequests(browser: Browser, app: AppServer): Promise<number> {
  const opened = await openApp(browser, app, { tv: true, size: SIZE });
  try {
    const { page } = opened;
    await fullGrid(page);
    await page.getByText('综艺', { exact: true }).click();
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('[data-testid="grid-cell"] img')).some((img) =>
        (img as HTMLImageElement).src.startsWith('data:'),
      ),
    );
    await page.waitForLoadState('networkidle');
    let proxied = 0;
    page.on('request', (request) => {
      if (request.url().includes('/api/image-proxy')) proxied += 1;
    });
    await page.getByText('热门剧集', { exact: true }).click();
    await fullGrid(page);
    await page.waitForLoadState('networkidle');
    return proxied;
  } finally {
    await opened.close();
  }
}

const gzipKB = (file: string) => zlib.gzipSync(fs.readFileSync(file)).length / 1000;
const rawKB = (file: string) => fs.statSync(file).size / 1000;
const distFile = (url: string) => path.join(DIST, decodeURIComponent(new URL(url).pathname));

/** The scripts index.html names: what runs before anything else can. */
function entryScripts(): string[] {
  const html = fs.readFileSync(path.join(DIST, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) =>
    path.join(DIST, m[1]!.split('?')[0]!),
  );
}

/** A web build to compare with, served from its own folder; unset: none. */
const BEFORE = process.env.WEB_START_BEFORE;

describe('web start', () => {
  it('prints cold starts to a full first grid against the bare page, the bundle size and the goals', async () => {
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
            api: [] as number[],
            direct: [] as number[],
            before: [] as number[],
            beforeRatio: [] as number[],
          },
        ]),
      );
      let firstScreenScripts: string[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        for (const rate of CPU_RATES) {
          const started = await appStart(browser, app, rate);
          const bare = await bareStart(browser, app, rate, started.api);
          const figures = times.get(rate)!;
          figures.app.push(started.ms);
          figures.bare.push(bare);
          figures.ratio.push(started.ms / bare);
          figures.api.push(started.firstApi);
          figures.direct.push(started.direct);
          firstScreenScripts = started.scripts;
          if (before) {
            const earlier = await appStart(browser, before, rate);
            figures.before.push(earlier.ms);
            figures.beforeRatio.push(earlier.ms / bare);
          }
        }
      }
      const returned = await returnRequests(browser, app);

      const entries = entryScripts();
      const entryKB = entries.reduce((sum, file) => sum + gzipKB(file), 0);
      const entryRawKB = entries.reduce((sum, file) => sum + rawKB(file), 0);
      const later = firstScreenScripts.map(distFile).filter((file) => !entries.includes(file));
      const laterKB = later.reduce((sum, file) => sum + gzipKB(file), 0);

      const lines = [
        `web start, cold, ${ROUNDS} interleaved rounds at ${SIZE.width}×${SIZE.height} in TV mode (min / median / max):`,
      ];
      for (const rate of CPU_RATES) {
        const figures = times.get(rate)!;
        lines.push(
          `  CPU ${rate}×: app full first grid ${showSpread(figures.app)} (first API request sent at ${showSpread(figures.api)})`,
          `          posters loaded from their own address as well ${showSpread(figures.direct, 0, '')}`,
          `          bare page, same requests and images ${showSpread(figures.bare)}`,
          `          ratio ${showSpread(figures.ratio, 2, '')}`,
        );
        if (before) {
          lines.push(
            `          the build in ${BEFORE} ${showSpread(figures.before)}, ratio ${showSpread(figures.beforeRatio, 2, '')}`,
          );
        }
      }
      lines.push(
        `  entry bundle: ${entryKB.toFixed(0)} kB gzipped (${entryRawKB.toFixed(0)} kB raw, ${entries.map((f) => path.basename(f)).join(', ')})`,
        `  scripts the first screen loads besides: ${later.length ? `${laterKB.toFixed(0)} kB gzipped (${later.map((f) => path.basename(f)).join(', ')})` : 'none'}`,
        `  proxy requests when returning to a category already seen: ${returned}`,
        'goals:',
        ...CPU_RATES.map((rate) =>
          verdict(
            spread(times.get(rate)!.ratio).median <= GRID_GOAL[rate]!,
            `full first grid ÷ bare page at CPU ${rate}×: median ${spread(times.get(rate)!.ratio).median.toFixed(2)}, goal at most ${GRID_GOAL[rate]!.toFixed(1)}`,
          ),
        ),
        verdict(
          entryKB <= ENTRY_GOAL_KB,
          `entry bundle ${entryKB.toFixed(0)} kB gzipped, goal at most ${ENTRY_GOAL_KB} kB`,
        ),
        verdict(returned === 0, `proxy requests on return: ${returned}, goal 0`),
      );
      console.log(lines.join('\n'));
    } finally {
      await browser.close();
      await app.close();
      await before?.close();
    }
  });
});
