import type { Page } from 'playwright-core';

import { startSampleServer, type SampleServer } from '../sample-server';
import { closedPort } from '../testing/loopbackServer';
import {
  browserSuite,
  focusByKeys,
  pressKey,
  screenshot,
  times,
  waitForFocusedText,
  type AppPage,
} from './helpers';

// Every screen that waits on the server ends its wait with a message and a way to try again, and
// the retry works once the server answers again. In TV mode, with the remote.

const suite = browserSuite();

const TITLE = '雾港来信';
const POSTER_CARD = /\b(19|20)\d\d\b/;
const fault = (route: string, status = 500, count = 100) => ({
  failures: { [route]: { count, status } },
});
const open = (route: string) => suite.open({ route, tv: true, size: 'tv' });

async function waitForPlaying(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (document.querySelector('video')?.currentTime ?? 0) > 0.5,
    null,
    {
      timeout: 20000,
    },
  );
}

/** The retry button under the message, reached with the remote and selected. */
async function selectRetry(page: Page): Promise<void> {
  await focusByKeys(page, times('down', 4), '重试');
  await pressKey(page, 'select');
}

type Row = {
  /** What the screen is. */
  screen: string;
  /** Opens the screen and brings it to its wait. */
  reach: () => Promise<AppPage>;
  /** The server fault that makes the wait fail. */
  faults: Parameters<SampleServer['configure']>[0];
  /** The message the wait ends with. */
  message: string;
  /** Asks again, as a viewer would. */
  retry: (page: Page) => Promise<void>;
  /** The notice's test id, gone once the retry worked. */
  notice: string;
  /** What shows once the retry worked. */
  recovered: (page: Page) => Promise<unknown>;
};

const ROWS: Row[] = [
  {
    screen: 'the home grid, retried with select on the category shown',
    notice: 'home-notice',
    reach: () => open('/'),
    faults: fault('/api/douban'),
    message: '服务器内部错误，请联系管理员',
    retry: async (page) => {
      // The category row keeps the focus; the category shown is the one focused.
      await waitForFocusedText(page, '热门剧集');
      await pressKey(page, 'select');
    },
    recovered: (page) => page.getByText(POSTER_CARD).first().waitFor(),
  },
  {
    screen: 'the detail lookup',
    notice: 'detail-notice',
    reach: () => open(`/detail?q=${encodeURIComponent(TITLE)}`),
    faults: fault('/api/search'),
    message: '搜索失败：HTTP error! status: 500',
    retry: async (page) => {
      // Alone on its screen, the retry has the focus.
      await waitForFocusedText(page, '重试');
      await pressKey(page, 'select');
    },
    recovered: (page) => page.getByText('第 1 集').first().waitFor(),
  },
  {
    screen: 'search',
    notice: 'search-notice',
    reach: async () => {
      const opened = await open('/search');
      await opened.page.getByPlaceholder('搜索电影、剧集...').fill(TITLE);
      await opened.page.getByPlaceholder('搜索电影、剧集...').press('Enter');
      return opened;
    },
    faults: fault('/api/search'),
    message: '搜索失败，请稍后重试。',
    retry: selectRetry,
    recovered: (page) => page.getByText(TITLE).first().waitFor(),
  },
  {
    screen: 'favorites kept on the server',
    notice: 'favorites-notice',
    reach: async () => {
      suite.app.sample.configure({ storageType: 'database' });
      // Logged in, so the login check passes and only the list fails.
      return suite.open({ route: '/favorites', tv: true, size: 'tv', login: { username: 'demo' } });
    },
    faults: fault('/api/favorites'),
    message: '服务器内部错误，请联系管理员',
    retry: async (page) => {
      await waitForFocusedText(page, '重试');
      await pressKey(page, 'select');
    },
    recovered: (page) => page.getByText('暂无收藏').waitFor(),
  },
  {
    screen: 'playback once every source failed',
    notice: 'play-notice',
    reach: async () => {
      const reply = await fetch(`${suite.app.url}/api/search?q=${encodeURIComponent(TITLE)}`);
      const { results } = (await reply.json()) as { results: { source: string; id: string }[] };
      const id = String(results.find((result) => result.source === 'aurora')?.id);
      return open(
        `/play?${new URLSearchParams({ source: 'aurora', id, episodeIndex: '0', title: TITLE })}`,
      );
    },
    faults: fault('/hls/*', 404, 10000),
    message: '所有播放源都不可用，请稍后重试',
    retry: async (page) => {
      await waitForFocusedText(page, '重试');
      await pressKey(page, 'select');
    },
    recovered: waitForPlaying,
  },
];

describe('a wait that fails', () => {
  afterEach(() => suite.app.sample.configure({ reset: true, storageType: 'localstorage' }));

  it.each(ROWS.map((row) => [row.screen, row] as const))(
    '%s ends with its message, and the retry works once the server answers',
    async (_screen, row) => {
      suite.app.sample.configure(row.faults);
      const { page } = await row.reach();
      await page.getByText(row.message).first().waitFor({ timeout: 20000 });
      await screenshot(page, `waiting-${row.screen.split(' ').slice(0, 2).join('-')}-tv`);
      suite.app.sample.configure({ reset: true });
      await row.retry(page);
      await row.recovered(page);
      await expect(page.getByTestId(row.notice).count()).resolves.toBe(0);
    },
    45000,
  );
});

describe('a server that is silent or gone', () => {
  afterEach(() => suite.app.sample.configure({ reset: true }));

  it('a silent server configuration ends the check with a message within its limit, and no login request', async () => {
    // Longer than the 15 s limit of an API call.
    suite.app.sample.configure({ latency: { '/api/server-config': 40000 } });
    const { page } = await open('/');
    await page.getByText('正在验证服务器配置...').waitFor();
    const started = Date.now();
    await page.getByText('连接超时，请检查服务器地址').waitFor({ timeout: 25000 });
    expect(Date.now() - started).toBeLessThan(20000);
    await expect(page.getByText('需要登录').count()).resolves.toBe(0);
    await screenshot(page, 'waiting-home-silent-tv');

    suite.app.sample.configure({ reset: true });
    await selectRetry(page);
    await page.getByText(POSTER_CARD).first().waitFor();
  }, 60000);

  it('a server address where nothing listens is said as unreachable, and works once a server is there', async () => {
    const port = await closedPort();
    const { page } = await suite.open({
      route: '/',
      tv: true,
      size: 'tv',
      settings: { apiBaseUrl: `http://127.0.0.1:${port}` },
    });
    await page.getByText('网络连接失败，请检查网络或服务器地址').waitFor();
    // Nothing answered, so nothing asked for a login.
    await expect(page.getByText('需要登录').count()).resolves.toBe(0);
    await screenshot(page, 'waiting-home-unreachable-tv');

    const back = await startSampleServer({ port, allowLocalOrigins: true });
    try {
      await selectRetry(page);
      await page.getByText(POSTER_CARD).first().waitFor();
      await expect(page.getByText('需要登录').count()).resolves.toBe(0);
    } finally {
      await back.close();
    }
  });
});
