import type { Page } from 'playwright-core';

import {
  pressKey,
  screenshot,
  waitForFocusedText,
  waitForOpaque,
  type AppPage,
  type OpenOptions,
  browserSuite,
} from './helpers';

const t = browserSuite();
let opened: AppPage;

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

/** Lets slide-ins (choosers, toasts) finish before a screenshot. */
const settled = (page: Page) => page.waitForTimeout(500);

/** Polls `read` until it gives a value, or fails after `timeout`. */
async function eventually<T>(
  read: () => Promise<T | null | undefined>,
  timeout = 5000,
): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (value) return value;
    if (Date.now() > end) throw new Error('Condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

async function openTV(options: OpenOptions) {
  opened = await t.open({ tv: true, size: 'tv', ...options });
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
    await page.waitForFunction(
      (from) => (document.querySelector('video')?.currentTime ?? 0) > from + 0.5,
      start,
    );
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
    await playingPast(page, 0.5);
    // Twenty seconds ahead is past the end: the seek bar stops at the end, the clip ends and the
    // next episode starts. On a busy machine the next episode may already be loading by the
    // time the page is looked at: then the bar at the end has come and gone.
    await pressKey(page, 'right');
    await page.waitForFunction(
      () =>
        document.body.innerText.includes('00:10 / 00:10') ||
        /\/2\//.test(document.querySelector('video')?.currentSrc ?? ''),
      null,
      { polling: 'raf' },
    );
    await page.waitForFunction(() =>
      /\/2\//.test(document.querySelector('video')?.currentSrc ?? ''),
    );
    await playingPast(page, 0.3);

    // Down shows the controls; back hides them, and a second back leaves the screen.
    await pressKey(page, 'down');
    await page.getByTestId('player-controls').waitFor();
    await pressKey(page, 'back');
    await page.getByTestId('player-controls').waitFor({ state: 'detached' });
    await pressKey(page, 'back');
    await page.waitForURL(/\/detail\?/);
    await page.getByText('选择播放源 共 3 个').waitFor();
  });

  it('select on an episode starts it with the controls hidden, and back returns to that episode', async () => {
    const page = await openTV({ route: detailRoute(SERIES), waitForText: '第 2 集' });
    await page.getByTestId('sources-spinner').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '第 2 集', exact: true }).focus();
    // The select key opens the screen on its press; its release is no press of the player's.
    await pressKey(page, 'select');
    await page.waitForURL(/\/play\?/);
    await playingPast(page, 0.5);
    await expect(page.getByTestId('player-controls').count()).resolves.toBe(0);
    await expect(videoState(page)).resolves.toMatchObject({ paused: false });
    await screenshot(page, 'play-started-by-select-tv');

    await pressKey(page, 'back');
    await page.waitForURL(/\/detail\?/);
    await waitForFocusedText(page, '第 2 集');
  });

  it('the episode, speed and source choosers', async () => {
    const page = await playFromDetail(SERIES);
    const controls = page.getByTestId('player-controls');
    const openChooser = async (label: string, steps: number) => {
      // From hidden controls, so the play button has the focus when they appear.
      if ((await controls.count()) > 0) {
        await pressKey(page, 'back');
        await controls.waitFor({ state: 'detached' });
      }
      await pressKey(page, 'down');
      await controls.waitFor();
      await waitForFocusedText(page, '暂停');
      await pressKey(page, 'right', steps);
      await waitForFocusedText(page, label);
      await pressKey(page, 'select');
    };

    await openChooser('选择剧集', 3);
    await page.getByTestId('episode-modal').waitFor();
    await waitForFocusedText(page, '第 1 集');
    await settled(page);
    await screenshot(page, 'play-episodes-tv');
    // The back key closes the chooser and stays on the screen.
    await pressKey(page, 'back');
    await page.getByTestId('episode-modal').waitFor({ state: 'detached' });
    await expect(page.url()).toMatch(/\/play\?/);
    // The focus is back on the button that opened it.
    await waitForFocusedText(page, '选择剧集');
    await pressKey(page, 'select');
    // Once in a while under heavy load a move made while the reopened chooser still fades in was
    // undone (the focus back on 第 1 集); the keys in the fade are proven in panels-first-frame.
    await waitForOpaque(page.getByTestId('episode-modal'));
    await waitForFocusedText(page, '第 1 集');
    await pressKey(page, 'right');
    await waitForFocusedText(page, '第 2 集');
    await pressKey(page, 'select');
    await page.getByTestId('episode-modal').waitFor({ state: 'detached' });
    await page.waitForFunction(() =>
      /\/2\/index\.m3u8|\/2\//.test(document.querySelector('video')?.currentSrc ?? ''),
    );
    await playingPast(page, 0.3);
    await expect(controls.innerText()).resolves.toContain('第 2 集');

    await openChooser('播放速度', 4);
    await page.getByTestId('speed-modal').waitFor();
    await waitForFocusedText(page, '1x');
    // Three rates a row: below 1x stands 1.75x.
    await pressKey(page, 'down');
    await waitForFocusedText(page, '1.75x');
    await pressKey(page, 'select');
    await page.waitForFunction(() => document.querySelector('video')?.playbackRate === 1.75);
    await expect(controls.innerText()).resolves.toContain('1.75x');

    const before = (await videoState(page)).src;
    await openChooser('选择播放源', 5);
    await page.getByTestId('source-modal').waitFor();
    await waitForFocusedText(page, '钴蓝云');
    await settled(page);
    await screenshot(page, 'play-sources-tv');
    await pressKey(page, 'right');
    await waitForFocusedText(page, '极光影视');
    await pressKey(page, 'select');
    await page.waitForFunction((old) => {
      const src = document.querySelector('video')?.currentSrc ?? '';
      return src !== '' && src !== old && src.includes('aurora');
    }, before);
    await playingPast(page, 0.3);
    // Same episode on the new source.
    await pressKey(page, 'down');
    await expect(controls.innerText()).resolves.toContain(`${SERIES} - 第 2 集 (极光影视)`);
  });

  it('a broken source falls back to another, with a toast, and plays', async () => {
    // 长河以北 lists ember, whose segments are all missing, first.
    const page = await openTV({ route: detailRoute('长河以北', 'ember'), waitForText: '第 1 集' });
    await page.getByTestId('sources-spinner').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '第 1 集', exact: true }).click();
    await page.getByText('已切换播放源').waitFor({ timeout: 20000 });
    await page.getByText('正在使用 极光影视').waitFor();
    await settled(page);
    await screenshot(page, 'play-fallback-tv');
    await playingPast(page, 0.5);
    await expect(videoState(page)).resolves.toMatchObject({
      src: expect.stringContaining('aurora'),
    });
  });
});

describe('play records and episodes', () => {
  it('the stored marks: the next episode starts past the intro, once, at the outro', async () => {
    const page = await playFromDetail(SERIES, 1, {
      // Device-mode player settings of the title: 3 s of intro, the last 5 s are the outro.
      playerSettings: { 'cobalt+5078': { introEndTime: 3000, outroStartTime: 5000 } },
    });
    // Episode 1 starts past its intro and moves on once 5 s are left.
    expect(await currentTime(page)).toBeGreaterThanOrEqual(2.9);
    await page.waitForFunction(() =>
      /\/2\//.test(document.querySelector('video')?.currentSrc ?? ''),
    );
    await playingPast(page, 3);
    // A late report of the old stream did not move on a second time.
    await page.waitForTimeout(1000);
    await expect(videoState(page)).resolves.toMatchObject({ src: expect.stringContaining('/2/') });
    await pressKey(page, 'down');
    // The marks as the corner labels of their buttons: the intro's, then the outro's.
    await expect(page.getByTestId('player-controls').innerText()).resolves.toMatch(
      /00:03\s+00:05\s*$/,
    );
  });

  it('a record on the server after 10 s and after leaving; the next episode at the end', async () => {
    t.app.sample.configure({ loginMode: 'user', storageType: 'database' });
    try {
      const page = await playFromDetail(SERIES, 1, {
        login: { username: 'demo', password: 'velmora' },
      });
      const records = async () =>
        (await (await opened.context.request.get(`${t.app.url}/api/playrecords`)).json()) as Record<
          string,
          { index: number; play_time: number; total_time: number }
        >;
      const key = `cobalt+${5000 + 26 * 3}`;
      // The 10 s clip ends and the next episode starts by itself.
      await page.waitForFunction(
        () => /\/2\//.test(document.querySelector('video')?.currentSrc ?? ''),
        null,
        {
          timeout: 20000,
        },
      );
      await playingPast(page, 1);
      await expect(records()).resolves.toMatchObject({ [key]: { total_time: 10 } });

      // Well before the next periodic save, which is due when this episode ends.
      await playingPast(page, 6);
      await pressKey(page, 'back');
      await page.waitForURL(/\/detail\?/);
      // The record of the moment the screen was left, not of the last periodic save.
      const left = await eventually(async () => {
        const record = (await records())[key];
        return record && record.index === 2 && record.play_time >= 5 ? record : null;
      }).catch(async (error: Error) => {
        throw new Error(`${error.message}: ${JSON.stringify(await records())}`);
      });
      expect(left).toMatchObject({ index: 2, total_time: 10 });
    } finally {
      t.app.sample.configure({ loginMode: 'open', storageType: 'localstorage' });
    }
  });

  it('leaving the foreground pauses and keeps the position reached', async () => {
    t.app.sample.configure({ loginMode: 'user', storageType: 'database' });
    try {
      const page = await playFromDetail('栖木巷', 1, {
        login: { username: 'demo', password: 'velmora' },
      });
      await playingPast(page, 4);
      // What a browser does when its tab or the TV's app goes to the background.
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await page.waitForFunction(() => document.querySelector('video')?.paused === true);
      const record = await eventually(async () => {
        const all = (await (
          await opened.context.request.get(`${t.app.url}/api/playrecords`)
        ).json()) as Record<string, { play_time: number }>;
        // 栖木巷 plays from lumen, the first of its sources.
        const record = all['lumen+lm-21'];
        return record && record.play_time >= 3 ? record : null;
      });
      expect(record).toMatchObject({ index: 1, total_time: 10 });
    } finally {
      t.app.sample.configure({ loginMode: 'open', storageType: 'localstorage' });
    }
  });

  it('a recent-play card resumes at its position', async () => {
    t.app.sample.configure({ loginMode: 'user', storageType: 'database' });
    try {
      const page = await openTV({
        route: '/',
        login: { username: 'demo', password: 'velmora' },
        serverPlayRecords: {
          'cobalt+5078': {
            title: SERIES,
            source_name: '钴蓝云',
            cover: '',
            year: '2024',
            index: 3,
            total_episodes: 10,
            play_time: 6,
            total_time: 10,
          },
        },
        waitForText: '最近播放',
      });
      // The recent-play card, not the same title's card in a Douban list.
      await page.getByRole('button', { name: '最近播放' }).click();
      await page
        .getByRole('button', { name: SERIES })
        .filter({ hasText: '已观看' })
        .first()
        .click();
      await page.waitForURL(/\/play\?/);
      await playingPast(page, 6);
      await expect(videoState(page)).resolves.toMatchObject({
        src: expect.stringContaining('/3/'),
      });
      // It started at the record's position, not at the beginning.
      expect(await currentTime(page)).toBeLessThan(9.5);
    } finally {
      t.app.sample.configure({ loginMode: 'open', storageType: 'localstorage' });
    }
  });
});

describe('play screen while it loads', () => {
  const cardRoute = (title: string) =>
    `/play?${new URLSearchParams({ source: 'cobalt', id: '5078', episodeIndex: '0', title })}`;

  it('shows only the loading animation until the lookup gives a detail', async () => {
    t.app.sample.configure({ latency: { '/api/search': 1500 } });
    try {
      const page = await openTV({ route: cardRoute(SERIES) });
      await page.getByText('正在加载视频').waitFor();
      await expect(page.getByTestId('video-loading-bar').count()).resolves.toBe(1);
      await expect(page.locator('video').count()).resolves.toBe(0);
      await settled(page);
      await screenshot(page, 'play-loading-tv');
      await playingPast(page, 0.3);
    } finally {
      t.app.sample.configure({ latency: {} });
    }
  });

  it('a lookup that finds nothing shows its failure in the error look, not an endless animation', async () => {
    const page = await openTV({ route: cardRoute('不存在的片名') });
    await page
      .getByText('获取视频信息失败: 未找到 "不存在的片名" 的播放源，请检查标题或稍后重试')
      .waitFor();
    await expect(page.getByTestId('video-loading-bar').count()).resolves.toBe(0);
    await settled(page);
    await screenshot(page, 'play-not-found-tv');
  });
});

describe('play screen on a phone', () => {
  it('390×844: only the player own controls, never the program controls or choosers', async () => {
    opened = await t.open({
      route: detailRoute(SERIES),
      size: 'phone',
      waitForText: '第 1 集',
    });
    const { page } = opened;
    await page.getByRole('button', { name: '第 1 集', exact: true }).click();
    await page.waitForURL(/\/play\?/);
    await playingPast(page, 0.5);
    await expect(video(page).evaluate((v: HTMLVideoElement) => v.controls)).resolves.toBe(true);
    await page.mouse.click(195, 300);
    await page.waitForTimeout(300);
    await pressKey(page, 'Enter');
    await expect(page.getByTestId('player-controls').count()).resolves.toBe(0);
    for (const chooser of ['episode-modal', 'source-modal', 'speed-modal']) {
      await expect(page.getByTestId(chooser).count()).resolves.toBe(0);
    }
    await screenshot(page, 'play-phone');
  });

  it.each([
    ['tv-small', true],
    ['tablet', false],
  ] as const)('%s: the controls as that size shows them', async (size, tv) => {
    opened = await t.open({
      route: detailRoute(SERIES),
      size,
      tv,
      waitForText: '第 1 集',
    });
    const { page } = opened;
    await page.getByRole('button', { name: '第 1 集', exact: true }).click();
    await page.waitForURL(/\/play\?/);
    await playingPast(page, 0.5);
    if (tv) {
      await pressKey(page, 'down');
      await page.getByTestId('player-controls').waitFor();
    } else {
      await expect(video(page).evaluate((v: HTMLVideoElement) => v.controls)).resolves.toBe(true);
      await expect(page.getByTestId('player-controls').count()).resolves.toBe(0);
    }
    await screenshot(page, `play-controls-${size}`);
  });
});
