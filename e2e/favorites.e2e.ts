import {
  browserSuite,
  focusedText,
  pressKey,
  screenshot,
  SIZES,
  screenshotAtSizes,
  waitForCardsShown,
} from './helpers';

const suite = browserSuite();

const favorite = (title: string, year: string, cover = '') => ({
  cover,
  title,
  poster: '',
  source_name: '极光影视',
  total_episodes: 1,
  search_title: title,
  year,
});

async function posterOf(title: string): Promise<string> {
  const reply = await fetch(`${suite.app.url}/api/search?q=${encodeURIComponent(title)}`);
  const { results } = (await reply.json()) as { results: { poster: string }[] };
  return results[0]!.poster;
}

describe('favorites', () => {
  it('says there are none', async () => {
    const opened = await suite.open({ route: '/favorites', tv: true, size: 'tv' });
    await opened.page.getByText('暂无收藏').waitFor();
    await opened.page.getByText('我的收藏').waitFor();
  });

  it('lists a favorite whose press opens the player at the first episode', async () => {
    const opened = await suite.open({
      route: '/favorites',
      tv: true,
      size: 'tv',
      favorites: { 'aurora+1001': favorite('雾港来信', '2021', await posterOf('雾港来信')) },
      waitForText: '雾港来信',
    });
    const { page } = opened;
    // The poster comes through the server's image proxy as a data address.
    await page.locator('img[src^="data:image"]').first().waitFor({ state: 'attached' });
    await waitForCardsShown(page);
    await screenshotAtSizes(page, 'favorites');
    await page.setViewportSize({ width: 1920, height: 1080 });
    await pressKey(page, 'down');
    await expect(focusedText(page)).resolves.toContain('雾港来信');
    await pressKey(page, 'select');
    await page.waitForURL(/\/play\?/);
    const params = new URL(page.url()).searchParams;
    expect(Object.fromEntries(params)).toMatchObject({
      source: 'aurora',
      id: '1001',
      episodeIndex: '0',
      position: '0',
    });
  });

  it('follows a favorite saved in another tab', async () => {
    const { page, context } = await suite.open({
      route: '/favorites',
      tv: true,
      size: 'tv',
      waitForText: '暂无收藏',
    });
    const other = await context.newPage();
    await other.goto(`${suite.app.url}/detail?q=${encodeURIComponent('雾港来信')}`);
    await other.getByText('第 1 集').first().waitFor();
    await other.getByLabel('收藏', { exact: true }).click();
    await other.getByLabel('取消收藏').waitFor();
    // The first tab's list follows the stored list without being opened again.
    await page.getByText('雾港来信').first().waitFor();
    await expect(page.getByText('暂无收藏').count()).resolves.toBe(0);
    // A tab in the background runs no animation frames: the cards fade in once it is in front.
    await page.bringToFront();
    await waitForCardsShown(page);
    await screenshot(page, 'favorites-other-tab');
  });

  it('sits under its header on phones and tablets', async () => {
    const opened = await suite.open({
      route: '/favorites',
      tv: false,
      size: 'phone',
      favorites: { 'aurora+1001': favorite('雾港来信', '2021', await posterOf('雾港来信')) },
      waitForText: '雾港来信',
    });
    const { page } = opened;
    await page.locator('img[src^="data:image"]').first().waitFor({ state: 'attached' });
    await waitForCardsShown(page);
    // Cards fade in again when a new window size cuts the rows anew.
    for (const size of ['tablet', 'phone'] as const) {
      await page.setViewportSize(SIZES[size]);
      await waitForCardsShown(page);
      await screenshot(page, `favorites-plain-${size}`);
    }
    await expect(page.getByText('我的收藏').count()).resolves.toBeGreaterThan(0);
  });

  it('lists a heart set on a detail page, and drops it when it is taken back there', async () => {
    const opened = await suite.open({
      route: `/detail?q=${encodeURIComponent('雾港来信')}&source=aurora`,
      tv: false,
      size: 'tablet',
      waitForText: '第 1 集',
    });
    const { page } = opened;
    const heart = page.getByTestId('favorite-button');
    await heart.click();
    await page.getByLabel('取消收藏').waitFor();

    // The sidebar's favorites entry lists it.
    await page.getByTestId('sidebar-favorites').click();
    await page.waitForURL(/\/favorites/);
    await page.getByLabel('雾港来信').waitFor();

    // From the favorites through the search to the same title's detail page, where the heart is
    // taken back; coming back to the favorites lists it no more.
    // Screens below the top one stay mounted but hidden.
    const shown = (testId: string) => page.locator(`[data-testid="${testId}"]:visible`);
    await shown('sidebar-search').click();
    await shown('search-input').fill('雾港来信');
    await shown('search-input').press('Enter');
    await shown('grid-cell').first().waitFor();
    await page.locator('[aria-label="雾港来信"]:visible').first().click();
    await page.locator('[aria-label="取消收藏"]:visible').click();
    await page.locator('[data-testid="favorite-button"][aria-label="收藏"]:visible').waitFor();
    await page.goBack();
    await page.goBack();
    await page.waitForURL(/\/favorites/);
    await page.locator('text=暂无收藏 >> visible=true').waitFor();
  });
});
