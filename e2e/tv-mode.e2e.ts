import type { Page } from 'playwright-core';

import {
  browserSuite,
  DIST_LAB,
  focusByKeys,
  focusedText,
  focusTrail,
  holdKey,
  pressWhenPanelOpens,
  pressKey,
  screenshot,
  waitForFocusedText,
  watchFocusTrail,
  type OpenOptions,
} from './helpers';

const suite = browserSuite({ webRoot: DIST_LAB });

async function open(route: string, options: OpenOptions = {}): Promise<Page> {
  const waitForText = route === '/back' ? 'add inner' : route === '/rows' ? 'G1' : 'B1';
  return (await suite.openLab(route, { waitForText, ...options })).page;
}

const tvEvents = (page: Page) => page.getByTestId('tv-events').innerText();
const tvMode = (page: Page) =>
  page.evaluate(() => document.documentElement.dataset.tvMode ?? 'off');

describe('TV mode in the browser', () => {
  it('arrows move the focus to the neighbour and reach the TV key subscription', async () => {
    const page = await open('/', { tv: true, size: 'tv' });
    // Nothing preferred: the page starts with the focus on the top-left button.
    await waitForFocusedText(page, 'B1');

    const steps: [string, string][] = [
      ['right', 'B2'],
      ['down', 'B5'],
      ['left', 'B4'],
      ['up', 'B1'],
      // Nothing shown above: the layer waiting out of sight up there is passed over.
      ['up', 'B1'],
    ];
    for (const [key, expected] of steps) {
      await pressKey(page, key);
      await expect(focusedText(page)).resolves.toBe(expected);
    }
    await expect(tvEvents(page)).resolves.toBe('right:1 down:1 left:1 up:1 up:1');

    // A held arrow: repeats keep moving the focus, to the row's end; one long press is reported.
    await holdKey(page, 'right', 500);
    await expect(focusedText(page)).resolves.toBe('B3');
    await expect(tvEvents(page)).resolves.toMatch(/ up:1 longRight:0 longRight:1$/);

    // The app's focus look, not the browser's outline.
    const look = await page.evaluate(() => {
      const face = getComputedStyle(document.activeElement as Element);
      return { outline: face.outlineStyle, border: face.borderTopColor };
    });
    expect(look).toEqual({ outline: 'none', border: 'rgb(0, 187, 94)' });
    await screenshot(page, 'tv-mode-focus');

    await pressKey(page, 'select');
    await expect(page.evaluate(() => (window as any).__lab.pressed)).resolves.toEqual(['B3']);
    await expect(tvEvents(page)).resolves.toMatch(/longRight:1 select:1$/);
  });

  it('hasTVPreferredFocus takes the focus when the element mounts', async () => {
    const page = await open('/?preferred=5', { tv: true });
    await waitForFocusedText(page, 'B5');
    await pressKey(page, 'down');
    await expect(focusedText(page)).resolves.toBe('B8');

    await page.getByText('more', { exact: true }).click();
    await waitForFocusedText(page, 'late');
  });

  it('a screen shown again gets its focus back', async () => {
    const page = await open('/', { tv: true });
    await waitForFocusedText(page, 'B1');
    // B4, B7, the field, then "more", the leftmost of the row under it, and along to "next page".
    await pressKey(page, 'down', 4);
    await expect(focusedText(page)).resolves.toBe('more');
    await pressKey(page, 'right');
    await expect(focusedText(page)).resolves.toBe('next page');
    await pressKey(page, 'select');
    await page.waitForURL(`${suite.app.url}/back`);
    await waitForFocusedText(page, 'add inner');
    // The page's own handler takes the first press; the second goes back.
    await pressKey(page, 'back', 2);
    await page.waitForURL((url) => url.pathname === '/');
    await waitForFocusedText(page, 'next page');
    await pressKey(page, 'left');
    await expect(focusedText(page)).resolves.toBe('more');
  });

  it('a text field keeps left and right for its caret; up leaves it', async () => {
    const page = await open('/', { tv: true });
    const field = page.getByTestId('field');
    await field.click();
    await pressKey(page, 'End');
    await pressKey(page, 'left', 2);
    const caret = await field.evaluate((input: HTMLInputElement) => [
      document.activeElement === input,
      input.selectionStart,
    ]);
    expect(caret).toEqual([true, 2]);

    await pressKey(page, 'up');
    await expect(focusedText(page)).resolves.toMatch(/^B[789]$/);
  });

  it('a single move grows the focus look; quick moves show it at once; the page hears neither', async () => {
    const page = await open('/', { tv: true });
    await waitForFocusedText(page, 'B1');
    await page.evaluate(() => {
      const heard: string[] = [];
      const marks: string[] = [];
      (window as any).__heard = heard;
      (window as any).__marks = marks;
      for (const type of ['keydown', 'keyup', 'transitionrun', 'transitionend']) {
        document.addEventListener(type, (event) => {
          heard.push(event instanceof KeyboardEvent ? `${type}:${event.key}` : type);
        });
      }
      // Whether the page is marked for quick moves, and then the focused button's transition.
      new MutationObserver(() => {
        const on = document.documentElement.hasAttribute('data-quick-moves');
        const grow = document.activeElement?.closest('[data-button-grow]');
        const mark = on && grow ? `on:${getComputedStyle(grow).transitionProperty}` : String(on);
        if (marks[marks.length - 1] !== mark) marks.push(mark);
      }).observe(document.documentElement, { attributes: true });
    });
    // The focused button's grow is a transition, unless the page is marked for quick moves.
    const grows = () =>
      page.evaluate(() => {
        const grow = document.activeElement?.closest('[data-button-grow]');
        return !!grow && getComputedStyle(grow).transitionProperty.includes('transform');
      });

    await pressKey(page, 'right');
    await expect(focusedText(page)).resolves.toBe('B2');
    await expect(grows()).resolves.toBe(true);

    // A held arrow moves in quick presses: the looks come at once until the presses slow down.
    await holdKey(page, 'right', 300);
    await expect(focusedText(page)).resolves.toBe('B3');
    await page.waitForFunction(() => (window as any).__marks.at(-1) === 'false');
    await expect(page.evaluate(() => (window as any).__marks)).resolves.toEqual([
      'on:none',
      'false',
    ]);
    await expect(grows()).resolves.toBe(true);

    await pressKey(page, 'select');
    await page.waitForFunction(() => (window as any).__heard.includes('keyup:Enter'));
    // The arrows and the looks' transitions went to the focus engine alone; the select key went on.
    const heard = (await page.evaluate(() => (window as any).__heard)) as string[];
    expect(heard.filter((entry) => /Arrow|transition/.test(entry))).toEqual([]);
    await expect(tvEvents(page)).resolves.toMatch(/right:1 longRight:0 longRight:1 select:1$/);
  });

  it('rows hold left and right; up and down go to the next row, nearest in line', async () => {
    const page = await open('/rows', { tv: true, size: 'tv' });
    const walk: [string, string, string][] = [
      // The first focus goes to the top left, not to the header buttons standing higher.
      ['start', '', 'home'],
      ['right', 'the header holds its buttons', 'H1'],
      ['right', '', 'H2'],
      ['right', 'the end of a row keeps the focus', 'H2'],
      ['down', 'a remembering row takes the focus to its selected chip', 'C3'],
      ['right', '', 'C4'],
      ['right', '', 'C5'],
      ['right', 'the end of the chip row keeps the focus', 'C5'],
      ['down', 'the wide field is the next row', 'wide'],
      ['down', 'below a wide field, the first of the row', 'G1'],
      ['left', 'the start of a grid row keeps the focus', 'G1'],
      ['right', '', 'G2'],
      ['down', 'down keeps the column', 'G8'],
      ['right', '', 'G9'],
      ['up', 'up keeps the column', 'G3'],
      ['up', '', 'wide'],
      ['up', 'coming back, the chip row gives the chip focused last', 'C5'],
      ['up', '', 'home'],
    ];
    const seen: string[] = [];
    for (const [key, , expected] of walk) {
      if (key !== 'start') await pressKey(page, key);
      await waitForFocusedText(page, expected, 1000).catch(() => undefined);
      seen.push(`${key} → ${await focusedText(page)}`);
    }
    expect(seen).toEqual(walk.map(([key, , expected]) => `${key} → ${expected}`));

    // The focus look comes from the style sheet: a focused selected chip keeps its fill and gets
    // a light ring, and its wrapper grows.
    await focusByKeys(page, ['down', 'left', 'left'], 'C3');
    await page.waitForFunction(() => {
      const wrapper = document.activeElement!.parentElement!;
      return getComputedStyle(wrapper).transform === 'matrix(1.1, 0, 0, 1.1, 0, 0)';
    });
    const look = await page.evaluate(() => {
      const face = getComputedStyle(document.activeElement!);
      return { fill: face.backgroundColor, ring: face.borderTopColor };
    });
    expect(look).toEqual({ fill: 'rgb(0, 187, 94)', ring: 'rgb(255, 255, 255)' });
    await screenshot(page, 'tv-mode-rows');
  });

  it('with TV mode off, arrows neither move the focus nor give TV events', async () => {
    const page = await open('/', { tv: false });
    await expect(tvMode(page)).resolves.toBe('off');
    await pressKey(page, 'down');
    await pressKey(page, 'right');
    await holdKey(page, 'right', 300);
    await expect(focusedText(page)).resolves.toBeNull();
    await expect(tvEvents(page)).resolves.toBe('');
  });

  it('?tv=1 is remembered until ?tv=0; TV browsers get TV mode by themselves', async () => {
    const page = await open('/', { tv: true });
    const visit = async (query: string) => {
      await page.goto(`${suite.app.url}/${query}`);
      await page.getByText('B1').waitFor();
      return tvMode(page);
    };
    await expect(tvMode(page)).resolves.toBe('on');
    await expect(visit('')).resolves.toBe('on');
    await expect(visit('?tv=0')).resolves.toBe('off');
    await expect(visit('')).resolves.toBe('off');

    const tvBrowser = await open('/', {
      userAgent: 'Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 Chrome/94.0 Safari/537.36',
    });
    await expect(tvMode(tvBrowser)).resolves.toBe('on');
  });
});

describe('back key in the browser', () => {
  const backKeys: [string, (page: Page) => Promise<void>][] = [
    ['Escape', (page) => pressKey(page, 'Escape')],
    ['Backspace', (page) => pressKey(page, 'Backspace')],
    [
      'the webOS back code',
      (page) =>
        page.evaluate(() => {
          window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Unidentified', keyCode: 461 }));
        }),
    ],
  ];

  it.each(backKeys)(
    '%s reaches the newest handler first, then older ones, then goes back a route',
    async (_name, back) => {
      const page = await open('/');
      await page.getByText('next page').click();
      await page.waitForURL(`${suite.app.url}/back`);
      await page.getByText('add inner').click();
      const seen = page.getByTestId('back-seen');

      await back(page);
      await expect(seen.innerText()).resolves.toBe('inner');
      await back(page);
      await expect(seen.innerText()).resolves.toBe('inner, outer');
      expect(new URL(page.url()).pathname).toBe('/back');

      await back(page);
      await page.waitForURL(`${suite.app.url}/`);
      await expect(page.evaluate(() => (window as any).__lab.back)).resolves.toEqual([
        'inner',
        'outer',
        'outer passed',
      ]);
      // On the first route there is nothing to go back to.
      await back(page);
      expect(new URL(page.url()).pathname).toBe('/');
    },
  );

  it('Backspace in a text field deletes text and stays on the route', async () => {
    const page = await open('/');
    const field = page.getByTestId('field');
    await field.click();
    await pressKey(page, 'End');
    await pressKey(page, 'Backspace');
    await expect(field.inputValue()).resolves.toBe('abc');
    expect(new URL(page.url()).pathname).toBe('/');
  });
});

describe('a modal panel in the browser', () => {
  it.each(['Escape', 'Backspace'])(
    'takes %s before any back handler and keeps the TV focus inside',
    async (key) => {
      const page = await open('/back', { tv: true });
      await page.getByText('open panel').click();
      await waitForFocusedText(page, 'panel one');
      // A claim that comes in while the arrow is down leaves the focus where the arrow took it.
      await pressKey(page, 'down');
      await expect(focusedText(page)).resolves.toBe('panel two');
      await page.evaluate(() => new Promise((done) => setTimeout(done, 0)));
      await expect(focusedText(page)).resolves.toBe('panel two');
      // Nothing above it in the panel: the focus stays, though the page has buttons there.
      await pressKey(page, 'up', 2);
      await expect(focusedText(page)).resolves.toBe('panel one');

      await pressKey(page, key);
      await page.getByText('panel one').waitFor({ state: 'detached' });
      await expect(page.getByTestId('back-seen').innerText()).resolves.toBe('panel');
      expect(new URL(page.url()).pathname).toBe('/back');
    },
  );

  it('opened over another panel, takes the keys and the focus, and hands them back as it closes', async () => {
    const page = await open('/back', { tv: true });
    await page.getByText('open panel').click();
    await waitForFocusedText(page, 'panel one');
    await pressKey(page, 'down');
    await pressKey(page, 'select');
    await waitForFocusedText(page, 'over one');
    // The panel below stands beside and above it, yet the focus stays in the one on top.
    await pressKey(page, 'down');
    await expect(focusedText(page)).resolves.toBe('over two');
    await pressKey(page, 'up', 2);
    await expect(focusedText(page)).resolves.toBe('over one');

    await pressKey(page, 'back');
    await page.getByText('over one').waitFor({ state: 'detached' });
    await expect(page.getByTestId('back-seen').innerText()).resolves.toBe('over panel');
    await waitForFocusedText(page, 'panel two');
    await pressKey(page, 'up');
    await expect(focusedText(page)).resolves.toBe('panel one');
    await pressKey(page, 'back');
    await page.getByText('panel one').waitFor({ state: 'detached' });
    await expect(page.getByTestId('back-seen').innerText()).resolves.toBe('over panel, panel');
    expect(new URL(page.url()).pathname).toBe('/back');
  });

  it('owns the keys from its first drawing, while it still fades in', async () => {
    const page = await open('/back', { tv: true });
    await focusByKeys(page, ['down'], 'open panel');
    await watchFocusTrail(page);
    // Up, sent in the panel's first drawing: above the opener stands the page's "add inner".
    const up = await pressWhenPanelOpens(page, 'up');
    await pressKey(page, 'select');
    await page.locator('[role="dialog"]').getByText('panel one').waitFor();
    await expect(up.arrived()).resolves.toEqual({ sent: true, dialog: false });
    await waitForFocusedText(page, 'panel one');
    expect((await focusTrail(page)).filter((step) => !step.inPanel)).toEqual([]);

    // Closed, it is gone at once: no fading panel keeps the focus or the keys.
    await pressKey(page, 'back');
    await expect(page.evaluate(() => !document.querySelector('[aria-modal="true"]'))).resolves.toBe(
      true,
    );
    await waitForFocusedText(page, 'open panel');
    // The back key sent as it opens closes the panel, not the page's back handler.
    const back = await pressWhenPanelOpens(page, 'back');
    await pressKey(page, 'select');
    await back.sent();
    await page.getByText('panel one').waitFor({ state: 'detached', timeout: 5000 });
    await expect(back.arrived()).resolves.toEqual({ sent: true, dialog: false });
    await expect(page.getByTestId('back-seen').innerText()).resolves.toBe('panel, panel');
    expect(new URL(page.url()).pathname).toBe('/back');
  });
});
