/*
 * Renders the complete route tree at a chosen path and checks start-up from the outside: the
 * requests that reach a loopback server, the state of the settings store and the text on screen. A
 * test first writes what it wants saved into AsyncStorage and only then calls renderApp, because
 * rendering sets the settings load going. Server, storage and store outlive a single test, so the
 * hooks reset or replace them around each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import * as fonts from '@/platform/fonts';
import { api } from '@/services/api';
import { STORAGE_KEYS, unreadableKey } from '@/services/storage';
import { useSettingsStore } from '@/stores/settingsStore';
import { startLoopbackServer, type LoopbackServer } from '@/testing/loopbackServer';

let server: LoopbackServer;

// The first drawing of the whole route tree is slow on a cold cache.
const patient = { timeout: 25000 };
jest.setTimeout(40000);

// renderRouter switches to fake timers, which would hold back the real HTTP client.
const renderApp = (initialUrl: string) => {
  renderRouter('./screens', { initialUrl });
  jest.useRealTimers();
};
/**
 * Read at import, before a test has rendered anything. It holds the store's actions as well as its
 * values, so it can stand in for the complete state later.
 */
const initialSettings = useSettingsStore.getState();

// A server per test: work that an earlier test's start-up left running cannot reach this one's.
beforeEach(async () => {
  server = await startLoopbackServer(() => ({ body: { StorageType: 'localstorage' } }));
  await AsyncStorage.clear();
  // With true the state is replaced, not merged, so no field set by an earlier test survives.
  useSettingsStore.setState(initialSettings, true);
  api.setBaseUrl('');
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

describe('RootLayout start-up', () => {
  it('loads the saved settings and fetches the configuration, flag and address in one change', async () => {
    await AsyncStorage.setItem(STORAGE_KEYS.SETTINGS, JSON.stringify({ apiBaseUrl: server.url }));
    const seen: { apiBaseUrl: string; loading: boolean }[] = [];
    // Subscribed before rendering, since the loading flag is down again by the time the
    // configuration is in; only a record of the changes can show it was up.
    const unsubscribe = useSettingsStore.subscribe((s) =>
      seen.push({ apiBaseUrl: s.apiBaseUrl, loading: s.isLoadingServerConfig }),
    );
    renderApp('/');
    await waitFor(() => expect(useSettingsStore.getState().serverConfig).not.toBeNull(), patient);
    unsubscribe();

    // The configuration comes first and once; the login check may follow it.
    const urls = server.requests.map((r) => r.url);
    expect(urls[0]).toBe('/api/server-config');
    expect(urls.filter((url) => url === '/api/server-config')).toHaveLength(1);
    // The first state with the address must already have the flag up. Were they set in two
    // changes, address first, this entry would read loading: false.
    const firstWithAddress = seen.find((s) => s.apiBaseUrl === server.url);
    expect(firstWithAddress).toEqual({ apiBaseUrl: server.url, loading: true });
    expect(useSettingsStore.getState().isLoadingServerConfig).toBe(false);
  });

  it('sends nothing without a saved address', async () => {
    renderApp('/');
    // The flag starts off and turns on when the settings have loaded, so the empty request list
    // below is checked after the load, not before it.
    await waitFor(() => expect(useSettingsStore.getState().remoteInputEnabled).toBe(true), patient);
    expect(server.requests).toHaveLength(0);
    expect(useSettingsStore.getState().isLoadingServerConfig).toBe(false);
  });

  it('draws the app when the font fails to load, and logs the failure', async () => {
    jest.spyOn(fonts, 'loadAppFonts').mockRejectedValue(new Error('font file missing'));
    // jest.mocked only changes the type; console.warn must already be a mock function here.
    const warn = jest.mocked(console.warn);
    renderApp('/');
    expect(await screen.findAllByText('首页', {}, patient)).not.toHaveLength(0);
    expect(warn).toHaveBeenCalledWith(
      '[RootLayout]',
      'Error in loading fonts: Error: font file missing',
    );
  });

  it('says once that a damaged record list was kept aside', async () => {
    await AsyncStorage.setItem(STORAGE_KEYS.SETTINGS, JSON.stringify({ apiBaseUrl: server.url }));
    // The JSON breaks off inside the first record, so parsing it must fail.
    await AsyncStorage.setItem(STORAGE_KEYS.FAVORITES, '{"s1+1": {"title"');
    renderApp('/favorites');
    expect(await screen.findAllByText('本地记录无法读取，已备份原数据', {}, patient)).toHaveLength(
      1,
    );
    // The copy has to be the damaged text character for character, not a repaired or re-encoded
    // form.
    await expect(AsyncStorage.getItem(unreadableKey(STORAGE_KEYS.FAVORITES))).resolves.toBe(
      '{"s1+1": {"title"',
    );
  });

  it('shows the not-found screen for an unknown path', async () => {
    renderApp('/no-such-page');
    expect(await screen.findByText("This screen doesn't exist.", {}, patient)).toBeTruthy();
    expect(screen.getByText('Go to home screen!')).toBeTruthy();
  });
});
