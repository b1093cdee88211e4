import type { Page } from 'playwright-core';

import {
  browserSuite,
  focusByKeys,
  pressKey,
  screenshot,
  times,
  waitForFocusedText,
  type RemoteKey,
} from './helpers';

// The choosers of the play and live screens in TV mode, driven by the remote alone: each opens on
// the current item and marks it, owns every key while it is open, and hands the focus back to what
// opened it when it closes.

const suite = browserSuite();

const playRoute = (title: string, source: string, id: string, episodeIndex: number) =>
  `/play?${new URLSearchParams({ source, id, title, episodeIndex: String(episodeIndex) })}`;
// 星河千章 has 1000 episodes; its id at cobalt is 5000 + 41 × 3.
const LONG_SERIES = { title: '星河千章', source: 'cobalt', id: '5123' };
const SERIES = { title: '北纬三十度', source: 'cobalt', id: '5078' };

type Focused = { text: string; selected: boolean; inPanel: boolean };

/** What has the focus: its text, whether it is marked selected, whether it is in an open panel. */
const focused = (page: Page): Promise<Focused | null> =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return null;
    return {
      text: (active.innerText || active.getAttribute('aria-label') || '').trim(),
      selected: active.getAttribute('aria-selected') === 'true',
      inPanel: !!active.closest('[aria-modal="true"]'),
    };
  });

/**
 * Whether the focused button's focus can be told from its fill: its border differs from its face.
 * A marked choice is filled with the accent, the colour the plain focus border has too.
 */
const focusToldFromFill = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement;
    const look = getComputedStyle(active);
    return look.borderTopColor !== look.backgroundColor;
  });

/** The buttons of a panel marked selected, by their text. */
const selectedIn = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .evaluate((panel) =>
      Array.from(panel.querySelectorAll<HTMLElement>('[aria-selected="true"]')).map((button) =>
        button.innerText.trim(),
      ),
    );

/** Whether the button with this text lies wholly inside the panel, where the viewer sees it. */
const whollyInPanel = (page: Page, testId: string, text: string) =>
  page.getByTestId(testId).evaluate((panel, label) => {
    const button = Array.from(panel.querySelectorAll<HTMLElement>('[role="button"]')).find(
      (each) => each.innerText.trim() === label,
    );
    if (!button) return false;
    const outer = panel.getBoundingClientRect();
    const inner = button.getBoundingClientRect();
    return (
      inner.left >= outer.left &&
      inner.right <= outer.right &&
      inner.top >= outer.top &&
      inner.bottom <= outer.bottom
    );
  }, text);

/** Waits until a sliding panel has come to rest against the window's right edge. */
const panelAtRest = (page: Page, testId: string) =>
  page.waitForFunction(
    (id) => {
      const panel = document.querySelector(`[data-testid="${id}"]`);
      return !!panel && Math.abs(panel.getBoundingClientRect().right - innerWidth) < 1;
    },
    testId,
    { timeout: 5000 },
  );

/**
 * Counts what the video does from now on: seeks, pauses, and the seek bar showing. The counts
 * live in the page, so nothing in between is missed.
 */
const watchVideo = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector('video')!;
    const seen = { seeks: 0, pauses: 0, seekBar: 0, src: video.currentSrc };
    video.addEventListener('seeking', () => seen.seeks++);
    video.addEventListener('pause', () => seen.pauses++);
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="seeking-bar"]')) seen.seekBar++;
    }).observe(document.body, { childList: true, subtree: true });
    (window as unknown as { __seen: typeof seen }).__seen = seen;
  });
const videoSeen = (page: Page) =>
  page.evaluate(() => {
    const { seeks, pauses, seekBar, src } = (
      window as unknown as {
        __seen: { seeks: number; pauses: number; seekBar: number; src: string };
      }
    ).__seen;
    return {
      seeks,
      pauses,
      seekBar,
      sameSource: src === document.querySelector('video')?.currentSrc,
    };
  });

/** Waits until the focus is on the control with this label (its text may be a corner label). */
const waitForFocusedControl = (page: Page, label: string) =>
  page.waitForFunction(
    (expected) => document.activeElement?.getAttribute('aria-label') === expected,
    label,
    { timeout: 5000 },
  );

async function playing(page: Page, timeout = 30000) {
  await page.waitForFunction(
    () => {
      const video = document.querySelector('video');
      return !!video && !video.paused && video.currentTime > 0.3;
    },
    null,
    { timeout },
  );
}

async function openPlayer(show: { title: string; source: string; id: string }, episode: number) {
  const { page } = await suite.open({
    route: playRoute(show.title, show.source, show.id, episode),
    tv: true,
    size: 'tv',
  });
  await playing(page);
  return page;
}

/** From hidden controls: down shows them, the remote walks to the button, select opens its chooser. */
async function openChooser(page: Page, button: string, panel: string) {
  await pressKey(page, 'down');
  await page.getByTestId('player-controls').waitFor();
  await waitForFocusedText(page, '暂停');
  await focusByKeys(page, times('right', 6), button);
  await pressKey(page, 'select');
  await page.getByTestId(panel).waitFor();
  await page.waitForFunction(() => !!document.activeElement?.closest('[aria-modal="true"]'));
}

describe('the play screen choosers own the remote', () => {
  it.each([
    ['选择剧集', 'episode-modal', '第 1 集', ['right', 'down', 'left', 'up']],
    ['播放速度', 'speed-modal', '1x', ['right', 'left', 'down', 'up']],
    ['选择播放源', 'source-modal', '钴蓝云', ['right', 'left', 'right', 'left']],
  ] as const)(
    '%s: arrows move in it, nothing seeks, pauses or hides behind it, back closes it onto its button',
    async (button, panel, current, keys) => {
      const page = await openPlayer(SERIES, 0);
      await openChooser(page, button, panel);
      await waitForFocusedText(page, current);
      await watchVideo(page);
      // The controls' quiet time passes with the chooser open: the controls stay behind it.
      await page.clock.install();
      const trail: (string | undefined)[] = [];
      for (const key of keys as readonly RemoteKey[]) {
        await pressKey(page, key);
        trail.push((await focused(page))?.text);
        await expect(focused(page)).resolves.toMatchObject({ inPanel: true });
      }
      // Every arrow moved the focus inside the panel (a row of one would stay: none here).
      expect(new Set([current, ...trail]).size).toBeGreaterThan(1);
      await page.clock.fastForward(12000);
      await expect(page.getByTestId('player-controls').count()).resolves.toBe(1);
      await expect(page.getByTestId(panel).count()).resolves.toBe(1);
      await expect(videoSeen(page)).resolves.toEqual({
        seeks: 0,
        pauses: 0,
        seekBar: 0,
        sameSource: true,
      });
      await panelAtRest(page, panel);
      await screenshot(page, `choosers-${panel}-keys`);

      // Back closes the chooser only: the screen stays, the focus is on the button that opened it.
      await pressKey(page, 'back');
      await page.getByTestId(panel).waitFor({ state: 'detached' });
      await waitForFocusedControl(page, button);
      expect(new URL(page.url()).pathname).toBe('/play');
      await expect(page.getByTestId('player-controls').count()).resolves.toBe(1);
      // Closed, the controls hide after their quiet time as usual.
      await page.clock.fastForward(6000);
      await page.getByTestId('player-controls').waitFor({ state: 'detached' });
      await expect(videoSeen(page)).resolves.toMatchObject({ seeks: 0, pauses: 0 });
    },
  );

  it('playback moving on to the next episode moves the mark, not the focus', async () => {
    const page = await openPlayer(SERIES, 0);
    await openChooser(page, '选择剧集', 'episode-modal');
    await waitForFocusedText(page, '第 1 集');
    await pressKey(page, 'right', 3);
    await waitForFocusedText(page, '第 4 集');
    // The 10 s clip ends behind the open chooser and episode 2 starts.
    await page.waitForFunction(
      () => /\/2\//.test(document.querySelector('video')?.currentSrc ?? ''),
      null,
      { timeout: 20000 },
    );
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLElement>('[aria-selected="true"]')).some(
        (button) => button.innerText.trim() === '第 2 集',
      ),
    );
    await expect(focused(page)).resolves.toMatchObject({ text: '第 4 集', inPanel: true });
  });

  it('select in a chooser chooses without pausing, and the focus comes back to its button', async () => {
    const page = await openPlayer(SERIES, 0);
    await openChooser(page, '播放速度', 'speed-modal');
    await watchVideo(page);
    await pressKey(page, 'left');
    await waitForFocusedText(page, '0.75x');
    await pressKey(page, 'select');
    await page.getByTestId('speed-modal').waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.querySelector('video')?.playbackRate === 0.75);
    await waitForFocusedControl(page, '播放速度');
    await expect(videoSeen(page)).resolves.toMatchObject({ pauses: 0, seeks: 0 });
    // The controls are still there, and left and right move along them instead of seeking.
    await pressKey(page, 'left');
    await waitForFocusedControl(page, '选择剧集');
    await expect(videoSeen(page)).resolves.toMatchObject({ seeks: 0, seekBar: 0 });
  });
});

/** One step of a walk: the key pressed, what should have the focus after it, and why. */
type Step = [key: RemoteKey | 'start', expected: string, why?: string];

/** The focused element's label, else its text; "nothing" when nothing has the focus. */
const focusedLabel = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return 'nothing';
    return active.getAttribute('aria-label') ?? active.innerText.trim();
  });

/**
 * Presses the keys of a walk and checks the trail of "key → focused" lines as one, so a fault
 * reads as the step where the focus went elsewhere. Each step waits briefly for its focus.
 */
async function walk(page: Page, steps: Step[]): Promise<void> {
  const seen: string[] = [];
  for (const [key, expected] of steps) {
    if (key !== 'start') await pressKey(page, key);
    await page
      .waitForFunction(
        (text) => {
          const active = document.activeElement as HTMLElement | null;
          return (active?.getAttribute('aria-label') ?? active?.innerText.trim()) === text;
        },
        expected,
        { timeout: 1000 },
      )
      .catch(() => undefined);
    seen.push(`${key} → ${await focusedLabel(page)}`);
  }
  expect(seen).toEqual(steps.map(([key, expected]) => `${key} → ${expected}`));
}

describe('rows and columns hold in the choosers and the control bar', () => {
  it('the control bar holds left and right at its ends', async () => {
    const page = await openPlayer(SERIES, 0);
    await pressKey(page, 'down');
    await page.getByTestId('player-controls').waitFor();
    await watchVideo(page);
    await walk(page, [
      ['start', '暂停', 'the play button takes the focus when the controls appear'],
      ['left', '设置片头'],
      ['left', '设置片头', 'the start of the bar keeps the focus, and seeks nothing'],
      ['up', '设置片头', 'nothing above the bar'],
      ['right', '暂停'],
      ['right', '下一集'],
      ['right', '设置片尾'],
      ['right', '选择剧集'],
      ['right', '播放速度'],
      ['right', '选择播放源'],
      ['right', '选择播放源', 'the end of the bar keeps the focus'],
      ['down', '选择播放源', 'nothing below the bar'],
    ]);
    await expect(videoSeen(page)).resolves.toMatchObject({ seeks: 0, seekBar: 0, pauses: 0 });
  });

  it('the episode chooser: episode rows hold, up reaches the marked range, ranges hold', async () => {
    const page = await openPlayer(LONG_SERIES, 490);
    await openChooser(page, '选择剧集', 'episode-modal');
    await walk(page, [
      ['start', '第 491 集', 'the current episode'],
      ['left', '第 491 集', 'the start of an episode row keeps the focus'],
      ['right', '第 492 集'],
      ['right', '第 493 集'],
      ['right', '第 494 集'],
      ['right', '第 495 集'],
      ['right', '第 495 集', 'the end of an episode row keeps the focus'],
      ['up', '第 490 集', 'up keeps the column'],
      ['up', '第 485 集'],
      ['up', '481-510', 'the range row gives its marked range'],
      ['up', '481-510', 'nothing above the ranges'],
      ['right', '511-540', 'the ranges scroll along'],
    ]);
    await panelAtRest(page, 'episode-modal');
    await screenshot(page, 'choosers-episodes-walk');
  });

  it('the live chooser: each column holds up and down; left and right cross to its marked button', async () => {
    const { page } = await suite.open({
      route: '/live',
      tv: true,
      size: 'tv',
      settings: { m3uUrl: `${suite.app.url}/live/channels.m3u` },
    });
    await playing(page);
    await pressKey(page, 'down');
    await page.getByTestId('channel-chooser').waitFor();
    await walk(page, [
      ['start', '港湾新闻台', 'the playing channel'],
      ['down', '静默台（无信号）'],
      ['down', '静默台（无信号）', 'the last channel keeps the focus'],
      ['up', '港湾新闻台'],
      ['up', '港湾新闻台', 'the first channel keeps the focus'],
      ['right', '港湾新闻台', 'nothing right of the channels'],
      ['left', '新闻', 'the group column gives its marked group'],
      ['left', '新闻', 'nothing left of the groups'],
      ['down', '体育'],
      ['up', '新闻'],
      ['up', '10'],
      ['up', '2'],
      ['up', '1'],
      ['up', '1', 'the first group keeps the focus'],
      ['right', '港湾新闻台', 'the channel column gives the channel focused last'],
    ]);
    await panelAtRest(page, 'channel-chooser');
    await screenshot(page, 'choosers-live-walk');
  });
});

describe('the play screen choosers open on the current item', () => {
  it('the episode chooser of a 1000-episode series shows the current episode range, marked and in view', async () => {
    const page = await openPlayer(LONG_SERIES, 490);
    await openChooser(page, '选择剧集', 'episode-modal');
    await expect(focused(page)).resolves.toEqual({
      text: '第 491 集',
      selected: true,
      inPanel: true,
    });
    await expect(selectedIn(page, 'episode-modal')).resolves.toEqual(['481-510', '第 491 集']);
    await expect(focusToldFromFill(page)).resolves.toBe(true);
    await expect(whollyInPanel(page, 'episode-modal', '481-510')).resolves.toBe(true);
    await expect(whollyInPanel(page, 'episode-modal', '第 510 集')).resolves.toBe(true);
    await panelAtRest(page, 'episode-modal');
    await screenshot(page, 'choosers-episodes-long');
  });

  it.each([
    ['播放速度', 'speed-modal', '1x'],
    ['选择播放源', 'source-modal', '钴蓝云'],
  ])('%s opens on the current choice, marked', async (button, panel, current) => {
    const page = await openPlayer(SERIES, 0);
    await openChooser(page, button, panel);
    await expect(focused(page)).resolves.toEqual({ text: current, selected: true, inPanel: true });
    await expect(selectedIn(page, panel)).resolves.toEqual([current]);
    await expect(focusToldFromFill(page)).resolves.toBe(true);
  });
});

describe('the live channel chooser', () => {
  const openLive = async () => {
    const { page } = await suite.open({
      route: '/live',
      tv: true,
      size: 'tv',
      settings: { m3uUrl: `${suite.app.url}/live/channels.m3u` },
    });
    await playing(page);
    return page;
  };
  const chooser = (page: Page) => page.getByTestId('channel-chooser');
  const openChannels = async (page: Page) => {
    await pressKey(page, 'down');
    await chooser(page).waitFor();
    await page.waitForFunction(() => !!document.activeElement?.closest('[aria-modal="true"]'));
  };

  it('opens on the playing channel: its group shown and marked, the channel marked and focused', async () => {
    const page = await openLive();
    // 港湾新闻台 plays first; its group 新闻 comes fourth.
    await openChannels(page);
    await expect(focused(page)).resolves.toEqual({
      text: '港湾新闻台',
      selected: true,
      inPanel: true,
    });
    await expect(selectedIn(page, 'channel-chooser')).resolves.toEqual(['新闻', '港湾新闻台']);
    await expect(focusToldFromFill(page)).resolves.toBe(true);
    await panelAtRest(page, 'channel-chooser');
    await screenshot(page, 'choosers-live-open');

    // Two channels on, in group 2: the chooser follows the playing channel.
    await pressKey(page, 'back');
    await chooser(page).waitFor({ state: 'detached' });
    await pressKey(page, 'right', 2);
    await page.getByTestId('live-title').getByText('二号频道').waitFor();
    await openChannels(page);
    await expect(focused(page)).resolves.toMatchObject({ text: '二号频道', selected: true });
    await expect(selectedIn(page, 'channel-chooser')).resolves.toEqual(['2', '二号频道']);
  });

  it('owns the keys: arrows move in it, left and right switch no channel, back closes it', async () => {
    const page = await openLive();
    const source = () => page.evaluate(() => document.querySelector('video')?.currentSrc ?? '');
    const before = await source();
    await openChannels(page);
    for (const key of ['right', 'left', 'down', 'up'] as const) {
      await pressKey(page, key);
      await expect(focused(page)).resolves.toMatchObject({ inPanel: true });
    }
    expect(await source()).toBe(before);
    await pressKey(page, 'back');
    await chooser(page).waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/live');
    expect(await source()).toBe(before);
  });
});
