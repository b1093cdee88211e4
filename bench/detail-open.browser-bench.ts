/**
 * Opening the detail page of a 1000-episode title against the same page for a 10-episode title,
 * in Chromium on the web build at 1920×1080 in TV mode, both titles carried by the same three
 * sources. Each round navigates inside the running app (no page load) from the home screen to the
 * detail page, timing the first episode buttons drawn and the window filled with them. Prints the
 * medians, the ratio of the first (goal at most 1.5) and of the second, and the longest
 * main-thread task seen while opening.
 * Run with `npm run bench:detail-open`.
 */
import type { Page } from 'playwright-core';

import { launchBrowser, openApp, startAppServer } from '../e2e/helpers';

const LONG = '星河千章';
const SHORT = '北纬三十度';
const ROUNDS = 15;
const GOAL = 1.5;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

type Opening = { first: number; filled: number; longestTask: number };

/**
 * Navigates in the page and resolves with the milliseconds until the first episode button of
 * `title` is drawn, and until the last one the window has room for is drawn (the count of episode
 * buttons in view has then stayed the same for 300 ms).
 */
function openDetail(page: Page, title: string): Promise<Opening> {
  return page.evaluate(
    (q) =>
      new Promise<Opening>((resolve) => {
        let longestTask = 0;
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries())
            longestTask = Math.max(longestTask, entry.duration);
        });
        observer.observe({ type: 'longtask', buffered: false });
        const start = performance.now();
        history.pushState(null, '', `/detail?q=${encodeURIComponent(q)}&source=aurora&tv=1`);
        dispatchEvent(new PopStateEvent('popstate'));
        const inView = () => {
          if (document.querySelector('[data-testid="detail-title"]')?.textContent !== q) return 0;
          return Array.from(document.querySelectorAll('[role="button"]')).filter((element) => {
            if (!/^第 \d+ 集$/.test(element.textContent ?? '')) return false;
            const box = element.getBoundingClientRect();
            return box.height > 0 && box.top < innerHeight;
          }).length;
        };
        let first = 0;
        let count = 0;
        let changed = 0;
        const poll = () => {
          const now = performance.now();
          const seen = inView();
          if (seen > 0 && !first) first = now - start;
          if (seen !== count) {
            count = seen;
            changed = now - start;
          }
          if (first && now - start - changed > 300) {
            observer.disconnect();
            resolve({ first, filled: changed, longestTask });
          } else requestAnimationFrame(poll);
        };
        poll();
      }),
    title,
  );
}

async function goHome(page: Page) {
  await page.evaluate(() => {
    history.pushState(null, '', '/?tv=1');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await page.getByTestId('detail-title').waitFor({ state: 'detached' });
}

it('opens a 1000-episode detail page about as fast as a 10-episode one', async () => {
  const [browser, app] = await Promise.all([launchBrowser(), startAppServer()]);
  try {
    const { page, close } = await openApp(browser, app, {
      route: '/',
      tv: true,
      size: 'tv',
      waitForText: '首页',
    });
    const openings: Record<string, Opening[]> = { [LONG]: [], [SHORT]: [] };
    // One round of each first, so both titles' resolutions are in the probe cache alike.
    for (let round = -1; round < ROUNDS; round++) {
      for (const title of round % 2 === 0 ? [LONG, SHORT] : [SHORT, LONG]) {
        const opening = await openDetail(page, title);
        await goHome(page);
        if (round >= 0) openings[title]!.push(opening);
      }
    }
    await close();
    const figure = (title: string, field: 'first' | 'filled') =>
      median(openings[title]!.map((opening) => opening[field]));
    const task = (title: string) => Math.max(...openings[title]!.map((o) => o.longestTask));
    const ratio = (field: 'first' | 'filled') => figure(LONG, field) / figure(SHORT, field);
    console.log(
      [
        `detail-open, medians of ${ROUNDS} in-app openings at 1920×1080 (TV mode):`,
        `  first episode button: 1000 episodes ${figure(LONG, 'first').toFixed(1)} ms, 10 episodes ${figure(SHORT, 'first').toFixed(1)} ms`,
        `  window filled:        1000 episodes ${figure(LONG, 'filled').toFixed(1)} ms, 10 episodes ${figure(SHORT, 'filled').toFixed(1)} ms`,
        `  ratio, first episode buttons shown: ${ratio('first').toFixed(2)} (goal ≤ ${GOAL})`,
        `  ratio, window filled: ${ratio('filled').toFixed(2)} (a windowful of buttons against ten)`,
        `  longest main-thread task: 1000 episodes ${task(LONG).toFixed(0)} ms, 10 episodes ${task(SHORT).toFixed(0)} ms`,
      ].join('\n'),
    );
    expect(openings[LONG]).toHaveLength(ROUNDS);
  } finally {
    await browser.close();
    await app.close();
  }
});
