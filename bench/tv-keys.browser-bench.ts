/**
 * Key press → focus look drawn, in the web build's TV mode at 1920×1080 against the sample server,
 * along the home grid's first row of poster cards, compared with a bare focus grid (plain buttons,
 * a `:focus` rule and a key handler that moves the focus by index). In each page the arrows walk
 * the first row, right to its end and left back to its start, so that every press moves the focus
 * (at a row's end nothing moves), and each press is checked to have landed on the next element.
 * The time runs from the key event to the first animation frame in which the new element has the
 * focus and wears its focus look. p50 / p95 / p99 per round; the app and the bare grid take turns
 * in every round, at 1× and 4× CPU (Emulation.setCPUThrottlingRate). Goal last.
 * Run with `npm run bench:tv-keys`. To weigh a change, export the build before it to a folder of its
 * own and name it in TV_KEYS_BEFORE: its rounds interleave with the others.
 */
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, startAppServer, type AppServer } from '../e2e/helpers';
import { coldPage, CPU_RATES, ROUNDS, showSpread, spread, verdict } from './coldPage';

const SIZE = { width: 1920, height: 1080 };
const PRESSES = 40;
const GOAL_AT_4X = 1.5;

// Text, not a function: the page would get Jest's transpiled form of a function.
const PROBE = `(() => {
  window.__keyTimes = [];
  window.addEventListener('keydown', (event) => {
    const from = document.activeElement;
    const started = event.timeStamp;
    const check = () => {
      const active = document.activeElement;
      // The look is the focus border: on the element itself, or (a card) on the layer inside it,
      // as long as that layer is drawn (a layer kept for the focus is hidden until then).
      const drawnWithin = (element) => {
        for (let node = element; node && node !== active.parentElement; node = node.parentElement) {
          const style = getComputedStyle(node);
          if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0')
            return false;
        }
        return true;
      };
      const lit = (element) => {
        const style = getComputedStyle(element);
        return (
          style.borderTopColor === 'rgb(0, 187, 94)' &&
          style.borderTopWidth !== '0px' &&
          drawnWithin(element)
        );
      };
      const drawn = !!active && (lit(active) || Array.from(active.querySelectorAll('*')).some(lit));
      if (active && active !== from && drawn) {
        window.__keyTimes.push(performance.now() - started);
      } else if (performance.now() - started < 2000) {
        requestAnimationFrame(check);
      } else {
        window.__keyTimes.push(NaN);
      }
    };
    requestAnimationFrame(check);
  }, true);
})();`;

const BARE_GRID = `<!doctype html><html><head><style>
body { margin: 0; background: #151718; display: grid; grid-template-columns: repeat(5, 180px);
  gap: 16px; padding: 40px; }
button { width: 180px; height: 300px; border: 2px solid transparent; border-radius: 8px;
  background: #333; color: #ECEDEE; transition: transform 220ms; }
button:focus { outline: none; border-color: #00bb5e; transform: scale(1.05); }
</style></head><body><script>
for (let i = 0; i < 15; i++) {
  const b = document.createElement('button');
  b.textContent = 'card ' + (i + 1);
  b.dataset.row = String(Math.floor(i / 5));
  document.body.appendChild(b);
}
const all = Array.from(document.querySelectorAll('button'));
all[0].focus();
addEventListener('keydown', (event) => {
  const at = all.indexOf(document.activeElement);
  const step = { ArrowRight: 1, ArrowLeft: -1, ArrowDown: 5, ArrowUp: -5 }[event.key];
  if (!step) return;
  event.preventDefault();
  const next = all[at + step];
  if (next) next.focus();
});
</script></body></html>`;

type Round = { p50: number; p95: number; p99: number };

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};

// Every press moves the focus: right to the row's last element, then left back to its first, and
// so on. Each press is checked to have landed where it should, so a press that moved nothing (a
// row's end, or a focus taken elsewhere) cannot pass for a slow one.
async function pressAlong(page: Page, rowSelector: string): Promise<Round> {
  const length = await page.locator(rowSelector).count();
  if (length < 2) throw new Error(`the row has ${length} elements: nothing to move along`);
  let at = 0;
  let step = 1;
  for (let i = 0; i < PRESSES; i++) {
    if (at + step < 0 || at + step >= length) step = -step;
    await page.keyboard.press(step > 0 ? 'ArrowRight' : 'ArrowLeft');
    at += step;
    await page.waitForFunction((n) => (window as any).__keyTimes.length > n, i);
    const landed = await page.evaluate(
      ({ selector, index }) =>
        document.activeElement === document.querySelectorAll(selector)[index],
      { selector: rowSelector, index: at },
    );
    if (!landed) throw new Error(`press ${i + 1} did not bring the focus to element ${at + 1}`);
  }
  const times = (await page.evaluate(() => (window as any).__keyTimes)) as number[];
  if (times.some((t) => Number.isNaN(t)))
    throw new Error(`a key press drew no focus look: ${times.map((t) => t.toFixed(0)).join(' ')}`);
  return { p50: percentile(times, 50), p95: percentile(times, 95), p99: percentile(times, 99) };
}

const APP_ROW = '[data-testid="grid-row-0"] [role="button"]';
const BARE_ROW = 'button[data-row="0"]';

async function appRound(browser: Browser, app: AppServer, cpuRate: number): Promise<Round> {
  const settings = JSON.stringify({ apiBaseUrl: app.url });
  const cold = await coldPage(browser, {
    size: SIZE,
    cpuRate,
    storage: { mytv_settings: settings },
  });
  try {
    await cold.context.addInitScript(PROBE);
    await cold.page.goto(`${app.url}/?tv=1`);
    await cold.page.locator(APP_ROW).first().waitFor();
    // The screen's own first focus lands first (it would take the focus back from the row), and
    // the row's cards finish fading in; then the first card of the row takes the focus.
    await cold.page.waitForFunction(
      (selector) =>
        document.activeElement !== document.body &&
        Array.from(document.querySelectorAll(selector)).every(
          (card) => getComputedStyle(card.parentElement!).opacity === '1',
        ),
      APP_ROW,
    );
    await cold.page.evaluate((selector) => {
      document.querySelector<HTMLElement>(selector)!.focus();
      (window as any).__keyTimes = [];
    }, APP_ROW);
    return await pressAlong(cold.page, APP_ROW);
  } finally {
    await cold.close();
  }
}

async function bareRound(browser: Browser, app: AppServer, cpuRate: number): Promise<Round> {
  const cold = await coldPage(browser, { size: SIZE, cpuRate });
  try {
    await cold.context.addInitScript(PROBE);
    await cold.page.route(`${app.url}/__bare-grid`, (route) =>
      route.fulfill({ contentType: 'text/html', body: BARE_GRID }),
    );
    await cold.page.goto(`${app.url}/__bare-grid`);
    await cold.page.waitForFunction(() => document.activeElement?.tagName === 'BUTTON');
    return await pressAlong(cold.page, BARE_ROW);
  } finally {
    await cold.close();
  }
}

const BEFORE = process.env.TV_KEYS_BEFORE;

let browser: Browser;
let app: AppServer;
let before: AppServer | null;
beforeAll(async () => {
  [browser, app, before] = await Promise.all([
    launchBrowser(),
    startAppServer(),
    BEFORE ? startAppServer({ webRoot: BEFORE }) : null,
  ]);
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
  await before?.close();
});

it('a key press draws the focus look about as fast as in a bare focus grid', async () => {
  const lines: string[] = [
    `TV keys, ${ROUNDS} interleaved rounds of ${PRESSES} presses at ${SIZE.width}×${SIZE.height} (min / median / max of each round's figure):`,
  ];
  const verdicts: string[] = [];
  for (const rate of CPU_RATES) {
    const apps: Round[] = [];
    const bares: Round[] = [];
    const earlier: Round[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      apps.push(await appRound(browser, app, rate));
      bares.push(await bareRound(browser, app, rate));
      if (before) earlier.push(await appRound(browser, before, rate));
    }
    lines.push(`  CPU ${rate}×:`);
    for (const p of ['p50', 'p95', 'p99'] as const) {
      const ratios = apps.map((a, i) => a[p] / bares[i]![p]);
      lines.push(
        `    ${p}: app ${showSpread(
          apps.map((a) => a[p]),
          1,
        )}, bare ${showSpread(
          bares.map((b) => b[p]),
          1,
        )}, ratio ${showSpread(ratios, 2, '')}`,
      );
      if (before) {
        lines.push(
          `         the build in ${BEFORE} ${showSpread(
            earlier.map((a) => a[p]),
            1,
          )}, ratio ${showSpread(
            earlier.map((a, i) => a[p] / bares[i]![p]),
            2,
            '',
          )}`,
        );
      }
      if (rate === 4 && p === 'p95') {
        const median = spread(ratios).median;
        verdicts.push(
          verdict(
            median <= GOAL_AT_4X,
            `key → focus look p95 ÷ bare grid at CPU 4×: median ${median.toFixed(2)}, goal at most ${GOAL_AT_4X}`,
          ),
        );
      }
    }
  }
  console.log([...lines, 'Goals:', ...verdicts].join('\n'));
});
