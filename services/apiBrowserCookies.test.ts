/*
 * Runs the API client against a loopback HTTP server, with cookie visibility mocked to false, and
 * checks what login and logout leave stored under AUTH_COOKIES_KEY. The tests script replies
 * through server.handle, then read AsyncStorage or the recorded requests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { startLoopbackServer, type LoopbackServer } from '@/testing/loopbackServer';

import { API, AUTH_COOKIES_KEY, BROWSER_HELD_COOKIE } from './api';

// As in a browser, which keeps Set-Cookie away from the page.
jest.mock('@/platform/cookieAccess', () => ({ SET_COOKIE_VISIBLE: false }));

let server: LoopbackServer;
let client: API;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  await AsyncStorage.clear();
  // One server serves the whole block, so its log is emptied here; otherwise the exact URL list
  // expected below could hold requests of another test.
  server.requests.length = 0;
  client = new API();
  client.setBaseUrl(server.url);
});

describe('login cookie held by the browser', () => {
  it('marks a successful login, so the token check runs instead of an automatic login', async () => {
    server.handle(({ url }) => (url === '/api/login' ? { body: { ok: true } } : { body: {} }));
    await client.login('ann', 'pw');
    await expect(AsyncStorage.getItem(AUTH_COOKIES_KEY)).resolves.toBe(BROWSER_HELD_COOKIE);
    await expect(client.verifyAndRefreshToken()).resolves.toBe('valid');
    // The exact list shows that the check sent one request to /api and no second login.
    expect(server.requests.map((r) => r.url)).toEqual(['/api/login', '/api']);
  });

  it('leaves the stored value alone when the login fails, and empties it on logout', async () => {
    server.handle(() => ({ status: 401, body: 'Unauthorized' }));
    await expect(client.login('ann', 'bad')).rejects.toThrow('UNAUTHORIZED');
    // Null because beforeEach cleared the storage and the failed login wrote nothing.
    await expect(AsyncStorage.getItem(AUTH_COOKIES_KEY)).resolves.toBeNull();

    server.handle(() => ({ body: { ok: true } }));
    await client.login('ann', 'pw');
    await client.logout();
    await expect(AsyncStorage.getItem(AUTH_COOKIES_KEY)).resolves.toBe('');
  });
});
