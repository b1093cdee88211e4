import type { Page } from 'playwright-core';

import { browserSuite, screenshot, waitForStill } from './helpers';

const CONFIG_FAILED = '请检查网络或者服务器地址是否可用';
const EMPTY_FIELDS = '请输入用户名和密码';

// The configuration request is refused once: the start-up login check shows its error toast and
// asks for the login dialog at once (a refusal wants a login; a server that fails does not).
const suite = browserSuite({ failures: { '/api/server-config': { count: 1, status: 401 } } });

/** Whether the topmost element at the middle of the text is part of that text's own view. */
async function hitTestable(page: Page, text: string): Promise<boolean> {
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
    const { page } = await suite.open({ size: 'tv-small' });
    await page.getByText('需要登录').waitFor({ state: 'visible' });
    await page.getByText(CONFIG_FAILED).waitFor({ state: 'visible' });
    // The toast slides in; wait until it has come to rest before looking.
    await waitForStill(page.getByText(CONFIG_FAILED));
    expect(await hitTestable(page, CONFIG_FAILED)).toBe(true);

    // Logging in with empty fields: the dialog stays, and its toast shows above it.
    await page.getByText('登录', { exact: true }).click();
    await page.getByText(EMPTY_FIELDS).waitFor({ state: 'visible' });
    await waitForStill(page.getByText(EMPTY_FIELDS));
    expect(await hitTestable(page, EMPTY_FIELDS)).toBe(true);
    expect(await page.getByText('需要登录').isVisible()).toBe(true);
    await screenshot(page, 'toast-above-dialog');
  });
});
