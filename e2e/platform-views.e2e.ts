/*
 * Opens the lab page /extras in a browser and checks what its keep-awake switch, QR code, gradient
 * and cover images really produce there. After the first load an init script puts a recording fake
 * in place of navigator.wakeLock, and the checks all read the reloaded page. The wake-lock calls
 * are compared first, then sizes and computed styles, and a screenshot closes the test.
 */
import { browserSuite, DIST_LAB, screenshot } from './helpers';

const suite = browserSuite({ webRoot: DIST_LAB });

describe('QR code, gradient and keep-awake in the browser', () => {
  it('draws the code and the gradient, and holds the screen on while shown', async () => {
    const { page, context } = await suite.openLab('/extras', {
      waitForText: 'let the screen sleep',
    });
    // A wake lock that records what the page asks of it, installed before the app's scripts.
    await context.addInitScript(() => {
      const log: string[] = [];
      // The page gets the same array the fake pushes to, so later calls show up without copying.
      (window as any).__wakeLog = log;
      const fake = {
        // Plain promises: the test's transpiler would turn async functions into helpers the page lacks.
        request: () => {
          log.push('request');
          const sentinel = {
            released: false,
            release: () => {
              sentinel.released = true;
              log.push('release');
              return Promise.resolve();
            },
          };
          return Promise.resolve(sentinel);
        },
      };
      // Defining an own property hides the browser's getter-only wakeLock, which a plain
      // assignment would leave in place.
      Object.defineProperty(navigator, 'wakeLock', { value: fake });
    });
    // Init scripts run only on navigations made after they are added, so the page already open has
    // no fake until it reloads.
    await page.reload();
    await page.getByText('let the screen sleep').waitFor();
    // Waits for at least `count` calls but returns the whole log, so a surplus call already logged
    // fails the exact comparison.
    const wakeLog = (count: number) =>
      page
        .waitForFunction((n) => (window as any).__wakeLog.length >= n, count, { timeout: 3000 })
        .then(() => page.evaluate(() => (window as any).__wakeLog));
    await expect(wakeLog(1)).resolves.toEqual(['request']);
    await page.getByText('let the screen sleep').click();
    await page.getByText('keep awake').waitFor();
    await expect(wakeLog(2)).resolves.toEqual(['request', 'release']);

    const qr = page.getByTestId('qr');
    await expect(qr.boundingBox()).resolves.toMatchObject({ width: 200, height: 200 });
    await expect(qr.locator('svg').count()).resolves.toBe(1);
    await expect(qr.getAttribute('aria-label')).resolves.toBe('http://192.168.1.20:12346/#K3Y');
    const face = await page
      .getByTestId('gradient')
      .evaluate((element) => getComputedStyle(element).backgroundImage);
    expect(face).toMatch(/^linear-gradient\(.*rgb\(0, 187, 94\).*rgb\(0, 0, 0\)/);
    // A cover image fills its box; one whose address fails draws nothing, not a broken image.
    const shown = page.getByTestId('cover-shown').locator('img');
    await expect(shown.boundingBox()).resolves.toMatchObject({ width: 120, height: 180 });
    // `complete` is also true for an image that failed to load; the natural width of 1 shows the
    // picture was decoded.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-testid="cover-shown"] img');
      return !!img && img.complete && img.naturalWidth === 1;
    });
    await expect(shown.evaluate((img) => getComputedStyle(img).objectFit)).resolves.toBe('cover');
    await page.waitForFunction(
      () => !document.querySelector('[data-testid="cover-failed"] [data-testid="cover-image"]'),
    );
    await screenshot(page, 'platform-views');
  });
});
