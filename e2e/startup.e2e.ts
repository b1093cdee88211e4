import type { Browser, Page } from 'playwright-core';

import { afterFrames, collectPageErrors, launchBrowser, serveWebBuild } from './helpers';

let browser: Browser;
let server: { url: string; close: () => Promise<void> };
let page: Page;
let errors: Error[];

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), serveWebBuild()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  errors = collectPageErrors(page);
});

afterEach(async () => {
  await page.close();
});

describe('web app start-up', () => {
  it('starts and shows its first screen, without trying to host remote input', async () => {
    const logLines: string[] = [];
    page.on('console', (message) => logLines.push(message.text()));
    await page.goto(server.url);
    await page.getByText('首页').first().waitFor({ state: 'visible' });
    // A few frames on, the settings load has run: remote input defaults to on, and this window is
    // no phone's, so a start would have been tried by now.
    await afterFrames(page, 10);
    expect(errors).toEqual([]);
    expect(logLines.filter((line) => /start server/i.test(line))).toEqual([]);
  });

  it('draws its first screen with the system font when its own font file never arrives', async () => {
    const logLines: string[] = [];
    page.on('console', (message) => logLines.push(message.text()));
    let asked = false;
    // Held, never answered: the page's own server is stuck on the font.
    await page.route(/\.ttf(\?|$)/, () => {
      asked = true;
    });
    // The page's load event waits for the font: only the document is waited for.
    await page.goto(server.url, { waitUntil: 'domcontentloaded' });
    await page.getByText('首页').first().waitFor({ state: 'visible', timeout: 20000 });
    expect(asked).toBe(true);
    expect(logLines.some((line) => /Error in loading fonts: no answer within/.test(line))).toBe(
      true,
    );
    expect(errors).toEqual([]);
  });

  it('has a font for its Chinese labels, so they are not drawn as boxes', async () => {
    await page.goto(server.url);
    await page.getByText('首页').first().waitFor({ state: 'visible' });
    // Without a CJK font every character is the same empty box: two different ones look alike.
    const alike = await page.evaluate(() => {
      const draw = (text: string) => {
        const canvas = document.createElement('canvas');
        canvas.width = 64;
        canvas.height = 64;
        const context = canvas.getContext('2d')!;
        context.font = '48px sans-serif';
        context.fillText(text, 4, 52);
        return Array.from(context.getImageData(0, 0, 64, 64).data).join(',');
      };
      return draw('首') === draw('页');
    });
    expect(alike).toBe(false);
  });

  it('shows the not-found screen for an unknown path and leads home from it', async () => {
    await page.goto(`${server.url}/no/such/route`);
    await page.getByText("This screen doesn't exist.").waitFor({ state: 'visible' });
    // The header's code comes in a chunk of its own, a moment after the screen's.
    await page.getByText('Oops!').first().waitFor({ state: 'visible' });
    await page.getByText('Go to home screen!').click();
    await page.waitForURL(`${server.url}/`);
    await page.getByText('首页').first().waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
  });
});
