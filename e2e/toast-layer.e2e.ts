import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { ARTIFACTS, collectPageErrors, launchBrowser, serveWebBuild } from './helpers';

let browser: Browser;
let server: { url: string; close: () => Promise<void> };
let page: Page;

const CONFIG_FAILED = '请检查网络或者服务器地址是否可用';

beforeAll(async () => {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  [browser, server] = await Promise.all([launchBrowser(), serveWebBuild()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
});

afterEach(async () => {
  await page.close();
});

/** Whether the topmost element at the middle of the text is part of that text's own view. */
async function hitTestable(text: string): Promise<boolean> {
  const target = page.getByText(text, { exact: true });
  const box = await target.boundingBox();
  if (!box) return false;
  return target.evaluate(
    (element, point) => {
      const hit = document.elementFromPoint(point.x, point.y);
      return hit !== null && (element === hit || element.contains(hit));
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

describe('toasts on the web', () => {
  it('are drawn above a modal layer that covers the whole window', async () => {
    const errors = collectPageErrors(page);
    // A saved address whose server answers no configuration: the start-up login check shows
    // its error toast.
    await page.addInitScript((address) => {
      localStorage.setItem('mytv_settings', JSON.stringify({ apiBaseUrl: address }));
    }, server.url);
    await page.goto(server.url);
    await page.getByText('首页').first().waitFor({ state: 'visible' });

    // A modal layer as the platform's modal draws one: a fixed element at z-index 9999,
    // appended to the body after the app has started, opaque over the whole window.
    await page.evaluate(() => {
      const layer = document.createElement('div');
      layer.setAttribute(
        'style',
        'position:fixed;inset:0;z-index:9999;background:#202020;display:flex;' +
          'align-items:center;justify-content:center;color:#fff;font-size:24px;',
      );
      layer.textContent = '需要登录';
      document.body.appendChild(layer);
    });

    await page.getByText(CONFIG_FAILED).waitFor({ state: 'visible' });
    // The toast slides in; wait until it has come to rest before looking.
    await page.waitForTimeout(600);
    expect(await hitTestable(CONFIG_FAILED)).toBe(true);
    await page.screenshot({ path: path.join(ARTIFACTS, 'toast-above-dialog.png') });
    expect(errors).toEqual([]);
  });
});
