/**
 * Shared pieces of the browser benchmarks: a page in a fresh browser context (no cache, no
 * storage but what is seeded) whose CPU is slowed down before its first navigation, and the
 * min / median / max of a series of rounds.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

/** CPU slowdowns the start benchmarks run at: 1 is this machine, 4 stands in for a TV box. */
export const CPU_RATES = [1, 4] as const;
export const ROUNDS = 5;

export type ColdPage = { page: Page; context: BrowserContext; close(): Promise<void> };

export type ColdPageOptions = {
  size: { width: number; height: number };
  /** Chromium's CPU slowdown factor (Emulation.setCPUThrottlingRate). */
  cpuRate: number;
  /** Local-storage texts written before the page's first script runs. */
  storage?: Record<string, string>;
};

/**
 * A blank page in a new context, slowed down as asked; the caller navigates it, so the app and
 * the bare page it is compared with start the same way: from about:blank, with empty caches.
 */
export async function coldPage(browser: Browser, options: ColdPageOptions): Promise<ColdPage> {
  const context = await browser.newContext({ viewport: options.size });
  if (options.storage && Object.keys(options.storage).length > 0) {
    // Text, not a function: the page would get Jest's transpiled form of a function.
    await context.addInitScript(`(() => {
      const entries = ${JSON.stringify(options.storage)};
      for (const key of Object.keys(entries)) localStorage.setItem(key, entries[key]);
    })();`);
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuRate });
  return { page, context, close: () => context.close() };
}

export type Spread = { min: number; median: number; max: number };

export function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    min: sorted[0] ?? NaN,
    median: sorted[Math.floor(sorted.length / 2)] ?? NaN,
    max: sorted[sorted.length - 1] ?? NaN,
  };
}

/** "min / median / max" with the given digits and unit. */
export function showSpread(values: number[], digits = 0, unit = ' ms'): string {
  const { min, median, max } = spread(values);
  return `${min.toFixed(digits)} / ${median.toFixed(digits)} / ${max.toFixed(digits)}${unit}`;
}

/** One line of the closing verdicts. */
export const verdict = (met: boolean, what: string) => `  ${met ? 'met    ' : 'NOT met'}  ${what}`;
