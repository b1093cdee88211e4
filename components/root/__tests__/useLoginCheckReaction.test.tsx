import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import Toast from 'react-native-toast-message';

import { api } from '@/services/api';
import { STORAGE_KEYS } from '@/services/storage';
import { storageConfig } from '@/services/storageConfig';
import { useAuthStore } from '@/stores/authStore';
import { useSettingsStore } from '@/stores/settingsStore';
import { resetLoginCheckReaction } from '../useLoginCheckReaction';
import { startLoopbackServer, type LoopbackServer } from '@/testing/loopbackServer';

let server: LoopbackServer;
const initialSettings = useSettingsStore.getState();
const initialAuth = useAuthStore.getState();

const checks = () =>
  jest
    .mocked(console.info)
    .mock.calls.filter((call: unknown[]) =>
      call.includes('checkLoginStatus: called with apiBaseUrl ='),
    )
    .map((call) => call[2]);
// The home page's own Douban loads are left out: only the configuration and login requests count.
// A cold router render on a busy machine can take seconds.
const patient = { timeout: 25000 };
jest.setTimeout(40000);

const paths = () =>
  server.requests.map((r) => r.url).filter((url) => !url.startsWith('/api/douban'));

/** The router's test render turns fake timers on; the HTTP client and the server need real ones. */
function renderApp() {
  const result = renderRouter('./screens', { initialUrl: '/' });
  jest.useRealTimers();
  return result;
}

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  // It follows the settings store for the whole run, not for one render of the root.
  resetLoginCheckReaction();
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  server.requests.length = 0;
  server.handle((req) => {
    if (req.url === '/api/server-config') {
      // Late enough that a check started before it would find no configuration.
      return { body: { StorageType: 'localstorage' }, delayMs: 150 };
    }
    if (req.url === '/api/login') return { body: { ok: true } };
    return { status: 404 };
  });
  useSettingsStore.setState(initialSettings, true);
  useAuthStore.setState(initialAuth, true);
  storageConfig.setStorageType(undefined);
  api.setBaseUrl('');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the root login check', () => {
  it('starts once the configuration has arrived, and only once per run', async () => {
    await AsyncStorage.setItem(STORAGE_KEYS.SETTINGS, JSON.stringify({ apiBaseUrl: server.url }));
    renderApp();
    await waitFor(() => expect(useAuthStore.getState().isLoggedIn).toBe(true), patient);
    expect(checks()).toEqual([server.url]);
    expect(paths()).toEqual(['/api/server-config', '/api/login']);
    expect(Toast.show).not.toHaveBeenCalled();

    // The settings screen loads the settings again; that fetches the configuration, not a check.
    await act(() => useSettingsStore.getState().loadSettings());
    expect(paths()).toEqual(['/api/server-config', '/api/login', '/api/server-config']);
    expect(checks()).toEqual([server.url]);
  });

  it('follows the address in use: typing starts nothing, each save of another server checks again', async () => {
    const broken = await startLoopbackServer(() => ({ status: 401 }));
    try {
      renderApp();
      await waitFor(
        () => expect(useSettingsStore.getState().remoteInputEnabled).toBe(true),
        patient,
      );
      act(() => useSettingsStore.getState().setApiBaseUrl('h'));
      expect(checks()).toEqual([]);
      expect(Toast.show).not.toHaveBeenCalled();

      // The first saved server refuses its configuration, so its check wants the dialog.
      useSettingsStore.setState({ apiBaseUrl: broken.url });
      await act(() => useSettingsStore.getState().saveSettings());
      await waitFor(() => expect(useAuthStore.getState().isLoginModalVisible).toBe(true), patient);
      expect(checks()).toEqual([broken.url]);

      // Saving the same address again puts no other server in use.
      await act(() => useSettingsStore.getState().saveSettings());
      expect(checks()).toEqual([broken.url]);

      // Another server is checked anew, although the dialog was still wanted for the old one.
      useSettingsStore.setState({ apiBaseUrl: `${server.url}/` });
      await act(() => useSettingsStore.getState().saveSettings());
      await waitFor(() => expect(useAuthStore.getState().isLoggedIn).toBe(true), patient);
      expect(checks()).toEqual([broken.url, server.url]);
      expect(useAuthStore.getState().isLoginModalVisible).toBe(false);
    } finally {
      await broken.close();
    }
  });
});
