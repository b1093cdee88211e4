/*
 * Drives the search screen against the sample server, with touch layouts and with a TV remote.
 * Queries go in through the input box, and results are read back from the labels of the grid's
 * cards. Some tests slow the server down or make it fail through `configure`, which is shared by
 * the whole suite and therefore reset after each test.
 */
import type { Page } from 'playwright-core';

import {
  browserSuite,
  focusedText,
  pressKey,
  screenshot,
  SIZES,
  waitForCardsShown,
  waitForStill,
  afterFrames,
} from './helpers';

const suite = browserSuite();
afterEach(() => suite.app.sample.configure({ latency: {}, failures: {} }));

/**
 * Reads every card in the DOM at that moment without waiting, so callers first wait for a card or
 * a text to appear.
 */
const cardTitles = (page: Page) =>
  page
    .locator('[data-testid="grid-cell"] [role="button"]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')));

async function search(page: Page, text: string) {
  await page.getByTestId('search-input').fill(text);
  await page.getByTestId('search-input').press('Enter');
}

describe('search', () => {
  it('shows what the server found as cards, and says when it found nothing', async () => {
    const opened = await suite.open({
      route: '/search',
      tv: false,
      size: 'tablet',
      waitForText: '输入关键词开始搜索',
    });
    const { page } = opened;
    // A browser cannot host the phone-input page, so there is no QR button.
    await expect(page.getByTestId('qr-button').count()).resolves.toBe(0);

    await search(page, '雾港来信');
    await page.locator('[data-testid="grid-cell"]').first().waitFor();
    // The titles are compared as sets, so several cards of one title are fine, but any title
    // besides these two spellings fails.
    expect(new Set(await cardTitles(page))).toEqual(new Set(['雾港来信', '雾港來信']));
    await page.locator('img[src^="data:image"]').first().waitFor({ state: 'attached' });
    for (const size of ['tablet', 'phone'] as const) {
      await page.setViewportSize(SIZES[size]);
      await waitForCardsShown(page);
      await screenshot(page, `search-${size}`);
    }

    await search(page, '不存在的片名xyz');
    await page.getByText('没有找到相关内容').waitFor();

    // This search goes through the button, where the helper above submits with Enter.
    await page.getByTestId('search-input').fill('铁轨');
    await page.getByTestId('search-button').click();
    await page.getByText('铁轨尽头的灯塔').first().waitFor();
  });

  it('says the search failed when the server fails', async () => {
    suite.app.sample.configure({ failures: { '/api/search': { count: 1, status: 500 } } });
    const opened = await suite.open({ route: '/search', tv: false, size: 'phone' });
    await search(opened.page, '雾港');
    await opened.page.getByText('搜索失败，请稍后重试。').waitFor();
  });

  it('shows only the newest query when an older reply comes later', async () => {
    const opened = await suite.open({ route: '/search', tv: false, size: 'tablet' });
    const { page } = opened;
    suite.app.sample.configure({ latency: { '/api/search': 1500 } });
    // The address carries the Chinese text percent-encoded, so it is decoded before the
    // comparison.
    const older = (url: string) => decodeURIComponent(url).includes('q=雾港来信');
    // Both waits are set up before the search, as they see only traffic that comes after them.
    const olderSent = page.waitForRequest((request) => older(request.url()));
    const olderAnswered = page.waitForResponse((response) => older(response.url()));
    await search(page, '雾港来信');
    await olderSent;
    // The delay is lifted only once the older request has left the page, so the newer one can be
    // answered first.
    suite.app.sample.configure({ latency: {} });
    await search(page, '铁轨尽头的灯塔');
    await page.getByText('铁轨尽头的灯塔').first().waitFor();
    // The older reply has come in, and the page has had its turn with it.
    await olderAnswered;
    await afterFrames(page);
    // This check means something only after the older reply is in; made earlier, it would pass
    // even if that reply later replaced the cards.
    expect(await cardTitles(page)).not.toContain('雾港来信');
    expect(await cardTitles(page)).toContain('铁轨尽头的灯塔');
  });

  it('is driven with the remote in TV mode', async () => {
    const opened = await suite.open({
      route: '/search',
      tv: true,
      size: 'tv',
      waitForText: '输入关键词开始搜索',
    });
    const { page } = opened;
    // The first arrow focuses the input box; selecting it puts the caret into the field.
    await pressKey(page, 'down');
    await waitForStill(page.locator(':focus'));
    await screenshot(page, 'search-tv-box-focused');
    await pressKey(page, 'select');
    // These keys go to whatever has the focus, so the text arrives only if select really moved the
    // caret into the field. `fill` would hide a failure there.
    await page.keyboard.type('雾港来信');
    await page.keyboard.press('Enter');
    await page.locator('[data-testid="grid-cell"]').first().waitFor();
    // The search hides the keyboard and leaves the field: down finds the box, then the cards.
    await pressKey(page, 'down', 2);
    // Either spelling may be the first card, and both begin with these two characters.
    await expect(focusedText(page)).resolves.toContain('雾港');
    await page.locator('img[src^="data:image"]').first().waitFor({ state: 'attached' });
    await waitForCardsShown(page);
    await screenshot(page, 'search-tv');
    // Only the viewport changes here, so the same results and focus are laid out again for the
    // smaller TV.
    await page.setViewportSize(SIZES['tv-small']);
    await waitForCardsShown(page);
    await screenshot(page, 'search-tv-small');
  });
});
