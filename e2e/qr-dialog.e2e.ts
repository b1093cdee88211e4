/*
 * Opens the QR dialog's lab page in its different states and checks what each one shows and that
 * it closes. With an address it runs as a TV and closes with the back key; without one it runs at
 * phone size and closes with the button.
 */
import { browserSuite, DIST_LAB, pressKey, screenshotAtSizes, waitForOpaque } from './helpers';

const suite = browserSuite({ webRoot: DIST_LAB });

describe('QR dialog', () => {
  it('shows the code of the whole address, pairing code included, and closes', async () => {
    const { page } = await suite.openLab('/qr-dialog', {
      tv: true,
      size: 'tv',
      waitForText: '手机扫码',
    });
    // The QR view names the text it stands for.
    await page.getByLabel('http://192.168.1.20:12346/#K7Q2M9XD').locator('svg').first().waitFor();
    await page
      .getByText(
        '使用手机扫描上方二维码，即可在浏览器中向 TV 发送消息。或者访问http://192.168.1.20:12346/#K7Q2M9XD',
      )
      .waitFor();
    // The text is in the DOM while the dialog is still fading in, so the screenshots wait for full
    // opacity.
    await waitForOpaque(page.getByText('手机扫码'));
    await screenshotAtSizes(page, 'qr-dialog');
    await pressKey(page, 'back');
    await page.getByText('手机扫码').waitFor({ state: 'detached' });
  });

  it.each([
    ['error', '错误: 启动失败，请强制退应用后重试。'],
    ['waiting', '正在生成二维码...'],
  ])('without an address (%s) shows its status in the square', async (state, text) => {
    const { page } = await suite.openLab(`/qr-dialog?state=${state}`, {
      size: 'phone',
      waitForText: text,
    });
    await page.getByText('关闭').click();
    await page.getByText('手机扫码').waitFor({ state: 'detached' });
  });
});
