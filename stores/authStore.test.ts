/*
 * Drives the login store's check and logout through the api, cookie and settings modules, with a
 * loopback server as the backend. A test sets the storage mode, the stored cookie or credentials
 * and a table of routes, then compares the store's flags, the requests sent and the lines logged.
 * The server, storage and stores are shared by all tests, so beforeEach has to bring them back to
 * a known state before a test adds its own. Whether the home store offers the recent plays shows
 * if a check ran through to its listeners.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { RequestError, type ProblemKind } from '@/platform/http';
import * as toastPlatform from '@/platform/toast';
import { api, AUTH_COOKIES_KEY } from '@/services/api';
import { sessionCookie } from '@/services/sessionCookie';
import { STORAGE_KEYS } from '@/services/storage';
import { storageConfig } from '@/services/storageConfig';
import type { ServerConfig } from '@/services/types';
import { useSettingsStore } from '@/stores/settingsStore';
import { startLoopbackServer, type LoopbackServer, type Reply } from '@/testing/loopbackServer';
import { resetStores } from '@/testing/resetStores';

import { useAuthStore } from './authStore';
import { HOME_CATEGORIES, useHomeStore } from './homeStore';

/**
 * The secure store used under test exposes its backing map. Writing to it directly plants a saved
 * login without going through the credentials manager.
 */
const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;

/**
 * One record is enough, but the list must not be empty: the recent plays are offered only when
 * records exist, so an empty answer would look the same as a logged-out one.
 */
const PLAY_RECORDS = {
  's1+42': {
    title: '山海',
    cover: '',
    index: 1,
    total_episodes: 3,
    play_time: 10,
    total_time: 100,
    source_name: '源一',
    year: '',
    save_time: 5,
  },
};

/**
 * A function receives how many requests its path has had, counting from 1, so a route can answer
 * the first request differently from later ones.
 */
type Routes = Record<string, Reply | ((count: number) => Reply)>;

let server: LoopbackServer;

/** Answers by path; unknown paths get 404. Play records always exist on this server. */
function serve(routes: Routes) {
  // Each call to serve starts new counts, so the setup in beforeEach does not shift the numbers a
  // test's own routes see.
  const counts: Record<string, number> = {};
  server.handle((req) => {
    const path = req.url.split('?')[0]!;
    // Counted before the lookup, so the first request gives 1. The query string is already cut
    // off, and requests differing only in it share a count.
    counts[path] = (counts[path] ?? 0) + 1;
    const table: Routes = { '/api/playrecords': { body: PLAY_RECORDS }, ...routes };
    const route = table[path];
    if (!route) return { status: 404, body: 'not found' };
    return typeof route === 'function' ? route(counts[path]!) : route;
  });
}

const paths = () => server.requests.map((r) => r.url);
const auth = () => {
  const { isLoggedIn, isLoginModalVisible } = useAuthStore.getState();
  return { isLoggedIn, isLoginModalVisible };
};
const hasRecordCategory = () => useHomeStore.getState().categories.some((c) => c.type === 'record');
/**
 * `includes` works on the argument array here, so the text must equal one whole console argument.
 * 'Auto-login failed:' matches because the error is passed as a separate argument after it.
 */
const logged = (level: 'info' | 'warn' | 'error', text: string) =>
  jest.mocked(console[level]).mock.calls.some((call: unknown[]) => call.includes(text));

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  await AsyncStorage.clear();
  secureItems.clear();
  jest.clearAllMocks();
  jest.spyOn(toastPlatform, 'showToast').mockImplementation(() => undefined);
  // Emptied in place, so the server goes on recording into the same array that the tests read.
  server.requests.length = 0;
  // Drops the routes of the previous test; from here on only the play records answer until a test
  // calls serve itself.
  serve({});
  api.setBaseUrl(server.url);
  resetStores();
  // A Douban category is selected, so a refresh never starts a reload that outlives the test.
  useHomeStore.setState({ selectedCategory: HOME_CATEGORIES[1]! });
});

afterEach(() => jest.restoreAllMocks());

/**
 * checkLoginStatus takes the mode from the settings store's serverConfig, while storageConfig
 * holds its own copy. Both are set so that they cannot disagree within a test.
 */
const configure = (storageType: string) => {
  useSettingsStore.setState({ serverConfig: { StorageType: storageType } });
  storageConfig.setStorageType(storageType);
};

/**
 * The two 401 replies differ only in their body, and that decides the path: the expired text leads
 * to a request to /api/auth/refresh, the plain one goes on to the automatic login without it.
 */
const expired = { status: 401, body: 'Access token expired' };
const refused = { status: 401, body: 'Unauthorized' };
/**
 * A login counts only when the reply has `ok` set to true, so `ok({})` stands for a successful
 * status without an accepted login.
 */
const ok = (body: object = { ok: true }): Reply => ({ body });

/**
 * Fields left out have a meaning: no cookie or login is stored, routes other than the play records
 * answer 404, and checkProblem has to be null.
 */
type CheckCase = {
  name: string;
  mode: string;
  cookie?: string;
  saved?: { username: string; password: string };
  routes?: Routes;
  expected: { isLoggedIn: boolean; isLoginModalVisible: boolean };
  /** Why the check could not decide; none when it reached a verdict. */
  problem?: string;
  /**
   * The full list of paths in order, without query strings, so an extra request fails the case
   * just as a missing one does.
   */
  sent: string[];
  line?: string;
  errorLine?: string;
};

/**
 * The cases follow the order of the check: cookie, renewal, then login. A 500 for the cookie ends
 * the check with a problem, so the saved login of that case is not tried and '/api' is the only
 * request. A plain 401 does go on to it, giving '/api', '/api/login', '/api/playrecords'. In
 * device mode a reply without ok applies no flags at all, so the expected values there are those
 * left by the reset.
 */
const CHECK_CASES: CheckCase[] = [
  {
    name: 'a valid cookie',
    mode: 'db',
    cookie: 'auth=abc',
    routes: { '/api': ok({}) },
    expected: { isLoggedIn: true, isLoginModalVisible: false },
    sent: ['/api', '/api/playrecords'],
    line: 'Token is valid',
  },
  {
    name: 'a cookie the failing server cannot check',
    mode: 'db',
    cookie: 'auth=abc',
    saved: { username: 'ann', password: 'pw' },
    routes: { '/api': { status: 500 } },
    expected: { isLoggedIn: false, isLoginModalVisible: false },
    problem: 'server-error',
    sent: ['/api'],
  },
  {
    name: 'a cookie the server refuses with 403',
    mode: 'db',
    cookie: 'auth=abc',
    routes: { '/api': { status: 403 } },
    expected: { isLoggedIn: false, isLoginModalVisible: true },
    sent: ['/api'],
  },
  {
    name: 'device mode and a login the failing server cannot answer',
    mode: 'localstorage',
    routes: { '/api/login': { status: 502 } },
    expected: { isLoggedIn: false, isLoginModalVisible: false },
    problem: 'server-error',
    sent: ['/api/login'],
  },
  {
    name: 'server mode and a saved login the server answers with HTML',
    mode: 'db',
    saved: { username: 'ann', password: 'pw' },
    routes: { '/api/login': { body: '<html>portal</html>' } },
    expected: { isLoggedIn: false, isLoginModalVisible: false },
    problem: 'bad-reply',
    sent: ['/api/login'],
    errorLine: 'Auto-login failed:',
  },
  {
    name: 'a renewed cookie',
    mode: 'db',
    cookie: 'auth=abc',
    routes: { '/api': expired, '/api/auth/refresh': ok() },
    expected: { isLoggedIn: true, isLoginModalVisible: false },
    sent: ['/api', '/api/auth/refresh', '/api/playrecords'],
    line: 'Token refreshed successfully',
  },
  {
    name: 'an invalid cookie and a saved login',
    mode: 'db',
    cookie: 'auth=abc',
    saved: { username: 'ann', password: 'pw' },
    routes: { '/api': refused, '/api/login': ok() },
    expected: { isLoggedIn: true, isLoginModalVisible: false },
    sent: ['/api', '/api/login', '/api/playrecords'],
    line: 'Auto-login successful with saved credentials',
  },
  {
    name: 'device mode and an accepted empty login',
    mode: 'localstorage',
    routes: { '/api/login': ok() },
    expected: { isLoggedIn: true, isLoginModalVisible: false },
    sent: ['/api/login'],
  },
  {
    name: 'device mode and a refused empty login',
    mode: 'localstorage',
    routes: { '/api/login': refused },
    expected: { isLoggedIn: false, isLoginModalVisible: true },
    sent: ['/api/login'],
  },
  {
    name: 'device mode and a reply without ok',
    mode: 'localstorage',
    routes: { '/api/login': ok({ ok: false }) },
    expected: { isLoggedIn: false, isLoginModalVisible: false },
    sent: ['/api/login'],
  },
  {
    name: 'server mode without a saved login',
    mode: 'db',
    expected: { isLoggedIn: false, isLoginModalVisible: true },
    sent: [],
  },
  {
    name: 'server mode with a saved login lacking its password',
    mode: 'db',
    saved: { username: 'ann', password: '' },
    expected: { isLoggedIn: false, isLoginModalVisible: true },
    sent: [],
  },
  {
    name: 'server mode and a saved login the server rejects',
    mode: 'db',
    saved: { username: 'ann', password: 'old' },
    routes: { '/api/login': refused },
    expected: { isLoggedIn: false, isLoginModalVisible: true },
    sent: ['/api/login'],
    errorLine: 'Auto-login failed:',
  },
  {
    name: 'server mode and a login reply without ok',
    mode: 'db',
    saved: { username: 'ann', password: 'pw' },
    routes: { '/api/login': ok({}) },
    expected: { isLoggedIn: false, isLoginModalVisible: true },
    sent: ['/api/login'],
  },
];

describe('checkLoginStatus', () => {
  it.each(CHECK_CASES)(
    'with $name',
    async ({
      mode,
      cookie,
      saved,
      routes,
      expected,
      problem,
      sent,
      line,
      errorLine,
    }: CheckCase) => {
      configure(mode);
      if (cookie) await AsyncStorage.setItem(AUTH_COOKIES_KEY, cookie);
      // Stored as JSON under the credentials key, so the check reads it the way it reads a login
      // saved earlier.
      if (saved) secureItems.set(STORAGE_KEYS.LOGIN_CREDENTIALS, JSON.stringify(saved));
      serve(routes ?? {});

      await useAuthStore.getState().checkLoginStatus(server.url);

      expect(auth()).toEqual(expected);
      expect(useAuthStore.getState().checkProblem).toBe(problem ?? null);
      // Device mode keeps records on the device, so only the server path shows in the requests.
      expect(paths().map((p) => p.split('?')[0])).toEqual(sent);
      // The recent plays follow every check: offered when logged in (records exist), else removed.
      expect(hasRecordCategory()).toBe(expected.isLoggedIn && mode === 'db');
      if (line) expect(logged('info', line)).toBe(true);
      if (errorLine) expect(logged('error', errorLine)).toBe(true);
      const login = server.requests.find((r) => r.url === '/api/login');
      // Device mode logs in without a name or password, which must go out as an empty object; the
      // next line checks that server mode sends exactly the saved pair.
      if (login && mode === 'localstorage') expect(login.body).toBe('{}');
      if (login && saved) expect(JSON.parse(login.body)).toEqual(saved);
    },
  );

  // The last column tells whether the dialog opens. It does when the server answered without a
  // usable storage mode or refused with 401; for an unreachable, slow or failing server the
  // settings' problem is passed on as checkProblem instead.
  it.each<[string, ServerConfig | null, ProblemKind | null, boolean]>([
    ['no configuration', null, null, true],
    ['a configuration refused with 401', null, 'unauthorized', true],
    ['a configuration without StorageType', { SiteName: 'x' }, null, true],
    ['an empty StorageType', { StorageType: '' }, null, true],
    ['an unreachable server', null, 'unreachable', false],
    ['a server that did not answer in time', null, 'timeout', false],
    ['a failing server', null, 'server-error', false],
  ])(
    'with %s shows the error toast; the dialog only for a server that wants a login',
    async (_name, config, problem, dialog) => {
      useSettingsStore.setState({ serverConfig: config, serverConfigProblem: problem });
      await useAuthStore.getState().checkLoginStatus(server.url);
      expect(toastPlatform.showToast).toHaveBeenCalledWith(
        expect.objectContaining({ type: 'error', text1: '请检查网络或者服务器地址是否可用' }),
      );
      expect(auth()).toEqual({ isLoggedIn: false, isLoginModalVisible: dialog });
      expect(useAuthStore.getState().checkProblem).toBe(dialog ? null : problem);
      expect(logged('warn', 'checkLoginStatus: no serverConfig, showing error')).toBe(true);
      // Without a storage mode the check stops before it reads the cookie or contacts the server,
      // but its listeners still run, which is why the recent plays are gone below.
      expect(server.requests).toHaveLength(0);
      expect(hasRecordCategory()).toBe(false);
    },
  );

  // The dialog depends on the kind carried by a RequestError, not on the message: the plain error
  // with the same text only logs out.
  it.each([
    [
      'an unauthorized request',
      new RequestError({ kind: 'unauthorized' }, 'UNAUTHORIZED'),
      { isLoggedIn: false, isLoginModalVisible: true },
    ],
    [
      'a plain error that only reads "UNAUTHORIZED"',
      new Error('UNAUTHORIZED'),
      { isLoggedIn: false, isLoginModalVisible: false },
    ],
    [
      'any other failure',
      new Error('storage unavailable'),
      { isLoggedIn: false, isLoginModalVisible: false },
    ],
  ])('after %s from the key-value store', async (_name, failure, expected) => {
    configure('db');
    // Starts logged in, so the expected false can only come from the check's error handling.
    useAuthStore.setState({ isLoggedIn: true });
    // Rejects just the next read, which is that of the session cookie. It happens outside the
    // inner try blocks of the login steps, so the error reaches the outer catch of
    // checkLoginStatus.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(failure);
    await expect(useAuthStore.getState().checkLoginStatus(server.url)).resolves.toBeUndefined();
    expect(auth()).toEqual(expected);
    expect(logged('error', 'Failed to check login status:')).toBe(true);
  });

  it('with an empty address logs out without asking for the dialog or sending anything', async () => {
    useAuthStore.setState({ isLoggedIn: true, isLoginModalVisible: true });
    await useAuthStore.getState().checkLoginStatus('');
    expect(auth()).toEqual({ isLoggedIn: false, isLoginModalVisible: false });
    expect(server.requests).toHaveLength(0);
    // This path returns before the listeners run, so the category present after the reset stays,
    // although the user is now logged out.
    expect(hasRecordCategory()).toBe(true);
  });

  it('does nothing at all while the dialog is up', async () => {
    configure('db');
    // With a valid setup in place, a check that got past the guard would send '/api'; the empty
    // request list shows that it did not.
    await AsyncStorage.setItem(AUTH_COOKIES_KEY, 'auth=abc');
    useAuthStore.setState({ isLoginModalVisible: true });
    await useAuthStore.getState().checkLoginStatus(server.url);
    expect(auth()).toEqual({ isLoggedIn: false, isLoginModalVisible: true });
    expect(server.requests).toHaveLength(0);
    expect(hasRecordCategory()).toBe(true);
    expect(logged('info', 'Login modal already visible, skipping check')).toBe(true);
  });

  it('takes a manual login into account although the dialog is still up', async () => {
    configure('db');
    serve({
      '/api/login': { body: { ok: true }, headers: { 'set-cookie': 'auth=fresh; Path=/' } },
      '/api': (n) => ({ status: n === 1 ? 200 : 401 }),
    });
    useAuthStore.setState({ isLoginModalVisible: true });
    // Does what the dialog does before its check: the login stores the cookie from the reply while
    // the dialog flag is still up.
    await api.login('ann', 'pw');
    await useAuthStore.getState().checkLoginStatus(server.url, { afterManualLogin: true });
    expect(auth()).toEqual({ isLoggedIn: true, isLoginModalVisible: false });
    // Shows that the check used the cookie from this login and not merely that some token check
    // passed.
    expect(server.requests.find((r) => r.url === '/api')?.headers.cookie).toBe(
      'auth=fresh; Path=/',
    );
    expect(hasRecordCategory()).toBe(true);
  });

  it('keeps going when the refresh of the recent plays fails', async () => {
    configure('db');
    await AsyncStorage.setItem(AUTH_COOKIES_KEY, 'auth=abc');
    serve({ '/api': ok(), '/api/playrecords': { status: 500 } });
    await expect(useAuthStore.getState().checkLoginStatus(server.url)).resolves.toBeUndefined();
    // The login flags are set before the listeners run, and a listener's failure is caught and
    // logged, so the 500 for the play records cannot undo the login.
    expect(auth()).toEqual({ isLoggedIn: true, isLoginModalVisible: false });
    expect(logged('error', 'Failed to refresh play records:')).toBe(true);
  });

  it('leaves the state to a newer check that overtook it', async () => {
    configure('db');
    await AsyncStorage.setItem(AUTH_COOKIES_KEY, 'auth=abc');
    // The first token check answers late and refuses; the manual one after it succeeds at once.
    serve({ '/api': (n) => (n === 1 ? { ...refused, delayMs: 300 } : ok()) });
    // Not awaited on purpose: it has to hang on the delayed reply while the second check runs.
    const slow = useAuthStore.getState().checkLoginStatus(server.url);
    // Waits until the first check's request has reached the server. Otherwise the manual check
    // could be counted as request 1 and receive the delayed refusal meant for the other.
    while (server.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    await useAuthStore.getState().checkLoginStatus(server.url, { afterManualLogin: true });
    expect(auth()).toEqual({ isLoggedIn: true, isLoginModalVisible: false });
    // The refusal arrives now and, with no saved login, would open the dialog. Its number is no
    // longer the latest, so its flags are dropped and it skips the listeners too.
    await slow;
    expect(auth()).toEqual({ isLoggedIn: true, isLoginModalVisible: false });
    expect(hasRecordCategory()).toBe(true);
  });
});

describe('logout', () => {
  it('logs out and asks for the dialog after the server agreed', async () => {
    await AsyncStorage.setItem(AUTH_COOKIES_KEY, 'auth=abc');
    serve({ '/api/logout': ok({ ok: true }) });
    useAuthStore.setState({ isLoggedIn: true });
    await useAuthStore.getState().logout();
    expect(auth()).toEqual({ isLoggedIn: false, isLoginModalVisible: true });
    // The store's logout does not touch the cookie itself, so this checks that api.logout removed
    // the one stored above.
    await expect(sessionCookie.get()).resolves.toBeNull();
  });

  // The flags change only after api.logout has resolved, so a failure leaves the user logged in.
  // An HTML body counts as a failure even without an error status. The error is logged and not
  // passed to the caller.
  it.each([
    ['a server error', { status: 500 }],
    ['a reply that is not JSON', { body: '<html></html>' }],
  ])('changes nothing after %s', async (_name, reply) => {
    await AsyncStorage.setItem(AUTH_COOKIES_KEY, 'auth=abc');
    serve({ '/api/logout': reply });
    useAuthStore.setState({ isLoggedIn: true });
    await expect(useAuthStore.getState().logout()).resolves.toBeUndefined();
    expect(auth()).toEqual({ isLoggedIn: true, isLoginModalVisible: false });
    expect(logged('error', 'Failed to logout:')).toBe(true);
  });

  // Lowering the flag also lifts the guard that makes an ordinary checkLoginStatus return early.
  it('hideLoginModal lowers the dialog flag', () => {
    useAuthStore.setState({ isLoginModalVisible: true });
    useAuthStore.getState().hideLoginModal();
    expect(auth().isLoginModalVisible).toBe(false);
  });
});
