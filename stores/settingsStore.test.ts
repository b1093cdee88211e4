/*
 * Exercises the settings store together with the storage managers, the API client and the session
 * cookie, against a loopback HTTP server that records requests and answers from a handler the test
 * can replace. A typical test puts values into device or protected storage, calls a store action,
 * then checks the state, what is stored and what was sent. Storage, the request list, the API base
 * address and the storage mode are shared by the whole file, so they are put back before each
 * test. Much of it concerns order: which request counts, when the loading flag falls, and what is
 * already stored when a save fails.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { api, AUTH_COOKIES_KEY } from '@/services/api';
import { sessionCookie } from '@/services/sessionCookie';
import {
  FavoriteManager,
  LoginCredentialsManager,
  PlayRecordManager,
  SettingsManager,
  STORAGE_KEYS,
} from '@/services/storage';
import { storageConfig } from '@/services/storageConfig';
import { startLoopbackServer, type LoopbackServer } from '@/testing/loopbackServer';
import { resetStores } from '@/testing/resetStores';

import { LOGIN_NOT_STORED, normalizeApiBaseUrl, useSettingsStore } from './settingsStore';

/**
 * The map behind the SecureStore mock, which the real module's types do not know, hence the cast.
 * Tests fill and read it directly, without going through the mocked functions.
 */
const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;

let server: LoopbackServer;
// What this store sends; the home store asks a server newly in use for its first list as well.
const storeRequests = () =>
  server.requests.map((r) => r.url).filter((url) => !url.startsWith('/api/douban'));

// One server serves the whole file, so its address stays the same and only the handler and the
// request list change between tests.
beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  await AsyncStorage.clear();
  secureItems.clear();
  // Clears the recorded calls only; the mock implementations that back the storage stay in place.
  jest.clearAllMocks();
  server.requests.length = 0;
  // The default reply, used by a test that sets no handler of its own.
  server.handle(() => ({ body: { StorageType: 'localstorage' } }));
  resetStores();
  // No storage mode is known at the start, as before the first configuration has arrived.
  storageConfig.setStorageType(undefined);
  api.setBaseUrl('');
});

describe('normalizeApiBaseUrl', () => {
  // Without a scheme, an IPv4 address, localhost or a host with a port gets http, and another name
  // gets https. In media.example.com/path:8080 the colon belongs to the path, so it is no port;
  // 1234.1.1.1 is no IPv4 address because its first group has four digits. A typed scheme keeps
  // its letter case, just one trailing slash is removed, and blank input stays empty instead of
  // becoming a bare scheme.
  it.each([
    ['192.168.1.10', 'http://192.168.1.10'],
    ['192.168.1.10:3000', 'http://192.168.1.10:3000'],
    ['10.0.0.1/api/', 'http://10.0.0.1/api'],
    ['media.example.com', 'https://media.example.com'],
    ['media.example.com:8080', 'http://media.example.com:8080'],
    ['media.example.com/path:8080', 'https://media.example.com/path:8080'],
    ['localhost:3000', 'http://localhost:3000'],
    ['HTTP://Media.Example.com', 'HTTP://Media.Example.com'],
    ['Https://media.example.com/', 'Https://media.example.com'],
    ['https://media.example.com//', 'https://media.example.com/'],
    ['  media.example.com/  ', 'https://media.example.com'],
    ['1234.1.1.1', 'https://1234.1.1.1'],
    ['', ''],
    ['   ', ''],
  ])('%j becomes %j', (input, expected) => {
    expect(normalizeApiBaseUrl(input)).toBe(expected);
  });
});

describe('SettingsManager', () => {
  // The second text breaks off inside a string and cannot be parsed. The last two parse well but
  // are not settings objects, so a successful parse alone is not enough.
  it.each([
    ['nothing stored', null],
    ['corrupt JSON', '{"apiBaseUrl": "http://x'],
    ['a JSON array', '[1,2]'],
    ['JSON null', 'null'],
  ])('gives the defaults for %s', async (_name, stored) => {
    if (stored !== null) await AsyncStorage.setItem(STORAGE_KEYS.SETTINGS, stored);
    await expect(SettingsManager.get()).resolves.toEqual({
      apiBaseUrl: '',
      m3uUrl: '',
      remoteInputEnabled: true,
      videoSource: { enabledAll: true, sources: {} },
    });
  });

  // Each field has a wrong type here, so each must fall back by itself; the stored text as a whole
  // is a valid object.
  it('reads fields of the wrong type as their defaults, so loading and saving still work', async () => {
    await AsyncStorage.setItem(
      STORAGE_KEYS.SETTINGS,
      JSON.stringify({
        apiBaseUrl: null,
        m3uUrl: 5,
        remoteInputEnabled: 'no',
        videoSource: null,
      }),
    );
    await expect(SettingsManager.get()).resolves.toEqual({
      apiBaseUrl: '',
      m3uUrl: '',
      remoteInputEnabled: true,
      videoSource: { enabledAll: true, sources: {} },
    });
    // With the address read as empty, neither the load nor the save has a server to ask, so no
    // request may go out.
    await useSettingsStore.getState().loadSettings();
    await expect(useSettingsStore.getState().saveSettings()).resolves.toBeUndefined();
    expect(storeRequests()).toHaveLength(0);
  });

  // The merge is one level deep: the stored videoSource has no enabledAll, and the result has none
  // either. Code that reads settings must therefore cope with its absence.
  it('lays stored fields over the defaults, replacing videoSource whole', async () => {
    await AsyncStorage.setItem(
      STORAGE_KEYS.SETTINGS,
      JSON.stringify({
        m3uUrl: 'http://127.0.0.1/live.m3u',
        videoSource: { sources: { a: true } },
      }),
    );
    await expect(SettingsManager.get()).resolves.toEqual({
      apiBaseUrl: '',
      m3uUrl: 'http://127.0.0.1/live.m3u',
      remoteInputEnabled: true,
      videoSource: { sources: { a: true } },
    });
  });
});

describe('LoginCredentialsManager', () => {
  const clearCopy = JSON.stringify({ username: 'ann', password: 'pw' });

  it('moves a clear saved login into protected storage on first read', async () => {
    await AsyncStorage.setItem(STORAGE_KEYS.LOGIN_CREDENTIALS, clearCopy);
    await expect(LoginCredentialsManager.get()).resolves.toEqual({
      username: 'ann',
      password: 'pw',
    });
    // The move is complete only when the clear copy is gone, so the second read below can be
    // answered from protected storage alone.
    await expect(AsyncStorage.getItem(STORAGE_KEYS.LOGIN_CREDENTIALS)).resolves.toBeNull();
    expect(JSON.parse(secureItems.get(STORAGE_KEYS.LOGIN_CREDENTIALS)!)).toEqual({
      username: 'ann',
      password: 'pw',
    });
    await expect(LoginCredentialsManager.get()).resolves.toEqual({
      username: 'ann',
      password: 'pw',
    });
  });

  it('keeps the clear copy when the protected write fails, and still returns the login', async () => {
    await AsyncStorage.setItem(STORAGE_KEYS.LOGIN_CREDENTIALS, clearCopy);
    // The protected write has to come before the removal. Here it fails, so the clear copy is the
    // only one left and removing it would lose the login.
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    await expect(LoginCredentialsManager.get()).resolves.toEqual({
      username: 'ann',
      password: 'pw',
    });
    await expect(AsyncStorage.getItem(STORAGE_KEYS.LOGIN_CREDENTIALS)).resolves.toBe(clearCopy);
    expect(secureItems.size).toBe(0);
  });

  it('takes away a clear copy that a move wrote over but could not remove', async () => {
    await AsyncStorage.setItem(STORAGE_KEYS.LOGIN_CREDENTIALS, clearCopy);
    // The protected write succeeds and only the removal fails, which leaves the login in both
    // places until the next read.
    jest.mocked(AsyncStorage.removeItem).mockRejectedValueOnce(new Error('busy'));
    await LoginCredentialsManager.get();
    await expect(AsyncStorage.getItem(STORAGE_KEYS.LOGIN_CREDENTIALS)).resolves.toBe(clearCopy);

    await expect(LoginCredentialsManager.get()).resolves.toEqual({
      username: 'ann',
      password: 'pw',
    });
    // The second read finds the login in protected storage, yet must still look for a leftover
    // clear copy and remove it.
    await expect(AsyncStorage.getItem(STORAGE_KEYS.LOGIN_CREDENTIALS)).resolves.toBeNull();
  });

  // Neither failure may reach the caller: text that cannot be parsed and a rejected read both end
  // as null, the same answer as when nothing was saved.
  it.each([
    ['corrupt clear copy', () => AsyncStorage.setItem(STORAGE_KEYS.LOGIN_CREDENTIALS, '{oops')],
    [
      'unreadable protected storage',
      async () => {
        // Rejects one call only, the next read of protected storage.
        jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('denied'));
      },
    ],
  ])('reads a %s as no saved login', async (_name, arrange) => {
    await arrange();
    await expect(LoginCredentialsManager.get()).resolves.toBeNull();
  });

  it('logs and swallows failures of save and clear; a save says it could not keep the login', async () => {
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('full'));
    jest.mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(new Error('denied'));
    // The result is the only sign of the failure, because the promise does not reject. A caller
    // that must report a lost login has to check for false.
    await expect(LoginCredentialsManager.save({ username: 'a', password: 'b' })).resolves.toBe(
      false,
    );
    await expect(LoginCredentialsManager.clear()).resolves.toBe(false);
  });
});

describe('loadSettings', () => {
  it('raises the loading flag in the same change as the address, then fetches the configuration', async () => {
    await AsyncStorage.setItem(STORAGE_KEYS.SETTINGS, JSON.stringify({ apiBaseUrl: server.url }));
    secureItems.set(
      STORAGE_KEYS.LOGIN_CREDENTIALS,
      JSON.stringify({ username: 'ann', password: '' }),
    );
    // Collects each state the subscribers see, since the final state alone would not show a moment
    // with the address set and the flag still down.
    const changes: { apiBaseUrl: string; inUse: string; loading: boolean }[] = [];
    const unsubscribe = useSettingsStore.subscribe((s) =>
      changes.push({
        apiBaseUrl: s.apiBaseUrl,
        inUse: s.activeApiBaseUrl,
        loading: s.isLoadingServerConfig,
      }),
    );
    await useSettingsStore.getState().loadSettings();
    unsubscribe();

    // The very first change must carry the address, the server in use and the raised flag
    // together; two separate changes would let a screen draw the gap between them.
    expect(changes[0]).toEqual({ apiBaseUrl: server.url, inUse: server.url, loading: true });
    expect(changes.at(-1)).toEqual({ apiBaseUrl: server.url, inUse: server.url, loading: false });
    // Entries are compared by identity, so just the last recorded change may show the address with
    // the flag down. An earlier change with equal values would fail the test.
    expect(
      changes.some((c) => c.apiBaseUrl === server.url && !c.loading && c !== changes.at(-1)),
    ).toBe(false);
    expect(storeRequests()).toEqual(['/api/server-config']);
    expect(api.baseURL).toBe(server.url);
    expect(storageConfig.getStorageType()).toBe('localstorage');
    // The empty password is loaded as it was saved: a login with only a username still counts as
    // one.
    expect(useSettingsStore.getState()).toMatchObject({
      serverConfig: { StorageType: 'localstorage' },
      remoteInputEnabled: true,
      username: 'ann',
      password: '',
    });
  });

  it.each([
    ['a trailing slash', (url: string) => `${url}/`],
    ['blanks around it', (url: string) => `  ${url}  `],
    ['no scheme', (url: string) => url.replace('http://', '')],
  ])('uses an address stored with %s as a save would have stored it', async (_name, stored) => {
    await AsyncStorage.setItem(
      STORAGE_KEYS.SETTINGS,
      JSON.stringify({ apiBaseUrl: stored(server.url) }),
    );
    await useSettingsStore.getState().loadSettings();
    expect(storeRequests()).toEqual(['/api/server-config']);
    // The API client must get the normalized address as well, not the stored text.
    expect(api.baseURL).toBe(server.url);
    expect(useSettingsStore.getState()).toMatchObject({
      apiBaseUrl: server.url,
      activeApiBaseUrl: server.url,
      serverConfig: { StorageType: 'localstorage' },
    });

    // Saving it unchanged is the same server: the login cookie stays.
    await AsyncStorage.setItem(AUTH_COOKIES_KEY, 'auth=abc');
    await useSettingsStore.getState().saveSettings();
    await expect(sessionCookie.get()).resolves.toBe('auth=abc');
  });

  it('without a saved address sends nothing and leaves the loading flag down', async () => {
    // The flag must not stay up here, as no request will come to lower it.
    await useSettingsStore.getState().loadSettings();
    expect(storeRequests()).toHaveLength(0);
    expect(useSettingsStore.getState()).toMatchObject({
      apiBaseUrl: '',
      isLoadingServerConfig: false,
      remoteInputEnabled: true,
    });
  });
});

describe('fetchServerConfig', () => {
  // These tests call fetchServerConfig without loadSettings, so the address and the storage mode
  // that a load would have left are set by hand.
  beforeEach(() => {
    api.setBaseUrl(server.url);
    storageConfig.setStorageType('localstorage');
  });

  it.each([
    ['an HTML page', { headers: { 'content-type': 'text/html' }, body: '<html>proxy</html>' }],
    ['a server error', { status: 500 }],
  ])('records no configuration after %s and keeps the storage mode', async (_name, reply) => {
    // Starts from an old configuration and a raised flag, so the null and the false checked below
    // must come from the failed request and not from the initial state.
    useSettingsStore.setState({ serverConfig: { StorageType: 'x' }, isLoadingServerConfig: true });
    server.handle(() => reply);
    await expect(useSettingsStore.getState().fetchServerConfig()).resolves.toBeUndefined();
    expect(useSettingsStore.getState()).toMatchObject({
      serverConfig: null,
      isLoadingServerConfig: false,
    });
    // A failed request says nothing about where records are kept, so the mode outlives the
    // configuration it came from.
    expect(storageConfig.getStorageType()).toBe('localstorage');
  });

  // Delays in milliseconds for the older and the newer request, which is sent about 50 later. With
  // 300 and 0 the older ends near 300, long after the newer near 50. With 150 and 300 the older
  // ends near 150, while the newer runs until about 350.
  it.each([
    ['a slow answer of the older request arrives last', [300, 0]],
    ['the older request ends first', [150, 300]],
  ])('only the latest request counts when %s', async (_name, delays) => {
    // The first request is the old address failing, the second the new server answering.
    const replies = [
      { status: 502, delayMs: delays[0] },
      { body: { StorageType: 'db' }, delayMs: delays[1] },
    ];
    // Replies are handed out in order of arrival, so the older request must reach the server
    // first.
    server.handle(() => replies.shift() ?? { status: 500 });
    const flags: boolean[] = [];
    const unsubscribe = useSettingsStore.subscribe((s) => flags.push(s.isLoadingServerConfig));
    // Raised by hand, as a caller would do; this is also the first entry in flags.
    useSettingsStore.setState({ isLoadingServerConfig: true });
    const older = useSettingsStore.getState().fetchServerConfig();
    // Gives the older request time to arrive and take the first reply before the newer one is
    // sent.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const newer = useSettingsStore.getState().fetchServerConfig();
    await Promise.all([older, newer]);
    unsubscribe();

    expect(useSettingsStore.getState()).toMatchObject({
      serverConfig: { StorageType: 'db' },
      isLoadingServerConfig: false,
    });
    expect(storageConfig.getStorageType()).toBe('db');
    // The flag falls once, when the newer request has ended.
    expect(flags.filter((f) => !f)).toHaveLength(1);
  });

  // Unlike a failed request, a valid reply without StorageType does change the mode: it becomes
  // undefined instead of keeping the value set before.
  it('clears the storage mode when the reply carries no StorageType', async () => {
    server.handle(() => ({ body: { SiteName: 'x' } }));
    await useSettingsStore.getState().fetchServerConfig();
    expect(storageConfig.getStorageType()).toBeUndefined();
    expect(useSettingsStore.getState().serverConfig).toEqual({ SiteName: 'x' });
  });
});

describe('records while the configuration is on its way', () => {
  const favorite = {
    title: '山海',
    cover: '',
    poster: '',
    source_name: '源一',
    total_episodes: 1,
    search_title: '山海',
    year: '',
  };

  it('a read started with the settings load (a page opened directly) waits, then reads the device', async () => {
    // The delay keeps the configuration open long enough for the read below to begin without it.
    server.handle(() => ({ body: { StorageType: 'localstorage' }, delayMs: 100 }));
    await AsyncStorage.setItem(STORAGE_KEYS.SETTINGS, JSON.stringify({ apiBaseUrl: server.url }));
    await AsyncStorage.setItem(STORAGE_KEYS.FAVORITES, JSON.stringify({ 's1+1': favorite }));
    // Not awaited on purpose: the read has to start while the load is still running.
    const loading = useSettingsStore.getState().loadSettings();
    await expect(FavoriteManager.getAll()).resolves.toEqual({ 's1+1': favorite });
    await loading;
    // The configuration is the only request, so the favourite came from the device and not from
    // the server.
    expect(storeRequests()).toEqual(['/api/server-config']);
  });

  it('a read during the request of a newly saved server goes where that server says', async () => {
    // The mode left by the previous server. A read that trusted it would look on the device, find
    // no records there and return an empty list instead of srv+1.
    storageConfig.setStorageType('localstorage');
    server.handle((req) =>
      req.url === '/api/server-config'
        ? { body: { StorageType: 'db' }, delayMs: 100 }
        : { body: { 'srv+1': { title: 'on the server' } } },
    );
    useSettingsStore.setState({ apiBaseUrl: server.url });
    const saving = useSettingsStore.getState().saveSettings();
    // Waits until a request has reached the server, so that the read falls within the 100 ms
    // before the new mode is known.
    while (!server.requests.length) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(Object.keys(await PlayRecordManager.getAll())).toEqual(['srv+1']);
    await saving;
  });
});

describe('saveSettings', () => {
  // Lays down what an earlier save and login would have left: address, login and cookie. Passing
  // null leaves protected storage empty, as the hook has just cleared it.
  const saved = async (address: string, login: { username: string; password: string } | null) => {
    await AsyncStorage.setItem(STORAGE_KEYS.SETTINGS, JSON.stringify({ apiBaseUrl: address }));
    if (login) secureItems.set(STORAGE_KEYS.LOGIN_CREDENTIALS, JSON.stringify(login));
    await AsyncStorage.setItem(AUTH_COOKIES_KEY, 'auth=abc');
  };

  // The cookie belongs to one server and one login, so a change of either removes it. Emptying
  // both login fields is the exception: the saved login goes, but the session stays.
  it.each([
    ['the same address and login', { username: 'ann', password: 'pw' }, 'same', 'auth=abc'],
    ['only the password changed', { username: 'ann', password: 'new' }, 'same', null],
    ['only the address changed', { username: 'ann', password: 'pw' }, 'other', null],
    ['both fields emptied', { username: '', password: '' }, 'same', 'auth=abc'],
  ])('with %s leaves the cookie as expected', async (_name, login, address, cookie) => {
    await saved(server.url, { username: 'ann', password: 'pw' });
    const typed =
      address === 'same' ? `  ${server.url}/ ` : server.url.replace('127.0.0.1', 'localhost');
    useSettingsStore.setState({ activeApiBaseUrl: server.url });
    useSettingsStore.getState().setApiBaseUrl(typed);
    useSettingsStore.setState(login);
    // Typing is not saving: the server in use stays until the save.
    expect(useSettingsStore.getState().activeApiBaseUrl).toBe(server.url);
    await useSettingsStore.getState().saveSettings();

    // Read from the cookie service and not from storage, because later requests depend on what it
    // returns.
    await expect(sessionCookie.get()).resolves.toBe(cookie);
    const expectedAddress = address === 'same' ? server.url : typed;
    expect(useSettingsStore.getState()).toMatchObject({
      apiBaseUrl: expectedAddress,
      activeApiBaseUrl: expectedAddress,
      isLoadingServerConfig: false,
      serverConfig: { StorageType: 'localstorage' },
    });
    expect(JSON.parse((await AsyncStorage.getItem(STORAGE_KEYS.SETTINGS))!).apiBaseUrl).toBe(
      expectedAddress,
    );
    // Two empty fields mean that no login is saved at all, so null is expected rather than an
    // object with empty strings.
    await expect(LoginCredentialsManager.get()).resolves.toEqual(
      login.username || login.password ? login : null,
    );
    expect(api.baseURL).toBe(expectedAddress);
  });

  it('counts a login as changed when none was saved before', async () => {
    // The address matches the stored one, which leaves the missing login as the difference that
    // must remove the cookie.
    await saved(server.url, null);
    useSettingsStore.setState({ apiBaseUrl: server.url, username: 'ann', password: 'pw' });
    await useSettingsStore.getState().saveSettings();
    await expect(sessionCookie.get()).resolves.toBeNull();
  });

  it('lets a storage failure reach the caller before anything is fetched', async () => {
    useSettingsStore.setState({ apiBaseUrl: server.url });
    // The first write to device storage fails. Unlike a login that cannot be kept, this stops the
    // save at once, so no server is contacted with settings that were not stored.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await expect(useSettingsStore.getState().saveSettings()).rejects.toThrow('disk full');
    expect(storeRequests()).toHaveLength(0);
  });

  // A filled login is written and an empty one deleted, so each case makes a different
  // protected-storage call fail.
  it.each([
    ['saved', { username: 'ann', password: 'pw' }, SecureStore.setItemAsync],
    ['cleared', { username: '', password: '' }, SecureStore.deleteItemAsync],
  ])(
    'fails once the rest is stored and in use when the login could not be %s',
    async (_name, login, call) => {
      useSettingsStore.setState({ apiBaseUrl: server.url, ...login });
      jest.mocked(call).mockRejectedValueOnce(new Error('no protected storage'));
      // The rejection comes last. By then the address is stored and in use and the loading flag is
      // down again, so the caller can report the login without treating the other settings as
      // lost.
      await expect(useSettingsStore.getState().saveSettings()).rejects.toThrow(LOGIN_NOT_STORED);
      expect(JSON.parse((await AsyncStorage.getItem(STORAGE_KEYS.SETTINGS))!).apiBaseUrl).toBe(
        server.url,
      );
      expect(useSettingsStore.getState()).toMatchObject({
        activeApiBaseUrl: server.url,
        isLoadingServerConfig: false,
      });
    },
  );
});
