/*
 * Plays live channels from a sample server in a real page and checks switching, the chooser and
 * the ways a start can fail. A test opens the screen with its playlist address in the settings,
 * waits for the video's clock to move as proof of playing, then sends keys or clicks and reads the
 * title and the video's address. Tests that slow down or break the shared sample server restore it
 * in a finally block, so later tests are not affected.
 */
import type { Page } from 'playwright-core';

import { closedPort, startLoopbackServer } from '../testing/loopbackServer';
import {
  browserSuite,
  focusByKeys,
  pressKey,
  screenshot,
  screenshotAtSizes,
  waitForFocusedText,
  waitForStill,
} from './helpers';

const suite = browserSuite();

const openLive = async (options: { tv: boolean; size: 'tv' | 'phone' }) => {
  const opened = await suite.open({
    route: '/live',
    ...options,
    settings: { m3uUrl: `${suite.app.url}/live/channels.m3u` },
  });
  return opened.page;
};

/**
 * -1 means there is no video element, which keeps that apart from a video still standing at 0.
 */
const currentTime = (page: Page) =>
  page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);
const videoSource = (page: Page) =>
  page.evaluate(() => {
    // currentSrc stays empty until the element has picked a resource, so src fills in just after a
    // switch.
    const video = document.querySelector('video');
    return video?.currentSrc || video?.src || '';
  });

async function waitForPlaying(page: Page): Promise<void> {
  // A missing video counts as 0, so the wait simply goes on until there is one whose clock has
  // passed half a second.
  await page.waitForFunction(
    () => (document.querySelector('video')?.currentTime ?? 0) > 0.5,
    null,
    {
      timeout: 20000,
    },
  );
}

describe('live TV', () => {
  it('plays the first channel, shows its name for a moment, and switches with the remote', async () => {
    const page = await openLive({ tv: true, size: 'tv' });
    await waitForPlaying(page);
    // The picture moves on.
    const before = await currentTime(page);
    // The function runs inside the page and can't see the test's variables, so the earlier time is
    // passed in as an argument. From 0.6, for example, the clock has to get past 1.1.
    await page.waitForFunction(
      (from) => (document.querySelector('video')?.currentTime ?? 0) > from + 0.5,
      before,
    );
    expect(await videoSource(page)).toContain('/live/harbor-news/');

    await page.getByTestId('live-title').getByText('港湾新闻台').waitFor();
    await screenshot(page, 'live-tv-title');
    // The title has to go first, so that the next wait for it is met by the one the key press
    // brings up.
    await page.getByTestId('live-title').waitFor({ state: 'detached', timeout: 5000 });

    // Left from the first channel wraps to the last, right wraps back.
    await pressKey(page, 'left');
    await page.getByTestId('live-title').getByText('露天频道').waitFor();
    expect(await videoSource(page)).toContain('/live/open-air/');
    await pressKey(page, 'right');
    // The first right wraps from the last channel to the first; this one moves on to the channel
    // after it.
    await pressKey(page, 'right');
    await page.getByTestId('live-title').getByText('十号频道').waitFor();
    expect(await videoSource(page)).toContain('/live/channel-10/');
    await waitForPlaying(page);
    await screenshotAtSizes(page, 'live');
  });

  it('opens the chooser with the groups in order, and a channel pressed there plays', async () => {
    const page = await openLive({ tv: true, size: 'tv' });
    await waitForPlaying(page);
    await pressKey(page, 'down');
    const chooser = page.getByTestId('channel-chooser');
    await chooser.getByText('选择频道').waitFor();
    const groups = ['1', '2', '10', '新闻', '体育', '影院', '07', 'Default'];
    // Exact matching is needed because "1" would otherwise also match "10", and a locator that
    // finds several elements makes waitFor fail.
    for (const name of groups) await chooser.getByText(name, { exact: true }).waitFor();
    const tops = await Promise.all(
      groups.map(async (name) => (await chooser.getByText(name, { exact: true }).boundingBox())!.y),
    );
    // The top edges were read in the expected order, so sorting them must change nothing: 10, 40,
    // 30 would fail. The copy matters, since sort works in place and the array would otherwise be
    // compared with itself.
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    await waitForStill(chooser);
    await screenshot(page, 'live-chooser-tv');

    // The chooser opens on the playing channel's group; another group's channels replace them.
    await chooser.getByText('静默台（无信号）').waitFor();
    await chooser.getByText('1', { exact: true }).click();
    await chooser.getByText('一号频道 Plus').click();
    await chooser.waitFor({ state: 'detached' });
    await page.getByTestId('live-title').getByText('一号频道 Plus').waitFor();
    expect(await videoSource(page)).toContain('/live/channel-1-plus/');

    // Back closes the chooser without leaving the screen.
    await pressKey(page, 'down');
    await chooser.waitFor();
    await pressKey(page, 'back');
    await chooser.waitFor({ state: 'detached' });
    // A back key that also left the screen would remove the chooser as well, so the path is
    // checked separately.
    expect(new URL(page.url()).pathname).toBe('/live');
  });

  it('a channel that never starts says so after 15 s', async () => {
    // The silent channel's playlist answers only after the start limit has passed.
    suite.app.sample.configure({ latency: { '/live/quiet-station/*': 25000 } });
    try {
      const page = await openLive({ tv: true, size: 'tv' });
      await waitForPlaying(page);
      // The silent channel is second from the end.
      await pressKey(page, 'left', 2);
      await page.getByText('加载中...').waitFor();
      const started = Date.now();
      // This wait is shorter than the 25 s the server holds its answer back, so the message has to
      // come from the player's own limit.
      await page.getByText('加载失败，请重试').waitFor({ timeout: 20000 });
      // The clock starts only when the loading text is seen, a little after the key press, so the
      // bound sits below the full 15 s. It still catches a failure reported too early.
      expect(Date.now() - started).toBeGreaterThan(13000);
      await screenshot(page, 'live-failed-tv');
      // Another channel with its own address tries again.
      await pressKey(page, 'right');
      await waitForPlaying(page);
    } finally {
      suite.app.sample.configure({ latency: {} });
    }
  }, 45000);

  it('on a phone the chooser opens from its control', async () => {
    const page = await openLive({ tv: false, size: 'phone' });
    await waitForPlaying(page);
    await page.getByTestId('open-channel-chooser').click();
    const chooser = page.getByTestId('channel-chooser');
    await chooser.getByText('选择频道').waitFor();
    // The playing channel's group is marked and scrolled into the short group column's view: the
    // point at its middle is the button itself, not clipped away.
    await page.waitForFunction(() => {
      const marked = Array.from(document.querySelectorAll<HTMLElement>('[aria-selected="true"]'));
      const group = marked.find((button) => button.innerText.trim() === '新闻');
      if (!group) return false;
      const box = group.getBoundingClientRect();
      // The topmost element at that point may be the label inside the button, hence contains and
      // not equality. A point outside the viewport gives null, and the wait tries again.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return !!hit && group.contains(hit);
    });
    await waitForStill(chooser);
    await screenshot(page, 'live-chooser-phone');
    // The other group's channel is not listed yet, so the click on it below can succeed only once
    // the group has changed.
    await chooser.getByText('二号频道').waitFor({ state: 'detached' });
    await chooser.getByText('2', { exact: true }).click();
    await chooser.getByText('二号频道').click();
    await chooser.waitFor({ state: 'detached' });
    expect(await videoSource(page)).toContain('/live/channel-2/');
    await screenshot(page, 'live-phone');
  });
});

const PLAYLIST = '/live/channels.m3u';

describe('live TV without channels to play', () => {
  const openLiveAt = (m3uUrl: string) =>
    suite.open({ route: '/live', tv: true, size: 'tv', settings: { m3uUrl } });

  // Each failure ends in a message and a retry, selected with the remote; once the playlist can be
  // had again, the retry plays it.
  it.each([
    [
      '404',
      { failures: { [PLAYLIST]: { count: 1, status: 404 } } },
      '直播源不存在，请检查直播源地址',
    ],
    [
      '500',
      { failures: { [PLAYLIST]: { count: 1, status: 500 } } },
      '直播源服务器出错，请稍后重试',
    ],
    // Silent past the playlist's 15 s limit: the wait ends with a message all the same.
    ['nothing', { latency: { [PLAYLIST]: 30000 } }, '直播源加载超时，请检查直播源地址'],
  ])(
    'a playlist answered with %s says so, and the retry plays it',
    async (_label, faults, text) => {
      // Set before the page opens, so that its first playlist request already meets the fault.
      suite.app.sample.configure(faults);
      try {
        const { page } = await openLiveAt(`${suite.app.url}/live/channels.m3u`);
        // Longer than the 15 s limit but shorter than the 30 s delay of the silent case, so a late
        // answer can't be what ends the wait.
        await page.getByText(text).waitFor({ timeout: 25000 });
        await waitForFocusedText(page, '重试');
        await screenshot(page, 'live-playlist-failed-tv');
        // Must come before the retry: in the silent case the delay would hold up the second
        // request too.
        suite.app.sample.configure({ reset: true });
        await pressKey(page, 'select');
        await waitForPlaying(page);
      } finally {
        // Repeated for a run that failed before reaching the reset above.
        suite.app.sample.configure({ reset: true });
      }
    },
    60000,
  );

  it('a playlist whose server does not listen says so, and the retry plays it once it does', async () => {
    // The same port is handed to the loopback server later, so the address in the settings stays
    // valid for the retry without being edited.
    const port = await closedPort();
    const { page } = await openLiveAt(`http://127.0.0.1:${port}/channels.m3u`);
    await page.getByText('无法连接直播源，请检查直播源地址').waitFor();
    const playlist = await (await fetch(`${suite.app.url}/live/channels.m3u`)).text();
    // The page comes from another port and so from another origin; without the header the browser
    // would keep the playlist from it.
    const back = await startLoopbackServer(
      () => ({ body: playlist, headers: { 'access-control-allow-origin': '*' } }),
      port,
    );
    try {
      await pressKey(page, 'select');
      await waitForPlaying(page);
    } finally {
      await back.close();
    }
  });

  // Nothing failed here: the way on is the settings.
  it.each([
    ['none is set', '', '未设置直播源，请在设置中填写直播源地址'],
    ['the playlist lists no channel', '/live/empty.m3u', '直播源中没有频道'],
  ])('when %s it says so and leads to the settings', async (_label, path, text) => {
    // An empty path is passed on as it is, where joining it would give the server's bare address
    // and the setting would no longer be unset.
    const { page } = await openLiveAt(path && `${suite.app.url}${path}`);
    await page.getByText(text).waitFor();
    await screenshot(page, `live-notice-${path ? 'empty' : 'unset'}-tv`);
    await focusByKeys(page, ['right', 'left', 'down'], '去设置');
    await pressKey(page, 'select');
    await page.waitForURL(/\/settings/);
    await page.getByTestId('live-stream-section').waitFor();
  });
});
