/*
 * Runs manualLogin over real HTTP against two kinds of server: the sample server for the ordinary
 * outcomes in user and password mode, and a small routed one for replies that have to be set by
 * hand. Each test connects the stores and the api to its server first, then calls manualLogin and
 * reads its traces: the toast calls, the auth store and the credentials in protected storage.
 * Those outlive a single test, so they are emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import * as toastPlatform from '@/platform/toast';
import { startSampleServer } from '@/sample-server';
import { api } from '@/services/api';
import { sessionCookie } from '@/services/sessionCookie';
import { LoginCredentialsManager } from '@/services/storage';
import { startLoopbackServer, type Handler } from '@/testing/loopbackServer';
import { resetStores } from '@/testing/resetStores';

import { useAuthStore } from './authStore';
import { LOGIN_NOT_SAVED, manualLogin } from './manualLogin';
import { useSettingsStore } from './settingsStore';

type SampleServer = Awaited<ReturnType<typeof startSampleServer>>;

/**
 * The mocked secure store exposes its backing map as __items; the real typings lack that member,
 * hence the cast.
 */
const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;
/**
 * Reduces each toast call to a triple, so a toast without a second line compares as undefined in
 * third place.
 */
const toasts = () =>
  (toastPlatform.showToast as jest.Mock).mock.calls.map(([t]) => [t.type, t.text1, t.text2]);

/** Settings as after a start with this server saved: address in use, configuration fetched. */
async function connectTo(url: string) {
  useSettingsStore.setState({ apiBaseUrl: url, activeApiBaseUrl: url });
  api.setBaseUrl(url);
  // manualLogin takes the mode from this configuration: with none fetched, isDeviceMode is false
  // and an empty user name would be refused even on a password-only server.
  await useSettingsStore.getState().fetchServerConfig();
}

beforeEach(async () => {
  jest.spyOn(toastPlatform, 'showToast').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  secureItems.clear();
  resetStores();
  // The dialog starts visible so that a failed login can be seen to leave it open.
  useAuthStore.setState({ isLoginModalVisible: true });
});
afterEach(() => jest.restoreAllMocks());

describe('against the sample server', () => {
  let server: SampleServer;
  afterEach(() => server.close());

  it('in user mode logs in with the dialog still up, keeps the login, and says so', async () => {
    server = await startSampleServer({ loginMode: 'user' });
    await connectTo(server.url);
    await expect(manualLogin('demo', 'velmora')).resolves.toBe(true);
    expect(useAuthStore.getState().isLoggedIn).toBe(true);
    expect(await LoginCredentialsManager.get()).toEqual({ username: 'demo', password: 'velmora' });
    expect(toasts()).toEqual([['success', '登录成功', undefined]]);
  });

  // The first two rows are refused by the field check before any login request, so their toast has
  // no second line. The last two reach the server; api.login rejects, and the message of that
  // error becomes the second line. Saving comes after api.login, which is why nothing is kept in
  // either case.
  it.each([
    ['no password', 'user', 'demo', '', '请输入用户名和密码', undefined],
    ['no user name on a user-mode server', 'user', '', 'velmora', '请输入用户名和密码', undefined],
    ['a wrong password', 'user', 'demo', 'nope', '登录失败', 'UNAUTHORIZED'],
    ['a wrong password in password mode', 'password', '', 'nope', '登录失败', 'UNAUTHORIZED'],
  ] as const)('refuses %s and keeps nothing', async (_case, mode, user, pass, text1, text2) => {
    server = await startSampleServer({ loginMode: mode });
    await connectTo(server.url);
    await expect(manualLogin(user, pass)).resolves.toBe(false);
    expect(toasts()).toEqual([['error', text1, text2]]);
    expect(useAuthStore.getState().isLoggedIn).toBe(false);
    expect(await LoginCredentialsManager.get()).toBeNull();
  });

  it('in password mode takes an empty user name and sends none', async () => {
    server = await startSampleServer({ loginMode: 'password' });
    await connectTo(server.url);
    await expect(manualLogin('', 'velmora')).resolves.toBe(true);
    // The empty name is stored as typed, although api.login received undefined in its place.
    expect(await LoginCredentialsManager.get()).toEqual({ username: '', password: 'velmora' });
  });

  it('logs in where the login cannot be kept, and says so in the second line', async () => {
    server = await startSampleServer({ loginMode: 'user' });
    await connectTo(server.url);
    // Protected storage is out of order: neither the login nor the cookie can be kept.
    const setItem = SecureStore.setItemAsync as jest.Mock;
    // The mock is shared with later tests, so its implementation is remembered here and put back
    // in the finally block even when the expectation fails.
    const working = setItem.getMockImplementation();
    setItem.mockRejectedValue(new Error('unavailable'));
    try {
      await expect(manualLogin('demo', 'velmora')).resolves.toBe(true);
    } finally {
      setItem.mockImplementation(working);
    }
    // A save that fails must come back as a falsy result: a rejection would end in manualLogin's
    // catch and show the failure toast.
    expect(toasts()).toEqual([['success', '登录成功', LOGIN_NOT_SAVED]]);
    // The cookie that served this run stays in memory; the next test starts without it.
    await sessionCookie.clear();
  });
});

describe('against a server of its own', () => {
  // Answers by path with the query cut off, and with 404 for a path not listed. Connecting fetches
  // the configuration at once, so the routes need '/api/server-config'.
  const serve = async (routes: Record<string, ReturnType<Handler>>) => {
    const server = await startLoopbackServer(
      (request) => routes[request.url.split('?')[0]!] ?? { status: 404 },
    );
    await connectTo(server.url);
    return server;
  };

  // No cookie is set and the login check ends logged out, so manualLogin throws an Error with an
  // empty message. messageOf turns that into the fallback text expected below.
  it('fails when the server took the login but the check does not end logged in', async () => {
    const server = await serve({
      '/api/server-config': { body: { StorageType: 'database' } },
      '/api/login': { body: { ok: false } },
    });
    await expect(manualLogin('demo', 'velmora')).resolves.toBe(false);
    expect(toasts()).toEqual([['error', '登录失败', '用户名或密码错误']]);
    expect(useAuthStore.getState()).toMatchObject({ isLoggedIn: false, isLoginModalVisible: true });
    await server.close();
  });

  it('succeeds although the recent plays cannot be read afterwards', async () => {
    const server = await serve({
      '/api/server-config': { body: { StorageType: 'database' } },
      '/api/login': { body: { ok: true }, headers: { 'set-cookie': 'token=abc; Path=/' } },
      '/api': { body: {} },
      '/api/playrecords': { status: 500 },
    });
    await expect(manualLogin('demo', 'velmora')).resolves.toBe(true);
    expect(useAuthStore.getState().isLoggedIn).toBe(true);
    // Proves that the failing read was really attempted, so the success does not come from
    // skipping it.
    expect(server.requests.filter((r) => r.url === '/api/playrecords').length).toBeGreaterThan(0);
    await server.close();
  });
});
