import type { Page } from 'playwright-core';

import { auditFocus } from './focusAudit';
import {
  browserSuite,
  focusByKeys,
  focusedText,
  pressKey,
  screenshot,
  times,
  waitForFocus,
  type RemoteKey,
} from './helpers';

// The remote's rules, screen by screen, in TV mode at 1920×1080: each screen's first focus, then
// the audit of every focusable in the window and every arrow (see focusAudit.ts). A fault reads
// "screen: arrow from "text" (x,y) → "text" (x,y): rule".

const t = browserSuite();
const secured = browserSuite({ loginMode: 'password' });
const tv = { tv: true, size: 'tv' } as const;

// The first cards are in and have faded in (a card still at opacity 0 cannot take the focus).
const gridShown = async (page: Page) => {
  await page.locator('[data-testid="grid-cell"] img').first().waitFor({ state: 'attached' });
  await cardsFadedIn(page);
};

const cardsFadedIn = (page: Page) =>
  page.waitForFunction(() => {
    const cells = Array.from(document.querySelectorAll('[data-testid="grid-cell"]')).slice(0, 5);
    return cells.every((cell) => {
      for (let node: Element | null = cell.firstElementChild; node; node = node.parentElement) {
        if (getComputedStyle(node).opacity !== '1') return false;
      }
      return true;
    });
  });

describe('the TV focus on every screen', () => {
  it('home, with and without tags: first focus on content, rows hold, the next row in line', async () => {
    const { page } = await t.open({ ...tv, waitForText: '热门剧集' });
    await gridShown(page);
    // No tags: the selected category, never a header icon.
    await waitForFocus(page, '热门剧集');
    expect(await auditFocus(page, 'home')).toEqual([]);

    await page.getByText('电视剧', { exact: true }).click();
    // With tags: the first tag.
    await waitForFocus(page, '国产剧');
    await gridShown(page);
    await screenshot(page, 'focus-audit-home-tags');
    expect(await auditFocus(page, 'home with tags')).toEqual([]);
  });

  it('home: back in a deep grid puts the focus on the top row, in sight', async () => {
    const { page } = await t.open({ ...tv, waitForText: '热门剧集' });
    await gridShown(page);
    await waitForFocus(page, '热门剧集');
    await pressKey(page, 'down', 6);
    await pressKey(page, 'right', 2);
    const deep = await page.evaluate(() => document.activeElement!.getBoundingClientRect().top);
    // The grid has told it scrolled: the back key is now the grid's.
    await page.waitForFunction(() => {
      const grid = document.querySelector('[data-testid="video-grid"]') as HTMLElement | null;
      return !!grid && grid.scrollTop > 200;
    });
    // Its scroll event is handled by the next frame.
    await page.evaluate(
      () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
    );
    await pressKey(page, 'back');
    await page.waitForFunction(() => {
      const active = document.activeElement as HTMLElement;
      return !!active.closest('[data-testid="grid-row-0"]');
    });
    const top = await page.evaluate(() => {
      const rect = document.activeElement!.getBoundingClientRect();
      return rect.top >= 0 && rect.bottom <= innerHeight;
    });
    expect({ deep: deep > 0, top }).toEqual({ deep: true, top: true });
    // The third column still: the card under the two moves to the right.
    const column = await page.evaluate(() => {
      const active = document.activeElement as HTMLElement;
      const row = active.closest('[data-testid="grid-row-0"]')!;
      return Array.from(row.querySelectorAll('[role="button"]')).indexOf(active);
    });
    expect(column).toBe(2);
  });

  it('detail: the heart and the sources hold their rows, ranges reach any of 1000 episodes', async () => {
    const { page } = await t.open({
      ...tv,
      route: `/detail?q=${encodeURIComponent('星河千章')}`,
      waitForText: '第 1 集',
    });
    await page.getByTestId('sources-spinner').waitFor({ state: 'detached' });
    await waitForFocus(page, /^\S+/);
    const first = await focusedText(page);
    expect(first).not.toBeNull();
    await screenshot(page, 'focus-audit-detail');
    // The first rows of episodes stand for the rest.
    expect(await auditFocus(page, 'detail', { skip: /^第 ([3-9]\d|\d{3,}) 集$/ })).toEqual([]);

    // Episode 734: to the ranges, along them, into the range, down its rows, along the row.
    await page.getByText('1-100', { exact: true }).waitFor();
    // The range row remembers the range focused there last.
    await focusByKeys(page, times('up', 12), /^\d+-\d+$/);
    await focusByKeys(page, times('left', 10), '1-100');
    await focusByKeys(page, times('right', 7), '701-800');
    await pressKey(page, 'select');
    await page.getByText('第 701 集', { exact: true }).waitFor();
    await focusByKeys(page, times('down', 4), /^第 7(0|1|2|3)\d 集$/);
    await focusByKeys(page, [...times('down', 3), ...times('right', 13)], '第 734 集');
    expect(await focusedText(page)).toBe('第 734 集');
  });

  it('search: the field first, down to the first result, rows hold', async () => {
    const { page } = await t.open({ ...tv, route: '/search', waitForText: '输入关键词开始搜索' });
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'search-box',
    );
    await pressKey(page, 'select');
    await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT');
    await page.keyboard.type('的');
    await pressKey(page, 'Enter');
    await gridShown(page);
    // After a search the focus is still where it was, in the field.
    await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT');
    await pressKey(page, 'down');
    const firstResult = await page.evaluate(() => {
      const active = document.activeElement as HTMLElement;
      const cells = Array.from(document.querySelectorAll('[data-testid="grid-cell"]'));
      return cells.findIndex((cell) => cell.contains(active));
    });
    expect(firstResult).toBe(0);
    await screenshot(page, 'focus-audit-search');
    expect(await auditFocus(page, 'search')).toEqual([]);
  });

  it('favorites: the first card first; a screen shown again gets its place back', async () => {
    const favorites = Object.fromEntries(
      ['雾港来信', '北纬三十度', '星河千章'].map((title, i) => [
        `aurora+${1001 + i}`,
        {
          title,
          source_name: '极光影视',
          cover: '',
          year: '2020',
          total_episodes: 10,
          save_time: i,
        },
      ]),
    );
    const { page } = await t.open({
      ...tv,
      route: '/favorites',
      favorites,
      waitForText: '我的收藏',
    });
    await page.getByTestId('grid-cell').first().waitFor();
    // The first card: the newest favorite.
    await page.waitForFunction(() => {
      const active = document.activeElement;
      const first = document.querySelector('[data-testid="grid-cell"]');
      return (
        active !== null && first !== null && active.closest('[data-testid="grid-cell"]') === first
      );
    });
    // The audit starts from what is drawn: the cards (without posters here) have faded in.
    await cardsFadedIn(page);
    expect(await auditFocus(page, 'favorites')).toEqual([]);
  });

  it('settings: the address section first, and the focus kept after a save', async () => {
    const { page } = await t.open({ ...tv, route: '/settings', waitForText: 'API 地址' });
    await waitForFocus(page, 'API 地址');
    expect(await auditFocus(page, 'settings')).toEqual([]);
    await screenshot(page, 'focus-audit-settings');
  });

  it('the login dialog: first focus in a field, keys stay inside; a refused login refocuses the password', async () => {
    const { page } = await secured.open({ ...tv, waitForText: '需要登录' });
    const inPassword = () =>
      page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'login-password',
      );
    await inPassword();
    expect(await auditFocus(page, 'login dialog')).toEqual([]);

    await page.getByTestId('login-password').focus();
    await page.keyboard.type('wrong');
    await focusByKeys(page, ['down'], '登录');
    await pressKey(page, 'select');
    await page
      .getByText(/密码错误|登录失败/)
      .first()
      .waitFor();
    await inPassword();
    await screenshot(page, 'focus-audit-login-refused');
  });
});

/** Presses the keys and counts them, for the journey's figure. */
/** Counts key presses, and keeps each press with the focus before and after it. */
function counter(page: Page) {
  let count = 0;
  const steps: string[] = [];
  const focused = async () => ((await focusedText(page)) ?? '(nothing)').replace(/\s+/g, ' ');
  return {
    press: async (key: RemoteKey, times_ = 1) => {
      count += times_;
      const before = await focused();
      await pressKey(page, key, times_);
      steps.push(`${key}${times_ > 1 ? ` ×${times_}` : ''}: ${before} → ${await focused()}`);
    },
    get count() {
      return count;
    },
    get steps() {
      return steps;
    },
  };
}

describe('the TV focus on the play and live screens', () => {
  const playRoute = (title: string, source: string, id: string, episodeIndex: number) =>
    `/play?${new URLSearchParams({ source, id, title, episodeIndex: String(episodeIndex) })}`;
  // 星河千章 has 1000 episodes (its id at cobalt is 5000 + 41 × 3); 北纬三十度 has 10.
  const longSeries = playRoute('星河千章', 'cobalt', '5123', 490);
  const series = playRoute('北纬三十度', 'cobalt', '5078', 0);

  const playing = (page: Page) =>
    page.waitForFunction(
      () => {
        const video = document.querySelector('video');
        return !!video && !video.paused && video.currentTime > 0.3;
      },
      null,
      { timeout: 30000 },
    );
  // A chooser slides in from the right edge; it is audited once it has come to rest.
  const atRest = (page: Page, testId: string) =>
    page.waitForFunction((id) => {
      const panel = document.querySelector(`[data-testid="${id}"]`);
      return !!panel && Math.abs(panel.getBoundingClientRect().right - innerWidth) < 1;
    }, testId);
  const showControls = async (page: Page) => {
    await pressKey(page, 'down');
    await page.getByTestId('player-controls').waitFor();
    await waitForFocus(page, '暂停');
  };

  it('play: the control bar holds its row', async () => {
    const { page } = await t.open({ ...tv, route: series });
    await playing(page);
    await showControls(page);
    expect(await auditFocus(page, 'play controls')).toEqual([]);
  });

  it.each([
    ['the episode chooser of 1000 episodes at 491', longSeries, '选择剧集', 'episode-modal'],
    ['the episode chooser of 10 episodes', series, '选择剧集', 'episode-modal'],
    ['the speed chooser', series, '播放速度', 'speed-modal'],
    ['the source chooser', series, '选择播放源', 'source-modal'],
  ])('play, %s: rows hold, the keys stay in the panel', async (name, route, button, panel) => {
    const { page } = await t.open({ ...tv, route });
    await playing(page);
    await showControls(page);
    await focusByKeys(page, times('right', 6), button);
    await pressKey(page, 'select');
    await atRest(page, panel);
    await page.waitForFunction(() => !!document.activeElement?.closest('[aria-modal="true"]'));
    expect(await auditFocus(page, `play, ${name}`)).toEqual([]);
  });

  it('live, the channel chooser: each column holds up and down, the keys stay in the panel', async () => {
    const { page } = await t.open({
      ...tv,
      route: '/live',
      settings: { m3uUrl: `${t.app.url}/live/channels.m3u` },
    });
    await playing(page);
    await pressKey(page, 'down');
    await atRest(page, 'channel-chooser');
    await waitForFocus(page, '港湾新闻台');
    expect(await auditFocus(page, 'live chooser')).toEqual([]);
  });
});

describe('the main journey with the remote', () => {
  it('fresh start → settings → save → home → a title → playing, counted in key presses', async () => {
    const { page } = await t.open({ ...tv, settings: false });
    const keys = counter(page);
    await page.getByText('请点击右上角设置按钮，配置您的服务器地址').waitFor();
    await waitForFocus(page, '热门剧集');
    // Up to the header, along it to 设置.
    await keys.press('up');
    const header: string[] = [];
    while ((await focusedText(page)) !== '设置' && header.length < 8) {
      header.push((await focusedText(page)) ?? '');
      await keys.press('right');
    }
    await keys.press('select');
    await waitForFocus(page, 'API 地址');
    // The page's own server fills the address in; down to 保存设置.
    while (!(await focusedText(page))?.startsWith('保存设置')) await keys.press('down');
    await keys.press('select');
    await page.getByText('保存成功').waitFor();
    await keys.press('back');
    await gridShown(page);
    // Home shown again: the focus is back on 设置, where it was; down to the grid's first card.
    await waitForFocus(page, '设置');
    const inGrid = () =>
      page.evaluate(() => !!document.activeElement?.closest('[data-testid="grid-row-0"]'));
    while (!(await inGrid())) await keys.press('down');
    await keys.press('select');
    await page.waitForURL(/\/detail/);
    await page.getByText('第 1 集').first().waitFor();
    // The detail page's first focus is its first source: until it takes it, the card pressed on
    // the home screen below still has the focus, and a key read from there would count wrong.
    await page.waitForFunction(() => !!document.activeElement?.closest('[data-testid^="source-"]'));
    while ((await focusedText(page)) !== '第 1 集') await keys.press('down');
    await keys.press('select');
    await page.waitForFunction(
      () => (document.querySelector('video')?.currentTime ?? 0) > 0.5,
      null,
      {
        timeout: 20000,
      },
    );
    console.log(`main journey: ${keys.count} key presses`);
    // The figure the README gives; more presses means the journey got longer. A longer one says
    // where the focus went at each press.
    if (keys.count > 18) {
      throw new Error(`${keys.count} key presses, at most 18:\n${keys.steps.join('\n')}`);
    }
  });
});
