import type { Browser } from 'playwright-core';

import {
  focusedText,
  launchBrowser,
  openApp,
  pressKey,
  screenshotAtSizes,
  startAppServer,
  type AppPage,
  type AppServer,
} from './helpers';

let browser: Browser;
let app: AppServer;
let opened: AppPage | undefined;

beforeAll(async () => {
  [browser, app] = await Promise.all([launchBrowser(), startAppServer()]);
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});
afterEach(async () => {
  expect(opened?.errors ?? []).toEqual([]);
  await opened?.close();
  opened = undefined;
});

const favorite = (title: string, year: string) => ({
  cover: '',
  title,
  poster: '',
  source_name: '极光影视',
  total_episodes: 1,
  search_title: title,
  year,
});

describe('favorites', () => {
  it('says there are none', async () => {
    opened = await openApp(browser, app, { route: '/favorites', tv: true, size: 'tv' });
    await opened.page.getByText('暂无收藏').waitFor();
    await opened.page.getByText('我的收藏').waitFor();
  });

  it('lists a favorite whose press opens the player at the first episode', async () => {
    opened = await openApp(browser, app, {
      route: '/favorites',
      tv: true,
      size: 'tv',
      favorites: { 'aurora+1001': favorite('雾港来信', '2021') },
      waitForText: '雾港来信',
    });
    const { page } = opened;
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
});
