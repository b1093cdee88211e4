/*
 * Checks which navigation the served web build shows at each window size: tabs along the bottom on
 * a phone, a sidebar on a tablet, neither in a TV-sized window. One browser and one server serve
 * all the tests. Each test starts with `open`, which replaces the module-level page and error list
 * that the helpers and expectations read, and ends by expecting that list to be empty.
 */
import type { Browser, Page } from 'playwright-core';
import fs from 'node:fs';
import path from 'node:path';

import { ARTIFACTS, collectPageErrors, launchBrowser, serveWebBuild } from './helpers';

let browser: Browser;
let server: { url: string; close: () => Promise<void> };
let page: Page;
let errors: Error[];

beforeAll(async () => {
  // Both variables are assigned only once both promises have resolved, so a failure of either
  // leaves both undefined; the `?.` in the teardown allows for that.
  [browser, server] = await Promise.all([launchBrowser(), serveWebBuild()]);
  fs.mkdirSync(ARTIFACTS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

afterEach(async () => {
  await page?.close();
});

async function open(width: number, height: number, route = '/') {
  page = await browser.newPage({ viewport: { width, height } });
  // Collecting starts before the navigation, so errors thrown while the app first loads are not
  // missed.
  errors = collectPageErrors(page);
  await page.goto(`${server.url}${route}`);
  await page.getByText('首页').first().waitFor({ state: 'visible' });
}

function screenshot(name: string) {
  return page.screenshot({ path: path.join(ARTIFACTS, `chrome-${name}.png`) });
}

/**
 * These are functions because `page` is a new object in each test; a locator built once would stay
 * tied to a closed page.
 */
const tabs = () => page.getByRole('tab');
const sidebar = () => page.getByTestId('sidebar');

describe('navigation chrome in the browser', () => {
  it('390×844: a phone gets four tabs along the bottom and no live TV tab', async () => {
    await open(390, 844);
    await screenshot('390x844');
    // `resolves` reads the page once and does not retry, so the wait inside `open` has to come
    // first.
    await expect(tabs().allInnerTexts()).resolves.toEqual(['首页', '搜索', '收藏', '设置']);
    await expect(page.getByText('直播').count()).resolves.toBe(0);
    await expect(sidebar().count()).resolves.toBe(0);

    const bar = await page.getByRole('tablist').boundingBox();
    expect(bar).not.toBeNull();
    // Precision 0 allows a difference below 0.5: a bottom edge at 843.6 passes, one at 843.4
    // fails.
    expect(bar!.y + bar!.height).toBeCloseTo(844, 0);
    const boxes = await Promise.all((await tabs().all()).map((tab) => tab.boundingBox()));
    // Rounding hides subpixel differences between the tabs. The set then holds one value only if
    // all widths agree; with no tabs it would be empty and fail as well.
    const widths = boxes.map((box) => Math.round(box!.width));
    expect(new Set(widths).size).toBe(1);
    await expect(page.getByRole('tab', { selected: true }).innerText()).resolves.toBe('首页');

    await page.getByRole('tab', { name: '搜索' }).click();
    await page.waitForURL(`${server.url}/search`);
    await page.getByLabel('返回').last().waitFor({ state: 'visible' });
    await screenshot('390x844-search');
    await page.getByLabel('返回').last().click();
    await page.waitForURL(`${server.url}/`);
    expect(errors).toEqual([]);
  });

  // The last column is the sidebar's width after returning home: the portrait window folds it from
  // 200 to 60, the landscape one keeps 200.
  it.each([
    [800, 1280, 60],
    [1000, 700, 200],
  ])(
    '%d×%d: a tablet gets the expanded sidebar; back from a move it is %d wide',
    async (width, height, back) => {
      await open(width, height);
      await screenshot(`${width}x${height}`);
      await expect(tabs().count()).resolves.toBe(0);
      const box = await sidebar().boundingBox();
      expect(box).toMatchObject({ x: 0, y: 0, width: 200, height });
      for (const label of ['Velmora', '主要功能', '用户', '首页', '搜索', '直播', '收藏', '设置']) {
        await expect(sidebar().getByText(label, { exact: true }).isVisible()).resolves.toBe(true);
      }

      await sidebar().getByText('收藏', { exact: true }).click();
      await page.waitForURL(`${server.url}/favorites`);
      await page.getByText('我的收藏').last().waitFor({ state: 'visible' });
      await screenshot(`${width}x${height}-favorites`);

      // In portrait the sidebar that was used for the move has folded itself away.
      await page.getByLabel('返回').click();
      await page.waitForURL(`${server.url}/`);
      await expect(page.getByLabel('返回').count()).resolves.toBe(0);
      await expect(sidebar().boundingBox()).resolves.toMatchObject({ width: back });
      await screenshot(`${width}x${height}-back`);
      expect(errors).toEqual([]);
    },
  );

  it('1920×1080: a TV-sized window has no tabs or sidebar; without a back key its screens have the header', async () => {
    await open(1920, 1080);
    await screenshot('1920x1080');
    await expect(tabs().count()).resolves.toBe(0);
    await expect(sidebar().count()).resolves.toBe(0);
    await expect(page.getByLabel('返回').count()).resolves.toBe(0);
    // With no tab or sidebar entry carrying this text, the single match belongs to the home screen
    // itself.
    await expect(page.getByText('首页').count()).resolves.toBe(1);

    // A browser outside TV mode has no back key: the header brings the way back.
    await page.goto(`${server.url}/settings`);
    await page.getByText('设置').first().waitFor({ state: 'visible' });
    await expect(page.getByTestId('responsive-header').count()).resolves.toBe(1);
    await expect(page.getByLabel('返回').count()).resolves.toBe(1);
    await expect(tabs().count()).resolves.toBe(0);
    // In TV mode the remote's back key does it.
    await page.goto(`${server.url}/settings?tv=1`);
    await page.getByText('设置').first().waitFor({ state: 'visible' });
    await expect(page.getByTestId('responsive-header').count()).resolves.toBe(0);
    await expect(page.getByLabel('返回').count()).resolves.toBe(0);
    // `goto` reuses the page that `open` made, so this list covers all three loads of the test.
    expect(errors).toEqual([]);
  });
});
