import type { Browser, Page } from 'playwright-core';

import {
  focusedText,
  launchBrowser,
  openApp,
  pressKey,
  screenshot,
  startAppServer,
  waitForFocusedText,
  type AppPage,
  type AppServer,
  type OpenOptions,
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

const SERIES = '北纬三十度';
const detailRoute = (q: string, source?: string) =>
  `/detail?q=${encodeURIComponent(q)}${source ? `&source=${source}` : ''}`;

const video = (page: Page) => page.locator('video');
const currentTime = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime);
const videoState = (page: Page) =>
  video(page).evaluate((v: HTMLVideoElement) => ({
    time: v.currentTime,
    paused: v.paused,
    rate: v.playbackRate,
    src: v.currentSrc,
  }));

/** Waits until the video plays past `seconds`. */
async function playingPast(page: Page, seconds: number, timeout = 15000) {
  await page.waitForFunction(
    (s) => {
      const v = document.querySelector('video');
      return !!v && !v.paused && v.currentTime > s;
    },
    seconds,
    { timeout },
  );
}

async function openTV(options: OpenOptions) {
  opened = await openApp(browser, app, { tv: true, size: 'tv', ...options });
  return opened.page;
}

/** From the detail page of `title`, presses episode `n` with the mouse and waits for it to play. */
async function playFromDetail(title: string, n = 1, options: OpenOptions = {}) {
  const page = await openTV({ route: detailRoute(title), waitForText: `第 ${n} 集`, ...options });
  await page.getByTestId('sources-spinner').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: `第 ${n} 集`, exact: true }).click();
  await page.waitForURL(/\/play\?/);
  await playingPast(page, 0.5);
  return page;
}

describe('play screen on a TV', () => {
  it('an episode from the detail page plays, and the remote drives the controls', async () => {
    const page = await playFromDetail(SERIES);
    const start = await currentTime(page);
    await page.waitForTimeout(1500);
    expect(await currentTime(page)).toBeGreaterThan(start + 0.5);
    await expect(page.getByTestId('player-controls').count()).resolves.toBe(0);

    // Select pauses and shows the controls, the play button focused.
    await pressKey(page, 'select');
    await page.getByTestId('player-controls').waitFor();
    await waitForFocusedText(page, '播放');
    await expect(videoState(page)).resolves.toMatchObject({ paused: true });
    await expect(page.getByTestId('player-controls').innerText()).resolves.toContain(
      `${SERIES} - 第 1 集 (钴蓝云)`,
    );
    await screenshot(page, 'play-controls-tv');
    // Back hides the controls; select plays again.
    await pressKey(page, 'back');
    await page.getByTestId('player-controls').waitFor({ state: 'detached' });
    await pressKey(page, 'select');
    await page.getByTestId('player-controls').waitFor();
    await pressKey(page, 'back');
    await page.getByTestId('player-controls').waitFor({ state: 'detached' });
    await playingPast(page, (await currentTime(page)) + 0.2);

    // Left and right seek while the controls are hidden (the clips are 10 s: both clamp).
    await pressKey(page, 'left');
    await page.getByTestId('seeking-bar').waitFor();
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 9) < 1);
    await expect(page.getByTestId('player-controls').count()).resolves.toBe(0);

    // Down shows the controls; back hides them, and a second back leaves the screen.
    await pressKey(page, 'down');
    await page.getByTestId('player-controls').waitFor();
    await pressKey(page, 'back');
    await page.getByTestId('player-controls').waitFor({ state: 'detached' });
    await pressKey(page, 'back');
    await page.waitForURL(/\/detail\?/);
    await page.getByText('选择播放源 共 3 个').waitFor();
  });
});
