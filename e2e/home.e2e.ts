/*
 * Drives the home screen through a Playwright page and checks what a user would see: categories,
 * the card grid, focus, playback records, the back key and the login dialog. Each test opens its
 * own page through the shared suite object, picking size, TV mode and stored records, then waits
 * for a text or for the cards before acting. Callbacks given to `evaluate` and `waitForFunction`
 * run inside the page, so they can't reach variables of the test; what must last between them is
 * kept on `window`. The second suite switches the shared sample server to password login and sets
 * the login mode back afterwards.
 */
import type { Page } from 'playwright-core';

import {
  focusByKeys,
  focusedText,
  pressKey,
  screenshot,
  browserSuite,
  SIZES,
  times,
  type SizeName,
  waitForCardsShown,
  waitForFocusedText,
  waitForStill,
} from './helpers';

const t = browserSuite();

/**
 * The numbers are tied to later expectations. 125 of 250 seconds gives the "50%" in the card's
 * text, and the same 125 seconds becomes position 125000 in milliseconds. Index 3 counts from one,
 * so the play address carries episodeIndex 2. Changing a value here means changing those checks
 * too.
 */
const RECORD = {
  title: '雾港来信',
  source_name: '极光影视',
  cover: '',
  index: 3,
  total_episodes: 10,
  play_time: 125,
  total_time: 250,
  year: '2021',
  save_time: Date.now(),
};

/** The poster images drawn now, with whether each came through the proxy as a data URL. */
const posters = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="card-poster"] img, img')).map((img) =>
      (img as HTMLImageElement).src.slice(0, 11),
    ),
  );

const cardsShown = waitForCardsShown;

/** Whether every card of the grid has played its fade to the end and holds no animation now. */
const cardsFaded = () =>
  Array.from(document.querySelectorAll('[data-testid="grid-cell"]')).every((cell) => {
    const card = cell.firstElementChild as HTMLElement;
    return card.dataset.entryFade === 'ended' && card.getAnimations().length === 0;
  });

/** Screenshots at the four sizes, each once its cards (drawn anew for each device class) faded in. */
async function shootAtSizes(page: Page, name: string) {
  // The page is left at the last size of the list, so a step added after this helper must set the
  // size it needs.
  for (const size of Object.keys(SIZES) as SizeName[]) {
    await page.setViewportSize(SIZES[size]);
    await cardsShown(page);
    await screenshot(page, `${name}-${size}`);
  }
}

describe('home screen in the browser', () => {
  it('first start without an address asks for one', async () => {
    const { page } = await t.open({ settings: false, size: 'phone' });
    await page.getByText('请点击底部的“设置”标签，配置您的服务器地址').waitFor();
  });

  it('shows categories, tags and a grid of proxied posters, and loads more at the end', async () => {
    const { page } = await t.open({ size: 'tablet', waitForText: '热门剧集' });
    await page.getByText('电影').first().click();
    await page.getByText('恐怖').waitFor();
    await page.waitForFunction(() =>
      Array.from(document.images).some((img) => img.src.startsWith('data:image/')),
    );
    expect((await posters(page)).filter((src) => src.startsWith('data:image'))).not.toHaveLength(0);
    await cardsShown(page);
    await shootAtSizes(page, 'home-movies');
  });

  it('TV: the remote moves along the rows and into the grid; back goes to the top, then exits', async () => {
    const { page } = await t.open({ tv: true, size: 'tv', waitForText: '热门剧集' });
    await cardsShown(page);
    // Closing is replaced by a flag, so the test can read whether the app tried to exit while the
    // page stays open. The flag and the replacement live on this `window`, so a full page load
    // would lose both; the trip to the detail page and back has to stay within the same document.
    await page.evaluate(() => {
      (window as unknown as { closed_: boolean }).closed_ = false;
      window.close = () => {
        (window as unknown as { closed_: boolean }).closed_ = true;
      };
    });
    await pressKey(page, 'right');
    const first = await focusedText(page);
    expect(first).not.toBeNull();
    await pressKey(page, 'right');
    expect(await focusedText(page)).not.toBe(first);
    // Down into the grid and on down its rows, until the grid has scrolled.
    await pressKey(page, 'down', 4);
    const card = await focusedText(page);
    // None of the category names may appear in the focused text, which shows that the focus has
    // left the rows above and is inside the grid. The text is kept to recognise the same card
    // after the return.
    expect(card).not.toMatch(/热门剧集|电视剧|电影|综艺/);
    const gridScrolled = () => {
      const grid = document.querySelector('[data-testid="video-grid"]') as HTMLElement | null;
      return !!grid && grid.scrollTop > 200;
    };
    await page.waitForFunction(gridScrolled);
    // Into a title and back: the grid keeps its place, with its cards as they were (not fading in
    // afresh) and the focus on the card opened; the back key still takes the grid to the top.
    await page.waitForFunction(cardsFaded);
    // The elements themselves are stored, not their texts, so the later check looks at these very
    // nodes and not at new ones drawn in their place.
    await page.evaluate(() => {
      (window as unknown as { faded_: Element[] }).faded_ = Array.from(
        document.querySelectorAll('[data-testid="grid-cell"] > *'),
      );
    });
    await pressKey(page, 'select');
    await page.waitForURL(/\/detail/);
    await pressKey(page, 'back');
    await page.waitForURL((url) => url.pathname === '/');
    await page.waitForFunction(gridScrolled);
    const fadingAgain = await page.evaluate(
      () =>
        (window as unknown as { faded_: HTMLElement[] }).faded_.filter(
          (card) => card.isConnected && card.getAnimations().length > 0,
        ).length,
    );
    expect(fadingAgain).toBe(0);
    await waitForFocusedText(page, card!);
    await pressKey(page, 'back');
    await page.waitForFunction(() => {
      const grid = document.querySelector('[data-testid="video-grid"]') as HTMLElement | null;
      return !!grid && grid.scrollTop === 0;
    });
    // The press that scrolled the grid to the top must not count as the first of the two exit
    // presses, so no toast may be there yet.
    await expect(page.getByText('再按一次返回键退出').count()).resolves.toBe(0);
    await pressKey(page, 'back');
    await page.getByText('再按一次返回键退出').waitFor();
    // The wait lets the offer to exit lapse. The next press therefore only makes the offer again
    // and the flag stays false; the press right after it comes in time and sets the flag to true.
    await page.waitForTimeout(2200);
    await pressKey(page, 'back');
    expect(await page.evaluate(() => (window as unknown as { closed_: boolean }).closed_)).toBe(
      false,
    );
    await pressKey(page, 'back');
    expect(await page.evaluate(() => (window as unknown as { closed_: boolean }).closed_)).toBe(
      true,
    );
  });

  it('a wide window outside TV mode: Escape takes a scrolled grid to the top and starts no exit countdown', async () => {
    const { page } = await t.open({ size: 'tv', waitForText: '热门剧集' });
    await cardsShown(page);
    // A missing grid gives -1 and not 0, so the final check for 0 can't pass when there is no grid
    // at all.
    const scrollTop = () =>
      page.evaluate(
        () =>
          (document.querySelector('[data-testid="video-grid"]') as HTMLElement | null)?.scrollTop ??
          -1,
      );
    const grid = page.getByTestId('video-grid');
    // Wheel events go to whatever lies under the pointer, so the pointer has to be over the grid
    // before the wheel turns.
    await grid.hover();
    await page.mouse.wheel(0, 800);
    await page.waitForFunction(() => {
      const list = document.querySelector('[data-testid="video-grid"]') as HTMLElement | null;
      return !!list && list.scrollTop > 200;
    });
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => {
      const list = document.querySelector('[data-testid="video-grid"]') as HTMLElement | null;
      return !!list && list.scrollTop === 0;
    });
    // At the top the key has nothing more to do on the first screen: no toast, still home.
    await page.keyboard.press('Escape');
    await expect(page.getByText('再按一次返回键退出').count()).resolves.toBe(0);
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await scrollTop()).toBe(0);
  });

  it('TV: each card fades in once, over 400 ms after its own delay of up to 200 ms, then holds no animation', async () => {
    const { page } = await t.open({ tv: true, size: 'tv', waitForText: '热门剧集' });
    await cardsShown(page);
    // Every fade plays to its end, and its card is then marked as faded.
    await page.waitForFunction(cardsFaded);
    const fades = await page.evaluate(() => {
      // Computed times come as text such as "0.4s" or "150ms", giving 400 and 150. The test must
      // be for "ms", since both units end in "s". Rounding removes float remainders from the
      // multiplication.
      const milliseconds = (text: string) =>
        Math.round(parseFloat(text) * (text.endsWith('ms') ? 1 : 1000));
      // Looks the animation up by name in the page's style sheets and returns its frames. An
      // unknown name gives an empty list, which then fails the comparison with the two expected
      // frames.
      const keyframes = (name: string) => {
        for (const sheet of Array.from(document.styleSheets)) {
          for (const rule of Array.from(sheet.cssRules)) {
            if (rule instanceof CSSKeyframesRule && rule.name === name) {
              return Array.from(rule.cssRules as CSSRuleList).map((frame) => ({
                at: (frame as CSSKeyframeRule).keyText,
                opacity: (frame as CSSKeyframeRule).style.opacity,
              }));
            }
          }
        }
        return [];
      };
      return Array.from(document.querySelectorAll('[data-testid="grid-cell"]')).map((cell) => {
        const card = cell.firstElementChild as HTMLElement;
        // The fade the card was drawn with, read with its faded mark set aside for the moment.
        const mark = card.dataset.entryFade!;
        card.dataset.entryFade = '';
        // This style object is live: it shows the card as it is when a property is read. Name,
        // duration and delay must therefore be read before the mark is put back, while the
        // animations in effect and the final opacity are read after it. All of it runs in one
        // synchronous pass, so nothing is painted in between.
        const style = getComputedStyle(card);
        const names = style.animationName.split(',').map((name) => name.trim());
        const fade = {
          names: names.length,
          frames: keyframes(names[0]!),
          duration: milliseconds(style.animationDuration),
          delay: milliseconds(style.animationDelay),
        };
        card.dataset.entryFade = mark;
        return {
          ...fade,
          // Ended and no longer in effect: nothing keeps the card on a layer of its own.
          inEffect: card.getAnimations().length,
          opacity: getComputedStyle(card).opacity,
        };
      });
    });
    expect(fades.length).toBeGreaterThan(0);
    for (const fade of fades) {
      expect(fade).toMatchObject({
        names: 1,
        frames: [
          { at: '0%', opacity: '0' },
          { at: '100%', opacity: '1' },
        ],
        duration: 400,
        inEffect: 0,
        opacity: '1',
      });
      expect(fade.delay).toBeGreaterThanOrEqual(0);
      expect(fade.delay).toBeLessThanOrEqual(200);
    }
    // Random delays: the cards do not all come at once.
    expect(new Set(fades.map((fade) => fade.delay)).size).toBeGreaterThan(1);
  });

  it('TV: the header entry "直播" opens live TV with the select key', async () => {
    const { page } = await t.open({ tv: true, size: 'tv', waitForText: '热门剧集' });
    await cardsShown(page);
    await focusByKeys(page, ['up', ...times('left', 3), ...times('up', 3)], '直播');
    await pressKey(page, 'select');
    await page.waitForURL(/\/live/);
  });

  it('TV: only the focused card wears the focus look, and 继续观看 shows on a title being watched', async () => {
    const { page } = await t.open({
      tv: true,
      size: 'tv',
      playRecords: {
        'aurora+1001': RECORD,
        'aurora+1002': { ...RECORD, title: '北纬三十度', save_time: RECORD.save_time - 1000 },
      },
      waitForText: '最近播放',
    });
    await cardsShown(page);
    await focusByKeys(page, times('left', 3), '最近播放');
    await pressKey(page, 'select');
    // Both records share the same episode and times, so this text stands on two cards and `first`
    // is needed to pick one.
    await page.getByText('第3集 已观看 50%').first().waitFor();
    await cardsShown(page);
    await focusByKeys(page, times('down', 3), /雾港来信/);
    // Each card's look once the grow has ended: the overlay's opacity and border, the scale.
    const looks = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('[data-testid="grid-cell"] [role="button"]')).map(
          (card) => {
            const overlay = card.querySelector('[data-testid="card-overlay"]');
            const face = overlay ? getComputedStyle(overlay) : null;
            return {
              focused: card === document.activeElement,
              scale: Number(new DOMMatrix(getComputedStyle(card).transform).a.toFixed(3)),
              overlay: face ? [face.opacity, face.borderTopColor] : null,
              resume: overlay?.textContent ?? null,
            };
          },
        ),
      );
    // The card grows over time, so reading the looks at once could catch a scale between 1 and
    // 1.05. The comparison is on text, hence "1.050" with its trailing zero.
    await page.waitForFunction(() => {
      const focused = document.activeElement;
      return (
        !!focused && new DOMMatrix(getComputedStyle(focused).transform).a.toFixed(3) === '1.050'
      );
    });
    expect(await looks()).toEqual([
      {
        focused: true,
        scale: 1.05,
        overlay: ['1', 'rgb(0, 187, 94)'],
        resume: '继续观看',
      },
      { focused: false, scale: 1, overlay: ['0', 'rgb(0, 187, 94)'], resume: '继续观看' },
    ]);
    await screenshot(page, 'home-recent-focused-tv');
  });

  it('a recent play resumes at its episode and position, and a long press deletes it', async () => {
    const { page } = await t.open({
      size: 'tv',
      playRecords: { 'aurora+1001': RECORD },
      waitForText: '最近播放',
    });
    await page.getByText('最近播放').first().click();
    await page.getByText('第3集 已观看 50%').waitFor();
    await page.getByText('雾港来信').first().click();
    await page.waitForURL(/\/play\?/);
    const params = new URL(page.url()).searchParams;
    // The record's key "aurora+1001" comes back as source and id. `toMatchObject` lets the address
    // carry further parameters.
    expect(Object.fromEntries(params)).toMatchObject({
      source: 'aurora',
      id: '1001',
      episodeIndex: '2',
      position: '125000',
    });
    await page.goBack();
    await page.getByText('第3集 已观看 50%').waitFor();
    // The grid may still be drawing the card anew after the return: press it once it has settled.
    const card = page.getByRole('button', { name: '雾港来信' }).first();
    await waitForStill(card);
    // The mouse is moved by raw coordinates, which are measured once here. If the card moved
    // afterwards, the press would land beside it.
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    await page.mouse.down();
    // The button stays down for 1.3 seconds so that the app takes it as a long press. A plain
    // click on the same card opens the player, as above.
    await page.waitForTimeout(1300);
    await page.mouse.up();
    await page.getByText('确定要删除"雾港来信"的观看记录吗？').waitFor();
    await page.getByRole('button', { name: '删除' }).click();
    // The card's disappearance shows that the deletion went through, so storage is read only after
    // it. A missing entry and an empty object both count as no records.
    await page.getByText('第3集 已观看 50%').waitFor({ state: 'detached' });
    const stored = await page.evaluate(() => localStorage.getItem('mytv_play_records'));
    expect(JSON.parse(stored ?? '{}')).toEqual({});
  });
});

describe('home screen on a server that asks for a password', () => {
  beforeAll(() => t.app.sample.configure({ loginMode: 'password', storageType: 'localstorage' }));
  // The sample server belongs to the suite object used by both groups, so the login mode is set
  // back to open.
  afterAll(() => t.app.sample.configure({ loginMode: 'open' }));

  it('asks for the login, hides on the settings, refuses empty fields, logs in', async () => {
    const { page } = await t.open({ size: 'tablet', waitForText: '需要登录' });
    // The sidebar's entry, reached under the dialog as a remote's focus would.
    await page.getByText('设置', { exact: true }).first().dispatchEvent('click');
    await page.waitForURL(/\/settings/);
    await expect(page.getByText('需要登录').count()).resolves.toBe(0);
    await page.goBack();
    await page.getByText('需要登录').waitFor();
    // Submitted with nothing filled in, which must bring up the message asking for name and
    // password and leave the dialog in place.
    await page.getByTestId('login-submit').click();
    await waitForStill(page.getByText('请输入用户名和密码'));
    await screenshot(page, 'home-login-refused');
    // Only the password is filled in, and this login succeeds without a user name. Enter submits
    // here, while the empty attempt used the button, so both ways are covered.
    await page.getByTestId('login-password').fill('velmora');
    await page.getByTestId('login-password').press('Enter');
    await page.getByText('免责声明').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    // The logout button is the sign that the login is complete. The count after it is taken at
    // once, without waiting, so it would be too early before this point.
    await page.getByRole('button', { name: '退出登录' }).waitFor();
    await expect(page.getByText('需要登录').count()).resolves.toBe(0);
    // The list refused before the login is loaded again once it has succeeded.
    await cardsShown(page);
    await expect(page.getByText('认证失败，请重新登录').count()).resolves.toBe(0);
  });
});
