/**
 * Start of the web build against the sample server, in Chromium at 1920×1080 in TV mode: the
 * time from navigation to a full first poster grid (every card of the first screen drawn with its
 * poster as a data URL from the image proxy and the image decoded), against a bare page on the
 * same origin that sends the same API requests in the same order (the configuration, then the
 * list, then every poster through the proxy at once) and shows the same images: the limit. Prints
 * the medians and their ratio (goal at most 2.0), and the number of proxy requests when the user
 * comes back to a category already seen (goal 0).
 * Run with `npm run bench:web-start`.
 */
import type { Page, Request } from 'playwright-core';

import { launchBrowser, openApp, startAppServer, type AppServer } from '../e2e/helpers';

const ROUNDS = 7;
const GOAL = 2.0;
const SIZE = { width: 1920, height: 1080 };

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

/** Resolves in the page with the ms since navigation when every card in view shows its decoded poster. */
const fullGrid = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const poll = () => {
          const cells = Array.from(document.querySelectorAll('[data-testid="grid-cell"]')).filter(
            (cell) => cell.getBoundingClientRect().top < innerHeight,
          );
          const done =
            cells.length > 0 &&
            cells.every((cell) => {
              const img = cell.querySelector('img');
              return !!img && img.src.startsWith('data:') && img.complete && img.naturalWidth > 0;
            });
          if (done) resolve(performance.now());
          else requestAnimationFrame(poll);
        };
        poll();
      }),
  );

const BARE_PAGE = `<!doctype html><html><body style="margin:0;background:#151718">
<script>
  window.__run = async (calls, posters) => {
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
    return performance.now();
  };
</script></body></html>`;

async function appStart(app: AppServer, browser: Awaited<ReturnType<typeof launchBrowser>>) {
  const requests: string[] = [];
  const opened = await openApp(browser, app, { tv: true, size: SIZE });
  opened.page.on('request', (request: Request) => requests.push(request.url()));
  // The first navigation went out before the listener: load again, with storage as seeded.
  await opened.page.reload();
  const ms = await fullGrid(opened.page);
  // Where the time goes: the script bundle loaded, and the first API request sent.
  const phases = await opened.page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const bundle = entries.find((e) => e.name.endsWith('.js'));
    const firstApi = entries.find((e) => e.name.includes('/api/'));
    return { bundle: bundle?.responseEnd ?? 0, firstApi: firstApi?.startTime ?? 0 };
  });
  return { ms, requests, opened, phases };
}

describe('web start', () => {
  it('prints the time to a full first grid against the bare page, and proxy requests on return', async () => {
    const [browser, app] = await Promise.all([launchBrowser(), startAppServer()]);
    try {
      const appTimes: number[] = [];
      const bareTimes: number[] = [];
      const bundleTimes: number[] = [];
      const firstApiTimes: number[] = [];
      let returnRequests = -1;
      for (let round = 0; round < ROUNDS; round += 1) {
        const { ms, requests, opened, phases } = await appStart(app, browser);
        appTimes.push(ms);
        bundleTimes.push(phases.bundle);
        firstApiTimes.push(phases.firstApi);
        const api = requests.filter((url) => url.includes('/api/'));
        const calls = api.filter((url) => !url.includes('/api/image-proxy'));
        const posters = api.filter((url) => url.includes('/api/image-proxy'));

        if (round === 0) {
          // Another category, then back to the first one: its posters are kept.
          const { page } = opened;
          await page.getByText('综艺', { exact: true }).click();
          await page.waitForFunction(() =>
            Array.from(document.querySelectorAll('[data-testid="grid-cell"] img')).some((img) =>
              (img as HTMLImageElement).src.startsWith('data:'),
            ),
          );
          await page.waitForTimeout(500);
          let proxied = 0;
          page.on('request', (request) => {
            if (request.url().includes('/api/image-proxy')) proxied += 1;
          });
          await page.getByText('热门剧集', { exact: true }).click();
          await fullGrid(page);
          await page.waitForTimeout(500);
          returnRequests = proxied;
        }
        await opened.close();

        const context = await browser.newContext({ viewport: SIZE });
        await context.route(`${app.url}/__bare`, (route) =>
          route.fulfill({ contentType: 'text/html', body: BARE_PAGE }),
        );
        const page = await context.newPage();
        await page.goto(`${app.url}/__bare`);
        bareTimes.push(
          await page.evaluate(
            (args) =>
              (window as unknown as { __run: (c: string[], p: string[]) => Promise<number> }).__run(
                args.calls,
                args.posters,
              ),
            { calls, posters },
          ),
        );
        await context.close();
      }
      const appMs = median(appTimes);
      const bareMs = median(bareTimes);
      const ratio = appMs / bareMs;
      console.log(
        [
          `web start, ${ROUNDS} rounds at ${SIZE.width}×${SIZE.height} in TV mode (medians):`,
          `  app: full first poster grid after ${appMs.toFixed(1)} ms (${appTimes.map((t) => t.toFixed(0)).join(', ')})`,
          `  of which: script bundle loaded at ${median(bundleTimes).toFixed(1)} ms, first API request sent at ${median(firstApiTimes).toFixed(1)} ms`,
          `  bare page, same requests and images: ${bareMs.toFixed(1)} ms (${bareTimes.map((t) => t.toFixed(0)).join(', ')})`,
          `  ratio ${ratio.toFixed(2)} (goal at most ${GOAL.toFixed(1)})`,
          `  proxy requests when returning to a category already seen: ${returnRequests} (goal 0)`,
        ].join('\n'),
      );
    } finally {
      await browser.close();
      await app.close();
    }
  });
});
