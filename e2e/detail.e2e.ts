/*
 * Checks a title's detail page: its sources with episode counts and resolutions, a source that
 * loads only when chosen, the favorite button, the layout at four sizes and movement with the
 * remote. The tests share one suite and its sample server, so a test that reconfigures the server
 * must restore it. Where source labels or layout are checked, the test first waits for the sources
 * spinner to go, because the expectations read the page once without retrying.
 */
import type { Page } from 'playwright-core';

import { focusedText, pressKey, screenshotAtSizes, type AppPage, browserSuite } from './helpers';

const t = browserSuite({
  // The lazy source answers slowly enough to see it loading.
  latency: { '/api/source-detail': 1200 },
});
let opened: AppPage;

const LONG = '云端守夜人';
/**
 * Only the title is encoded; `source` goes in as it is, so it must be a plain id such as `aurora`.
 * Without one the parameter is left out entirely.
 */
const detailRoute = (q: string, source?: string) =>
  `/detail?q=${encodeURIComponent(q)}${source ? `&source=${source}` : ''}`;
const sourceButton = (page: Page, source: string) => page.getByTestId(`source-${source}`);

describe('detail page in the browser', () => {
  it('TV: sources with counts and resolutions, the lazy source loading, episodes', async () => {
    // Opened from a card, as a user gets there: the title's card on the home screen.
    opened = await t.open({ route: '/', tv: true, size: 'tv', waitForText: LONG });
    const { page } = opened;
    await page.getByText(LONG).first().click();
    await page.waitForURL(/\/detail\?/);
    await page.getByText('第 1 集').waitFor();
    await page.getByText('选择播放源 共 4 个').waitFor();
    // Every probe has ended: the heading's spinner is gone.
    await page.getByTestId('sources-spinner').waitFor({ state: 'detached' });
    // `\s*` absorbs the line breaks that `innerText` may put between the name, the count and the
    // resolution.
    await expect(sourceButton(page, 'aurora').innerText()).resolves.toMatch(
      /极光影视\s*99\+ 集\s*1080p/,
    );
    await expect(sourceButton(page, 'cobalt').innerText()).resolves.toMatch(
      /钴蓝云\s*99\+ 集\s*2160p/,
    );
    // The lazy source has no episodes and no resolution until it is chosen.
    await expect(sourceButton(page, 'openlist').innerText()).resolves.toBe('开放列表');
    // The first source button takes the first focus on a TV.
    await expect(focusedText(page)).resolves.toMatch(/^极光影视/);

    await sourceButton(page, 'openlist').click();
    // The latency set for the suite keeps this state up long enough for both waits; with an
    // instant answer the text or the spinner could be gone before it is seen.
    await page.getByText('正在加载剧集...').waitFor();
    await page.getByTestId('episodes-spinner').waitFor();
    await page.getByText('第 1 集').waitFor();
    await expect(sourceButton(page, 'openlist').innerText()).resolves.toMatch(
      /开放列表\s*99\+ 集\s*1080p/,
    );
    await expect(page.getByTestId('episodes-spinner').count()).resolves.toBe(0);
  });

  it('a film of one episode shows no count badge', async () => {
    opened = await t.open({
      route: detailRoute('雾港来信'),
      tv: true,
      size: 'tv',
      waitForText: '第 1 集',
    });
    const { page } = opened;
    await page.getByTestId('sources-spinner').waitFor({ state: 'detached' });
    // Anchored at both ends, the pattern lets only whitespace stand between name and resolution,
    // so a count such as "1 集" would fail it.
    await expect(sourceButton(page, 'aurora').innerText()).resolves.toMatch(/^极光影视\s*1080p$/);
  });

  it('the heart adds and removes the favorite on the server', async () => {
    t.app.sample.configure({ loginMode: 'user', storageType: 'database' });
    try {
      opened = await t.open({
        route: detailRoute(LONG, 'aurora'),
        tv: true,
        size: 'tv',
        login: { username: 'demo', password: 'velmora' },
        waitForText: '第 1 集',
      });
      const { page, context } = opened;
      // `context.request` shares cookies with the browser context, so the server sees the login
      // made in the page. A null reply counts as no favorites.
      const favorites = async () =>
        Object.keys((await (await context.request.get(`${t.app.url}/api/favorites`)).json()) ?? {});
      // `exact` matters here: label matching is by substring otherwise, and 收藏 is also part of
      // 取消收藏, the label shown once the title is a favorite.
      await page.getByLabel('收藏', { exact: true }).click();
      await page.getByLabel('取消收藏').waitFor();
      // The key joins the source and the title's id there with a plus sign: `aurora` and `1020`.
      await expect(favorites()).resolves.toEqual(['aurora+1020']);
      await screenshotAtSizes(page, 'detail-favorite', ['tv']);
      await page.getByLabel('取消收藏').click();
      await page.getByLabel('收藏', { exact: true }).waitFor();
      await expect(favorites()).resolves.toEqual([]);
    } finally {
      // Runs even when an expectation above throws; otherwise the tests after this one, which open
      // without a login, would meet a server that asks for one.
      t.app.sample.configure({ loginMode: 'open', storageType: 'localstorage' });
    }
  });

  // `as const` keeps the size names as literal types rather than plain strings. The second column
  // says whether the page runs in TV mode.
  it.each([
    ['tv', true],
    ['tv-small', true],
    ['tablet', false],
    ['phone', false],
  ] as const)('looks right at the %s size', async (size, tv) => {
    opened = await t.open({
      route: detailRoute(LONG, 'aurora'),
      tv,
      size,
      waitForText: '第 1 集',
    });
    const { page } = opened;
    await page.getByTestId('sources-spinner').waitFor({ state: 'detached' });
    await screenshotAtSizes(page, 'detail', [size]);
    // Phones and tablets get a header with the title and a way back; a TV has neither.
    const header = page.getByTestId('responsive-header');
    await expect(header.count()).resolves.toBe(tv ? 0 : 1);
    if (!tv) await expect(header.innerText()).resolves.toContain(LONG);
    const heading = size === 'phone' ? '播放源 (4)' : '选择播放源 共 4 个';
    await expect(page.getByText(heading).isVisible()).resolves.toBe(true);
  });

  it('the remote moves from the sources down to the episodes', async () => {
    opened = await t.open({
      route: detailRoute('北纬三十度', 'cobalt'),
      tv: true,
      size: 'tv',
      waitForText: '第 1 集',
    });
    const { page } = opened;
    await page.getByTestId('sources-spinner').waitFor({ state: 'detached' });
    // No key comes before this one, so it starts from the page's own first focus among the
    // sources. One press down must reach episode 1, and one press right then moves a single step
    // along the row to episode 2.
    await pressKey(page, 'down');
    await expect(focusedText(page)).resolves.toBe('第 1 集');
    await pressKey(page, 'right');
    await expect(focusedText(page)).resolves.toBe('第 2 集');
  });
});
