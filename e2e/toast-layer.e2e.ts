import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { ARTIFACTS, collectPageErrors, launchBrowser, serveWebBuild } from './helpers';

let browser: Browser;
let server: { url: string; close: () => Promise<void> };
let page: Page;

const CONFIG_FAILED = '请检查网络或者服务器地址是否可用';
const EMPTY_FIELDS = '请输入用户名和密码';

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
  it('are drawn above the login dialog, from the start-up check on', async () => {
    const errors = collectPageErrors(page);
    // A saved address whose server answers no configuration: the start-up login check shows its
    // error toast and asks for the login dialog at once.
    await page.addInitScript((address) => {
      localStorage.setItem('mytv_settings', JSON.stringify({ apiBaseUrl: address }));
    }, server.url);
    await page.goto(server.url);
    await page.getByText('需要登录').waitFor({ state: 'visible' });
    await page.getByText(CONFIG_FAILED).waitFor({ state: 'visible' });
    // The toast slides in; wait until it has come to rest before looking.
    await page.waitForTimeout(600);
    expect(await hitTestable(CONFIG_FAILED)).toBe(true);

    // Logging in with empty fields: the dialog stays, and its toast shows above it.
    await page.getByText('登录', { exact: true }).click();
    await page.getByText(EMPTY_FIELDS).waitFor({ state: 'visible' });
    await page.waitForTimeout(600);
    expect(await hitTestable(EMPTY_FIELDS)).toBe(true);
    expect(await page.getByText('需要登录').isVisible()).toBe(true);
    await page.screenshot({ path: path.join(ARTIFACTS, 'toast-above-dialog.png') });
    expect(errors).toEqual([]);
  });
});
