import type { Page } from 'playwright-core';

import {
  browserSuite,
  focusByKeys,
  focusTrail,
  pressKey,
  pressWhenPanelOpens,
  times,
  waitForFocus,
  watchFocusTrail,
} from './helpers';

// Every panel owns the remote's keys from its first drawing, while it still fades in: an arrow
// sent the moment it appears moves the focus inside it, never behind it, and the back key sent
// then closes the panel, not the screen. TV mode at 1920×1080.

const open = browserSuite();
const secured = browserSuite({ loginMode: 'password' });
const tv = { tv: true, size: 'tv' } as const;

const SERIES = `/play?${new URLSearchParams({
  source: 'cobalt',
  id: '5078',
  title: '北纬三十度',
  episodeIndex: '0',
})}`;

/** Waits until the panel has become the browser's dialog: its show animation has ended. */
const panelSettled = (page: Page) =>
  page.waitForFunction(() => !!document.querySelector('[aria-modal="true"][role="dialog"]'));

const focusInPanel = (page: Page) =>
  page.evaluate(() => !!document.activeElement?.closest('[aria-modal="true"]'));

type Case = {
  /** Opens the screen and brings the focus to what opens the panel. */
  start: () => Promise<Page>;
  /** Does what opens the panel. */
  openPanel: (page: Page) => Promise<void>;
  /** Where the screen stays when the panel closes. */
  path: string;
  /** The panel opens by itself as the page loads: the watchers go into the reloaded page too. */
  reloaded?: boolean;
};

const chooser = (button: string): Case => ({
  start: async () => {
    const { page } = await open.open({ ...tv, route: SERIES });
    await page.waitForFunction(
      () => {
        const video = document.querySelector('video');
        return !!video && !video.paused && video.currentTime > 0.3;
      },
      null,
      { timeout: 30000 },
    );
    await pressKey(page, 'down');
    await page.getByTestId('player-controls').waitFor();
    await waitForFocus(page, '暂停');
    await focusByKeys(page, times('right', 6), button);
    return page;
  },
  openPanel: (page) => pressKey(page, 'select'),
  path: '/play',
});

const cases: [string, Case][] = [
  ['the episode chooser', chooser('选择剧集')],
  ['the speed chooser', chooser('播放速度')],
  ['the source chooser', chooser('选择播放源')],
  [
    'the login dialog',
    {
      // It opens by itself once the start-up check finds no login; the home claims the focus first.
      // The page is loaded again, so the dialog cannot have opened before the key was armed.
      start: async () => (await secured.open({ ...tv, route: '/' })).page,
      openPanel: async (page) => {
        await page.reload();
      },
      path: '/',
      reloaded: true,
    },
  ],
  [
    'the update dialog',
    {
      start: async () => {
        const { page } = await open.open({ ...tv, route: '/settings', waitForText: 'v2.1.0' });
        await focusByKeys(page, times('down', 8), '检查更新');
        return page;
      },
      openPanel: (page) => pressKey(page, 'select'),
      path: '/settings',
    },
  ],
];

describe('a panel owns the keys from its first drawing', () => {
  it.each(cases)(
    '%s: an arrow moves inside it, never behind it',
    async (_name, { start, openPanel, reloaded }) => {
      const page = await start();
      await watchFocusTrail(page, { reloaded });
      const up = await pressWhenPanelOpens(page, 'up', { reloaded });
      await openPanel(page);
      await panelSettled(page);
      await expect(up.arrived()).resolves.toEqual({ sent: true, dialog: false });
      await expect(focusInPanel(page)).resolves.toBe(true);
      const behind = (await focusTrail(page)).filter((step) => !step.inPanel);
      expect(behind).toEqual([]);
    },
  );

  it.each(cases)(
    '%s: the back key closes it, not the screen',
    async (_name, { start, openPanel, path, reloaded }) => {
      const page = await start();
      const back = await pressWhenPanelOpens(page, 'back', { reloaded });
      await openPanel(page);
      await back.sent();
      await page.waitForFunction(() => !document.querySelector('[aria-modal="true"]'), null, {
        timeout: 5000,
      });
      await expect(back.arrived()).resolves.toEqual({ sent: true, dialog: false });
      expect(new URL(page.url()).pathname).toBe(path);
    },
  );
});
