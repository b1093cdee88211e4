import type { Page } from 'playwright-core';
import fs from 'node:fs';
import path from 'node:path';

import { ARTIFACTS, browserSuite, pressKey } from './helpers';

// Every screen at the sizes people use it by touch or in a plain browser, where no back key
// exists: a back control that leads out, and what a script can tell of a layout (inside the
// window, not covered by anything else, labels on one line). Screenshots: e2e/artifacts/touch/.

const suite = browserSuite();

const TOUCH_SIZES = {
  phone: { width: 390, height: 844 },
  tablet: { width: 820, height: 1180 },
  // The tablet class at its widest, on its side: the grid beside the sidebar is 800 wide.
  'tablet-landscape': { width: 1000, height: 700 },
  'tv-small': { width: 1280, height: 800 },
  tv: { width: 1920, height: 1080 },
  // A phone on its side: the tablet class in a window 390 high.
  'phone-landscape': { width: 844, height: 390 },
} as const;
type TouchSize = keyof typeof TOUCH_SIZES;

const SHOTS = path.join(ARTIFACTS, 'touch');
async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** Elements a check looks at: a CSS selector, optionally only those whose text matches. */
type Target = { css: string; text?: string; label: string };
type Checks = {
  /** Inside the window and not covered by anything drawn over them. */
  reachable?: Target[];
  /** Text on a single line. */
  oneLine?: Target[];
  /** Kept at least this far from the window's left and right edges. */
  margin?: { target: Target; min: number };
  /** The poster grid: at least this many columns, and every row's cards under those of the first. */
  grid?: { columns: number };
};

const BACK: Target = { css: '[aria-label="返回"]', label: 'back control' };
const EPISODE: Target = { css: '[role="button"]', text: '^第 \\d+ 集$', label: 'episode button' };
const BADGE: Target = { css: '[data-testid="card-bottom-badges"] > *', label: 'card badge' };
const CARD: Target = {
  css: '[data-testid="grid-cell"] [data-testid="card-face"]',
  label: 'poster',
};

// Runs in the page, written as plain text: a function would reach it in Jest's transpiled form,
// whose helpers (destructuring, for-of) do not exist there.
const LAYOUT_FAULTS = `(checks) => {
  const faults = [];
  const width = window.innerWidth;
  const height = window.innerHeight;
  const find = (target) =>
    Array.from(document.querySelectorAll(target.css)).filter((el) => {
      const box = el.getBoundingClientRect();
      // Only what is on screen: lists scroll, and the rest is checked where it is shown.
      if (box.width === 0 || box.bottom <= 0 || box.top >= height) return false;
      return target.text === undefined || new RegExp(target.text).test(el.innerText.trim());
    });
  const name = (el, label) =>
    label + ' "' + (el.innerText || el.getAttribute('aria-label') || '').trim().slice(0, 20) + '"';
  const each = (list, fn) => { for (let i = 0; i < list.length; i++) fn(list[i]); };
  each(checks.reachable || [], (target) => {
    const found = find(target);
    if (found.length === 0) faults.push('no ' + target.label);
    each(found, (el) => {
      const box = el.getBoundingClientRect();
      if (box.left < 0 || box.top < 0 || box.right > width + 0.5 || box.bottom > height + 0.5)
        faults.push(name(el, target.label) + ' is outside the window');
      // Far enough inside for round buttons and rounded corners.
      const inset = Math.min(box.width, box.height) * 0.2;
      const points = [
        [box.left + box.width / 2, box.top + box.height / 2],
        [box.left + inset, box.top + inset],
        [box.right - inset, box.top + inset],
        [box.left + inset, box.bottom - inset],
        [box.right - inset, box.bottom - inset],
      ];
      for (let i = 0; i < points.length; i++) {
        const hit = document.elementFromPoint(points[i][0], points[i][1]);
        // An ancestor answers where the element itself takes no pointer (a disabled button).
        if (hit && !el.contains(hit) && !hit.contains(el)) {
          const by = hit.getAttribute('data-testid') || hit.getAttribute('aria-label') ||
            (hit.innerText || '').trim().slice(0, 20) || hit.tagName;
          faults.push(name(el, target.label) + ' is covered at ' +
            Math.round(points[i][0]) + ',' + Math.round(points[i][1]) + ' by ' + by);
          break;
        }
      }
    });
  });
  each(checks.oneLine || [], (target) => {
    const found = find(target);
    if (found.length === 0) faults.push('no ' + target.label);
    each(found, (el) => {
      // The line boxes of the text itself, not of the blocks around it.
      const lines = new Set();
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      while (walker.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(walker.currentNode);
        each(Array.from(range.getClientRects()), (rect) => {
          if (rect.width > 0) lines.add(Math.round(rect.top));
        });
      }
      if (lines.size > 1) faults.push(name(el, target.label) + ' wraps onto ' + lines.size + ' lines');
    });
  });
  if (checks.margin) {
    const found = find(checks.margin.target);
    if (found.length === 0) faults.push('no ' + checks.margin.target.label);
    each(found, (el) => {
      const box = el.getBoundingClientRect();
      const gap = Math.min(box.left, width - box.right);
      if (gap < checks.margin.min)
        faults.push(name(el, checks.margin.target.label) + ' is ' + Math.round(gap) + ' from the edge');
    });
  }
  if (checks.grid) {
    const rows = Array.from(document.querySelectorAll('[data-testid^="grid-row-"]'));
    const lefts = (row) =>
      Array.from(row.querySelectorAll('[data-testid="card-face"]')).map((face) =>
        Math.round(face.getBoundingClientRect().left));
    if (rows.length === 0) faults.push('no poster grid');
    const columns = rows.length > 0 ? lefts(rows[0]) : [];
    if (rows.length > 0 && columns.length < checks.grid.columns)
      faults.push('the grid has ' + columns.length + ' columns, not ' + checks.grid.columns);
    each(rows.slice(1), (row) => {
      const found = lefts(row);
      each(found.map((left, i) => [left, i]), (pair) => {
        if (Math.abs(pair[0] - columns[pair[1]]) > 1)
          faults.push('card ' + (pair[1] + 1) + ' of ' + row.getAttribute('data-testid') + ' is at ' +
            pair[0] + ', its column at ' + columns[pair[1]]);
      });
    });
  }
  return faults;
}`;

/** What is wrong with the layout, one line per fault; empty when all is well. */
function layoutFaults(page: Page, checks: Checks): Promise<string[]> {
  return page.evaluate(`(${LAYOUT_FAULTS})(${JSON.stringify(checks)})`) as Promise<string[]>;
}

const recent = (title: string) => ({
  title,
  source_name: '极光影视',
  cover: '',
  index: 2,
  total_episodes: 24,
  play_time: 60,
  total_time: 600,
  save_time: Date.now(),
  year: '2023',
  search_title: title,
});
const favorite = (title: string, sourceName: string) => ({
  cover: '',
  title,
  poster: '',
  source_name: sourceName,
  total_episodes: 24,
  search_title: title,
  year: '2023',
});

/** Waits until every poster on screen has faded in: its own and its ancestors' opacity at 1. */
function postersShown(page: Page): Promise<unknown> {
  return page.waitForFunction(`(() => {
    const faces = Array.from(document.querySelectorAll('[data-testid="card-face"]'));
    return faces.length > 0 && faces.every((face) => {
      let opacity = 1;
      for (let el = face; el; el = el.parentElement) opacity *= Number(getComputedStyle(el).opacity);
      return opacity > 0.99;
    });
  })()`);
}

// Columns a person expects of the poster grid at each size: on a tablet, beside the sidebar.
const GRID_COLUMNS: Record<TouchSize, number> = {
  phone: 3,
  tablet: 3,
  'tablet-landscape': 4,
  'tv-small': 5,
  tv: 5,
  'phone-landscape': 4,
};

type Screen = {
  route: string;
  /** Waits until the screen shows what is checked. */
  ready: (page: Page) => Promise<void>;
  checks: (size: TouchSize) => Checks;
};

const SCREENS: Record<string, Screen> = {
  detail: {
    route: `/detail?q=${encodeURIComponent('长河以北')}`,
    // The episodes must be reachable by scrolling, however short the window.
    ready: async (page) => {
      const first = page.getByText('第 1 集', { exact: true }).first();
      await first.waitFor();
      await first.scrollIntoViewIfNeeded();
    },
    // The list scrolls under the chrome, so its buttons are checked for their width and lines.
    checks: () => ({ reachable: [BACK], oneLine: [EPISODE], margin: { target: EPISODE, min: 0 } }),
  },
  search: {
    route: '/search',
    ready: async (page) => {
      await page.getByTestId('search-input').fill('雨季侦探社');
      await page.getByTestId('search-input').press('Enter');
      await page.getByText('北岸 Emby').first().waitFor();
      await postersShown(page);
    },
    // Phones draw the source and year badges side by side along the poster's foot.
    checks: (size) => ({
      reachable: size === 'phone' ? [BACK, BADGE] : [BACK],
      margin: { target: CARD, min: 8 },
    }),
  },
  favorites: {
    route: '/favorites',
    ready: async (page) => {
      await page.getByText('长河以北').first().waitFor();
      await postersShown(page);
    },
    // Seven favorites: a short last row at every width.
    checks: (size) => ({
      reachable: [BACK],
      margin: { target: CARD, min: 8 },
      grid: { columns: GRID_COLUMNS[size] },
    }),
  },
  settings: {
    route: '/settings',
    ready: async (page) => {
      await page.getByTestId('settings-save').scrollIntoViewIfNeeded();
    },
    checks: () => ({
      reachable: [BACK, { css: '[data-testid="settings-save"]', label: 'save button' }],
      oneLine: [{ css: '[data-testid="header-title"]', label: 'title' }],
    }),
  },
  live: {
    route: '/live',
    ready: (page) => page.locator('video').waitFor({ state: 'attached' }),
    checks: () => ({ reachable: [BACK] }),
  },
  play: {
    route: `/play?${new URLSearchParams({ source: 'aurora', id: '1022', episodeIndex: '1', title: '雨季侦探社' })}`,
    ready: (page) => page.locator('video').waitFor({ state: 'attached' }),
    // A TV-sized page keeps the title in its own controls; touch sizes carry it in the bar.
    checks: (size) => {
      const title = { css: '[data-testid="play-title"]', label: 'title' };
      return size === 'phone' || size === 'tablet' || size === 'phone-landscape'
        ? { reachable: [BACK, title], oneLine: [title] }
        : { reachable: [BACK] };
    },
  },
};

const cases = Object.keys(SCREENS).flatMap((screen) =>
  (Object.keys(TOUCH_SIZES) as TouchSize[]).map((size) => [screen, size] as const),
);

describe('screens without a back key, by touch and in a plain browser', () => {
  it.each(cases)('%s at %s: a way back, nothing cut or covered', async (screenName, size) => {
    const screen = SCREENS[screenName]!;
    const { page } = await suite.open({
      route: screen.route,
      tv: false,
      size: TOUCH_SIZES[size],
      settings: { m3uUrl: `${suite.app.url}/live/channels.m3u` },
      playRecords: { 'aurora+1022': recent('雨季侦探社') },
      favorites: {
        'emby_north+emb0016': favorite('雨季侦探社', '北岸 Emby'),
        'aurora+1019': favorite('长河以北', '极光影视'),
        'aurora+1001': favorite('雾港来信', '极光影视'),
        'cobalt+5078': favorite('北纬三十度', '钴蓝云'),
        'cobalt+5123': favorite('星河千章', '钴蓝云'),
        'aurora+1002': favorite('山海旧事', '极光影视'),
        'aurora+1003': favorite('夜航', '极光影视'),
      },
    });
    await screen.ready(page);
    await shot(page, `${screenName}-${size}`);
    expect(await layoutFaults(page, screen.checks(size))).toEqual([]);

    // Opened straight from its address, the screen has nothing below it: back leads home.
    await page.getByLabel('返回').first().click();
    await page.waitForURL(`${suite.app.url}/`);
  });

  // The lookup is held back, so the screen stays on its loading view.
  it.each([
    ['detail', 'phone'],
    ['detail', 'tv-small'],
    ['play', 'phone'],
    ['play', 'tv-small'],
  ] as const)('%s at %s: the loading view has a way back too', async (screenName, size) => {
    suite.app.sample.configure({ latency: { '/api/search': 8000 } });
    try {
      const { page } = await suite.open({
        route: SCREENS[screenName]!.route,
        tv: false,
        size: TOUCH_SIZES[size],
      });
      await page.getByTestId('video-loading-animation').waitFor();
      await shot(page, `${screenName}-loading-${size}`);
      expect(await layoutFaults(page, { reachable: [BACK] })).toEqual([]);
      await page.getByLabel('返回').first().click();
      await page.waitForURL(`${suite.app.url}/`);
    } finally {
      suite.app.sample.configure({ latency: {} });
    }
  });

  it('the home screen says where the settings are on each device class', async () => {
    const { page } = await suite.open({ tv: false, size: TOUCH_SIZES.phone, settings: false });
    await page.getByText('请点击底部的“设置”标签，配置您的服务器地址').waitFor();
    await shot(page, 'home-no-address-phone');
    await page.setViewportSize(TOUCH_SIZES.tablet);
    await page.getByText('请点击右上角设置按钮，配置您的服务器地址').waitFor();
    await expect(page.getByLabel('设置').first().isVisible()).resolves.toBe(true);
  });
});

describe('TV mode keeps the remote as its way back', () => {
  it.each(['tv', 'tv-small'] as const)(
    'at %s draws no back control, and the episode chooser keeps "第 n 集" on one line',
    async (size) => {
      const { page } = await suite.open({
        route: `/play?${new URLSearchParams({ source: 'aurora', id: '1019', episodeIndex: '9', title: '长河以北' })}`,
        tv: true,
        size: TOUCH_SIZES[size],
      });
      await page.locator('video').waitFor({ state: 'attached' });
      // Playing, so the loading veil (drawn over everything while a stream loads) is gone.
      await page.waitForFunction('(document.querySelector("video")?.currentTime ?? 0) > 0.3');
      await pressKey(page, 'select');
      await page.getByTestId('player-controls').waitFor();
      // Over the letterboxed picture the title and the buttons stay whole and within reach.
      const controlsTitle = {
        css: '[data-testid="player-controls"] > [dir="auto"]',
        label: 'controls title',
      };
      const controlButton = { css: '[data-testid="player-controls"] button', label: 'control' };
      expect(
        await layoutFaults(page, {
          reachable: [controlsTitle, controlButton],
          oneLine: [controlsTitle],
        }),
      ).toEqual([]);
      await page.getByLabel('选择剧集').click();
      await page.getByTestId('episode-modal').getByText('第 10 集').waitFor();
      await shot(page, `tv-episode-chooser-${size}`);
      const inChooser = { ...EPISODE, css: '[data-testid="episode-modal"] [role="button"]' };
      expect(await layoutFaults(page, { oneLine: [inChooser] })).toEqual([]);
      await expect(page.getByLabel('返回').count()).resolves.toBe(0);
    },
  );
});
