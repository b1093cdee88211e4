/*
 * Runs the real remote-control store and its HTTP server inside the test process and drives the
 * page that server hands out with a phone-sized browser page. Text typed there travels over
 * loopback HTTP into the store, where a subscription collects it in `messages` for the tests to
 * compare. The server, the store and the browser are shared by all tests, while the page and the
 * collected messages are new for each, so a test must leave the store's dialog closed.
 */
import type { Browser, Page } from 'playwright-core';

import { useRemoteControlStore } from '@/stores/remoteControlStore';

import { collectPageErrors, launchBrowser, screenshot } from './helpers';

// Plain Node runs this file: Node's net stands in for the device's sockets, the connection is
// Wi-Fi on loopback, and the server listens on 127.0.0.1 at a port of the system's choice.
jest.mock('react-native-tcp-socket', () => jest.requireActual('node:net'));
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { fetch: async () => ({ type: 'wifi', details: { ipAddress: '127.0.0.1' } }) },
}));
jest.mock('expo-crypto', () => ({
  getRandomBytes: (count: number) =>
    new Uint8Array(jest.requireActual('node:crypto').randomBytes(count)),
}));
// Jest lifts these mocks above the imports, so the store imported at the top already gets this
// service. The factory loads its modules with requireActual inside its body because the file's own
// imports are not ready when it runs.
jest.mock('@/services/remoteControlService', () => {
  const actual = jest.requireActual('@/services/remoteControlService');
  const { TCPHttpServer } = jest.requireActual('@/services/tcpHttpServer');
  return {
    ...actual,
    remoteControlService: new actual.RemoteControlService(
      new TCPHttpServer({ port: 0, host: '127.0.0.1' }),
    ),
  };
});

const store = () => useRemoteControlStore.getState();

/**
 * Polls every 20 ms because store changes caused by a request arrive with no promise to await. The
 * condition is tested before the clock, so one that already holds returns at once.
 */
async function until(condition: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

let browser: Browser;
let page: Page;
let errors: Error[];
let messages: string[];
let unsubscribe: () => void;

beforeAll(async () => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  browser = await launchBrowser();
  await store().startServer();
  expect(store().isServerRunning).toBe(true);
});

afterAll(async () => {
  // The browser is undefined if its launch failed, and the optional call keeps that first error
  // from being buried under a second one.
  await browser?.close();
  await store().stopServer();
});

beforeEach(async () => {
  messages = [];
  unsubscribe = useRemoteControlStore.subscribe((state, previous) => {
    // The listener runs on other store changes too, such as the dialog opening. Comparing with the
    // previous state keeps one message from being collected again each time.
    if (state.lastMessage !== null && state.lastMessage !== previous.lastMessage) {
      messages.push(state.lastMessage);
    }
  });
  // A phone's screen, as the page is meant for.
  page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  errors = collectPageErrors(page);
});

afterEach(async () => {
  unsubscribe();
  store().clearMessage();
  await page.close();
});

describe('the remote input page on a phone', () => {
  it('hand-shakes on load, and sends typed text whole with the button', async () => {
    // The dialog has to be open before the page loads, since its closing is the sign that the
    // hand-shake came through.
    store().showModal('search');
    await page.goto(store().serverUrl!);
    await until(() => !store().isModalVisible, 'the hand-shake to close the dialog');
    expect(store().targetPage).toBe('search');

    await expect(page.title()).resolves.toBe('Velmora Remote');
    await page.getByRole('heading', { name: '向电视发送文本' }).waitFor();
    const input = page.getByPlaceholder('请输入...');
    const send = page.getByRole('button', { name: '发送' });

    // An empty input sends nothing; Enter never sends.
    await send.click();
    await input.fill('回车_不发送');
    await input.press('Enter');
    await expect(input.inputValue()).resolves.toBe('回车_不发送');

    // Underscores, a double space and Chinese next to ASCII would show any trimming, splitting or
    // wrong decoding on the way.
    const text = '流浪_地球 2  中文 test_case';
    await input.fill(text);
    await send.click();
    await until(() => messages.length > 0, 'the message to reach the store');
    // Emptied once the TV has taken the text, and told so.
    await page.getByRole('status').filter({ hasText: '已发送' }).waitFor();
    await expect(input.inputValue()).resolves.toBe('');
    // The exact list also covers the earlier steps: had the empty click or Enter sent something,
    // it would stand before this text.
    expect(messages).toEqual([text]);
    expect(store().lastMessage).toBe(text);
    expect(errors).toEqual([]);
  });

  it('sends spaces alone, as text', async () => {
    await page.goto(store().serverUrl!);
    await page.getByPlaceholder('请输入...').fill('   ');
    await page.getByRole('button', { name: '发送' }).click();
    await until(() => messages.length > 0, 'the message to reach the store');
    expect(messages).toEqual(['   ']);
  });

  it('gets nothing through from a page opened without the pairing code', async () => {
    // The origin leaves out the fragment, and with it the pairing code that serverUrl carries.
    const origin = new URL(store().serverUrl!).origin;
    store().showModal('search');
    // The wait starts before the navigation because the hand-shake is sent on load and its
    // response could otherwise be missed.
    const handshake = page.waitForResponse((response) => response.url().endsWith('/handshake'));
    await page.goto(`${origin}/`);
    expect((await handshake).status()).toBe(403);
    const sent = page.waitForResponse((response) => response.url().endsWith('/message'));
    await page.getByPlaceholder('请输入...').fill('intruder');
    await page.getByRole('button', { name: '发送' }).click();
    expect((await sent).status()).toBe(403);
    // The refused text is kept for another try, and the page says why.
    await page.getByRole('status').filter({ hasText: '电视拒绝了此页面' }).waitFor();
    await expect(page.getByPlaceholder('请输入...').inputValue()).resolves.toBe('intruder');
    await screenshot(page, 'remote-input-refused');
    expect(messages).toEqual([]);
    // A refused hand-shake must not close the dialog, unlike the accepted one in the first test.
    expect(store().isModalVisible).toBe(true);
    // The store outlives this test, so the dialog opened here is closed by hand.
    store().hideModal();
  });

  it('still sends from an address whose pairing code has a stray "%"', async () => {
    const origin = new URL(store().serverUrl!).origin;
    // "%zz" is no valid escape, so decodeURIComponent throws on this fragment. The page must
    // survive that and still send, which the empty error list at the end confirms.
    await page.goto(`${origin}/#%E4%zz`);
    const sent = page.waitForResponse((response) => response.url().endsWith('/message'));
    await page.getByPlaceholder('请输入...').fill('kept');
    await page.getByRole('button', { name: '发送' }).click();
    // Refused as a wrong code, or as one wrong code too many after the test above.
    expect([403, 429]).toContain((await sent).status());
    await page
      .getByRole('status')
      .filter({ hasText: /电视拒绝了此页面|尝试次数过多/ })
      .waitFor();
    await expect(page.getByPlaceholder('请输入...').inputValue()).resolves.toBe('kept');
    expect(errors).toEqual([]);
  });
});
