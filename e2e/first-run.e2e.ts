import type { Page } from 'playwright-core';

import { browserSuite, focusByKeys, pressKey, screenshot, times } from './helpers';

// A new user's first start: no address stored, the settings reached from the home screen's
// notice, the address the page's own server offers saved, then the home screen, a login where
// the server asks for one, and live TV. Once with the remote alone in TV mode, once by touch.

const NOTICE = '请点击右上角设置按钮，配置您的服务器地址';
const PHONE_NOTICE = '请点击底部的“设置”标签，配置您的服务器地址';

/** Waits until the settings field shows `value`, as offered by the page's own server. */
async function waitForField(page: Page, testID: string, value: string): Promise<void> {
  // No destructuring: the function reaches the page in Jest's transpiled form.
  await page.waitForFunction(
    (wanted) =>
      (document.querySelector(`[data-testid="${wanted.testID}"]`) as HTMLInputElement | null)
        ?.value === wanted.value,
    { testID, value },
  );
}
// A poster card reads its rating, year and title.
const POSTER_CARD = /\b(19|20)\d\d\b/;

/** With the remote: select on a focused section or input area opens its field; type there. */
async function typeIntoFocused(page: Page, text: string): Promise<void> {
  await pressKey(page, 'select');
  await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT');
  await page.keyboard.type(text);
}

async function expectHomeGrid(page: Page): Promise<void> {
  await page.getByText('热门剧集').filter({ visible: true }).first().waitFor();
  await page.locator('img[src^="data:image"]').first().waitFor({ state: 'attached' });
  await expect(page.getByText(NOTICE).count()).resolves.toBe(0);
  await expect(page.getByText(PHONE_NOTICE).count()).resolves.toBe(0);
}

async function waitForPlaying(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (document.querySelector('video')?.currentTime ?? 0) > 0.5,
    null,
    {
      timeout: 20000,
    },
  );
}

type Login = { mode: 'open' | 'password' | 'user' };
const CREDENTIALS = { username: 'demo', password: 'velmora' };

async function tvJourney(suite: ReturnType<typeof browserSuite>, { mode }: Login) {
  const { page } = await suite.open({ route: '/', tv: true, size: 'tv', settings: false });
  await page.getByText(NOTICE).waitFor();
  await focusByKeys(page, [...times('up', 3), ...times('right', 8)], '设置');
  await pressKey(page, 'select');
  await page.getByText('API 地址').waitFor();

  // Served by the sample server itself: the fields hold its address and its demo playlist.
  await waitForField(page, 'api-config-section-input', suite.app.url);
  await waitForField(page, 'live-stream-section-input', `${suite.app.url}/live/channels.m3u`);
  await focusByKeys(page, times('down', 12), '保存设置');
  await pressKey(page, 'select');
  await page.getByText('保存成功').waitFor();

  if (mode === 'user') {
    await focusByKeys(page, times('up', 8), '用户名');
    await typeIntoFocused(page, CREDENTIALS.username);
    await focusByKeys(page, ['down'], '密码');
    await typeIntoFocused(page, CREDENTIALS.password);
    await focusByKeys(page, ['down'], '登录');
    await pressKey(page, 'select');
    await page.getByText('登录成功').waitFor();
  }
  await screenshot(page, `first-run-${mode}-settings-tv`);

  await pressKey(page, 'back');
  if (mode === 'password') {
    await page.getByText('需要登录').waitFor();
    // The dialog puts the focus into its password field.
    await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT');
    await page.keyboard.type(CREDENTIALS.password);
    await pressKey(page, 'select');
    await page.getByText('登录成功').waitFor();
    // The remote reaches the notice's button once its panel has opened.
    await page.locator('[role="dialog"][aria-modal="true"]', { hasText: '免责声明' }).waitFor();
    await focusByKeys(page, ['down'], '确定');
    await pressKey(page, 'select');
    await page.getByText('免责声明').waitFor({ state: 'detached' });
  }
  await expectHomeGrid(page);
  await expect(page.getByText('需要登录').count()).resolves.toBe(0);
  await screenshot(page, `first-run-${mode}-home-tv`);

  // A title from the grid, its first episode, and the video plays: the remote alone all along.
  await focusByKeys(page, times('down', 3), POSTER_CARD);
  await pressKey(page, 'select');
  await page.getByText('第 1 集').filter({ visible: true }).first().waitFor();
  await focusByKeys(page, times('down', 3), '第 1 集');
  await pressKey(page, 'select');
  await waitForPlaying(page);

  // Back to the home screen with the back key, then to live TV through the header's "直播": the
  // saved playlist plays.
  // A press that only hides the player's controls leaves the address as it was.
  for (let presses = 0; new URL(page.url()).pathname !== '/' && presses < 6; presses++) {
    const from = page.url();
    await pressKey(page, 'back');
    await page.waitForURL((url) => url.href !== from, { timeout: 3000 }).catch(() => undefined);
  }
  expect(new URL(page.url()).pathname).toBe('/');
  await focusByKeys(page, ['up', ...times('left', 3), ...times('up', 3)], '直播');
  await pressKey(page, 'select');
  await page.waitForURL(/\/live/);
  await waitForPlaying(page);
}

async function phoneJourney(suite: ReturnType<typeof browserSuite>, { mode }: Login) {
  const { page } = await suite.open({ route: '/', tv: false, size: 'phone', settings: false });
  await page.getByText(PHONE_NOTICE).waitFor();
  await page.getByTestId('tab-settings').filter({ visible: true }).click();
  await waitForField(page, 'api-config-section-input', suite.app.url);
  await page.getByText('保存设置').click();
  await page.getByText('保存成功').waitFor();
  if (mode === 'user') {
    await page.getByTestId('settings-username-input').fill(CREDENTIALS.username);
    await page.getByTestId('settings-password-input').fill(CREDENTIALS.password);
    await page.getByTestId('settings-login').click();
    await page.getByText('登录成功').waitFor();
  }
  await screenshot(page, `first-run-${mode}-settings-phone`);

  await page.getByTestId('tab-home').filter({ visible: true }).click();
  if (mode === 'password') {
    await page.getByText('需要登录').waitFor();
    await page.getByTestId('login-password').fill(CREDENTIALS.password);
    await page.getByTestId('login-submit').click();
    await page.getByText('登录成功').waitFor();
    await page.getByText('确定').click();
    await page.getByText('免责声明').waitFor({ state: 'detached' });
  }
  await expectHomeGrid(page);
  await expect(page.getByText('需要登录').count()).resolves.toBe(0);
  await screenshot(page, `first-run-${mode}-home-phone`);

  await page.locator('img[src^="data:image"]').filter({ visible: true }).first().click();
  await page.getByText('第 1 集').filter({ visible: true }).first().click();
  await waitForPlaying(page);
}

describe.each([['open'], ['password'], ['user']] as const)('first run, %s server', (mode) => {
  const suite = browserSuite({ loginMode: mode });
  it('in TV mode at 1920×1080, with the remote alone', () => tvJourney(suite, { mode }));
  it('at 390×844, by touch', () => phoneJourney(suite, { mode }));
});
