/*
 * Checks that the detail screen recovers when the script it needs is refused: a message, a focused
 * retry button, then the real content. The route handler reads a flag at each request, so the test
 * turns refusal into delivery without replacing the route.
 */
import {
  collectPageErrors,
  pressKey,
  screenshot,
  SIZES,
  waitForFocusedText,
  browserSuite,
} from './helpers';

const t = browserSuite();

describe('screens loaded on demand', () => {
  it('a screen whose code cannot be fetched says so, and select tries again', async () => {
    // A context of its own: the refusal must be in place before the page's first request.
    const context = await t.browser.newContext({ viewport: SIZES.tv });
    try {
      let refuse = true;
      await context.route(/\/browseViews-[^/]*\.js$/, (route) =>
        refuse ? route.abort('connectionrefused') : route.continue(),
      );
      // Stringified twice: the inner call makes the JSON text to store, the outer one quotes that
      // text as a string literal inside the script.
      await context.addInitScript(
        `localStorage.setItem('mytv_settings', ${JSON.stringify(JSON.stringify({ apiBaseUrl: t.app.url }))});`,
      );
      const page = await context.newPage();
      // Attached before the first navigation, so errors raised during the failed load count too.
      const errors = collectPageErrors(page);
      await page.goto(`${t.app.url}/detail?q=${encodeURIComponent('北纬三十度')}&tv=1`);
      await page.getByText('页面加载失败').waitFor();
      await waitForFocusedText(page, '重试');
      await screenshot(page, 'lazy-view-failed-tv');

      refuse = false;
      await pressKey(page, 'select');
      await page.getByRole('button', { name: '第 1 集', exact: true }).waitFor();
      await expect(page.getByText('页面加载失败').count()).resolves.toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
