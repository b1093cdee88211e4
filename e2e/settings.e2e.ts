import {
  browserSuite,
  focusByKeys,
  pressKey,
  screenshot,
  screenshotAtSizes,
  SIZES,
  times,
  waitForFocus,
  afterFrames,
  waitForOpaque,
} from './helpers';

const suite = browserSuite();

describe('settings screen', () => {
  it('looks right at the four sizes: TV mode on the TV sizes, touch on the others', async () => {
    const tv = await suite.open({
      route: '/settings',
      tv: true,
      size: 'tv',
      waitForText: 'API 地址',
    });
    await tv.page.getByText('当前版本').waitFor();
    // The web build hosts no remote-input server, so its section is left out.
    await expect(tv.page.getByText('启用远程输入').count()).resolves.toBe(0);
    await expect(tv.page.getByText('直播源地址').count()).resolves.toBe(1);
    await screenshotAtSizes(tv.page, 'settings', ['tv', 'tv-small']);

    // Both addresses stored, so the page's own server has nothing to offer and nothing is changed.
    const touch = await suite.open({
      route: '/settings',
      tv: false,
      size: 'tablet',
      settings: { m3uUrl: `${suite.app.url}/live/channels.m3u` },
      waitForText: 'API 地址',
    });
    await screenshotAtSizes(touch.page, 'settings', ['tablet', 'phone']);
    // A phone has neither the live source nor the remote input.
    await expect(touch.page.getByText('直播源地址').count()).resolves.toBe(0);
    await expect(
      touch.page.getByTestId('settings-save').getAttribute('aria-disabled'),
    ).resolves.toBe('true');
  });

  it('finds the newer version, and a skipped one opens no dialog on the next check', async () => {
    const { page } = await suite.open({
      route: '/settings',
      tv: true,
      size: 'tv',
      waitForText: '当前版本',
    });
    await page.getByText('v2.1.0').waitFor();
    await page.getByText('检查更新').click();
    await page.getByText('发现新版本').waitFor();
    await page.getByText('新版本: v2.2.0').waitFor();
    // No package can be installed from a browser: the dialog says so in place of the download.
    await page.getByText('网页版无法安装更新，新版本请在 Android 设备上安装').waitFor();
    await expect(page.getByText('立即更新').count()).resolves.toBe(0);
    // The dialog fades in.
    await waitForOpaque(page.getByText('新版本: v2.2.0'));
    await screenshotAtSizes(page, 'update-dialog');
    await page.setViewportSize(SIZES.tv);

    // The back key is "稍后再说": closed, and offered again by the next check.
    await pressKey(page, 'back');
    await page.getByText('发现新版本').waitFor({ state: 'detached' });
    await page.getByText('检查更新').click();
    await page.getByText('发现新版本').waitFor();

    await page.getByText('跳过此版本').click();
    await page.getByText('发现新版本').waitFor({ state: 'detached' });
    await page.getByText('检查更新').click();
    // The check that says so would have opened the dialog in the same turn.
    await page.getByText('最新版本').waitFor();
    await afterFrames(page, 3);
    await expect(page.getByText('发现新版本').count()).resolves.toBe(0);
    await expect(page.getByText('v2.2.0').count()).resolves.toBe(1);
  });

  it('opens the address field on select, with the caret after the address', async () => {
    const { page } = await suite.open({
      route: '/settings',
      tv: true,
      size: 'tv',
      waitForText: 'API 地址',
    });
    // The address section is the screen's first focus.
    await waitForFocus(page, 'API 地址');
    await pressKey(page, 'select');
    await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT');
    // The caret is put at the end at once and again a turn later.
    await page.waitForFunction(() => {
      const input = document.activeElement as HTMLInputElement;
      return input.value.length > 0 && input.selectionStart === input.value.length;
    });
    await afterFrames(page);
    const caret = await page.evaluate(() => {
      const input = document.activeElement as HTMLInputElement;
      return { at: input.selectionStart, end: input.selectionEnd, length: input.value.length };
    });
    expect(caret).toEqual({
      at: suite.app.url.length,
      end: suite.app.url.length,
      length: suite.app.url.length,
    });
  });
});

describe('first run', () => {
  it("in TV mode, with the remote alone: the address of the page's server offered, stored only by the save", async () => {
    const { page } = await suite.open({
      route: '/settings',
      tv: true,
      size: 'tv',
      settings: false,
      waitForText: 'API 地址',
    });
    // The sample server serves the page: its address and demo playlist fill the empty fields.
    const playlist = `${suite.app.url}/live/channels.m3u`;
    await page.waitForFunction(
      (wanted) =>
        (document.querySelector('[data-testid="api-config-section-input"]') as HTMLInputElement)
          ?.value === wanted.api &&
        (document.querySelector('[data-testid="live-stream-section-input"]') as HTMLInputElement)
          ?.value === wanted.live,
      { api: suite.app.url, live: playlist },
    );
    await screenshot(page, 'first-run-offered-tv');
    await expect(page.evaluate(() => localStorage.getItem('mytv_settings'))).resolves.toBeNull();
    await focusByKeys(page, times('down', 12), '保存设置');
    await pressKey(page, 'select');
    await page.getByText('保存成功').waitFor();
    await screenshot(page, 'first-run-saved-tv');
    const stored = await page.evaluate(() => localStorage.getItem('mytv_settings'));
    expect(JSON.parse(stored ?? '{}')).toMatchObject({
      apiBaseUrl: suite.app.url,
      m3uUrl: playlist,
    });
  });

  it('on a phone, by touch: the address typed and saved', async () => {
    const { page } = await suite.open({ route: '/', tv: false, size: 'phone', settings: false });
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('api-config-section-input').fill(suite.app.url);
    await page.getByText('保存设置').click();
    await page.getByText('保存成功').waitFor();
    await screenshot(page, 'first-run-saved-phone');
  });
});
