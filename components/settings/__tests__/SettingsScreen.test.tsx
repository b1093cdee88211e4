/*
 * Runs the whole settings page against real stores, a mocked device storage and a loopback HTTP
 * server, and checks what ends up in the stores, in storage and on screen. Each test starts from
 * empty storage and reset stores, opens the page, and waits for the stored settings to load before
 * it edits anything. The groups cover saving, text arriving from a phone, and which sections each
 * window size shows. The window size stands for the device class throughout, so a test may change
 * it before or after opening.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import * as dialog from '@/platform/dialog';
import * as toast from '@/platform/toast';
import SettingsScreen from '@/screens/settings';
import { api } from '@/services/api';
import { STORAGE_KEYS } from '@/services/storage';
import { useRemoteControlStore } from '@/stores/remoteControlStore';
import { useSettingsStore } from '@/stores/settingsStore';
import { startLoopbackServer, type LoopbackServer } from '@/testing/loopbackServer';
import { resetStores } from '@/testing/resetStores';

/**
 * Replaced before each test, so its request log starts empty and exact counts can be checked.
 */
let server: LoopbackServer;

/**
 * Sets window and screen alike, so code reading either sees the same size. The act wrapper lets an
 * already mounted page re-render for the new class before the test goes on.
 */
function setWindow(width: number, height: number) {
  const size = { width, height, scale: 1, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

// The screen alone, without the route tree: its chrome only needs to know where it is.
jest.mock('expo-router', () => ({
  // canGoBack is true and the path is that of the settings page, which is enough for the header
  // and navigation to render without a router.
  useRouter: () => ({ back: jest.fn(), canGoBack: () => true, push: jest.fn() }),
  usePathname: () => '/settings',
}));

/**
 * Given up front so that the provider renders its children at once and doesn't wait for a native
 * measurement. The frame stays 1280×800 even where a test sets another window size.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 1280, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Edits must wait for this to resolve, because the load on opening replaces what the settings
 * store holds. The wait also works for a stored record that lacks the switch's key, since the
 * default fills it in.
 */
async function openSettings() {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <SettingsScreen />
    </SafeAreaProvider>,
  );
  // Opening reloads the stored settings: the switch's stored default arrives with them.
  await waitFor(() => expect(useSettingsStore.getState().remoteInputEnabled).toBe(true));
}

/**
 * A function, not a stored element, so each check looks at the button as currently rendered.
 */
const saveButton = () => screen.getByTestId('settings-save');
const configRequests = () => server.requests.filter((r) => r.url === '/api/server-config');

beforeEach(async () => {
  server = await startLoopbackServer(() => ({ body: { StorageType: 'localstorage' } }));
  // Storage is emptied as well as the stores, since opening the page would otherwise bring back
  // settings that an earlier test saved.
  await AsyncStorage.clear();
  resetStores();
  api.setBaseUrl('');
  // A window of the "tv" class on a touch platform: every section shows, frames answer presses.
  setWindow(1280, 800);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

describe('SettingsScreen save', () => {
  it('starts disabled, saves an edit with "保存中..." meanwhile, then shows "保存成功"', async () => {
    const showToast = jest.spyOn(toast, 'showToast');
    await openSettings();
    expect(saveButton()).toBeDisabled();

    // The surrounding spaces and the final slash are deliberate: the stored address is compared
    // below with the bare server.url, so both must be gone by then.
    fireEvent.changeText(screen.getByTestId('api-config-section-input'), ` ${server.url}/ `);
    expect(saveButton()).toBeEnabled();
    // The reply waits, so the save can be seen running and pressed again.
    server.handle(() => ({ body: { StorageType: 'localstorage' }, delayMs: 300 }));
    fireEvent.press(saveButton());
    expect(await screen.findByText('保存中...')).toBeTruthy();
    expect(saveButton()).toBeDisabled();
    // Pressed while the reply is still held back for 300 ms; the disabled button must ignore it,
    // which the single config request below proves.
    fireEvent.press(saveButton());

    await waitFor(() =>
      expect(showToast).toHaveBeenCalledWith({ type: 'success', text1: '保存成功' }),
    );
    expect(configRequests()).toHaveLength(1);
    expect(screen.getByText('保存设置')).toBeTruthy();
    expect(saveButton()).toBeDisabled();
    // Read from storage and not from the store, so the check covers what the next start would
    // load.
    const stored = JSON.parse((await AsyncStorage.getItem(STORAGE_KEYS.SETTINGS)) ?? '{}');
    expect(stored.apiBaseUrl).toBe(server.url);
  });

  it('keeps the changes and shows the "错误" alert when storing fails', async () => {
    const showDialog = jest.spyOn(dialog, 'showDialog').mockImplementation(() => undefined);
    const showToast = jest.spyOn(toast, 'showToast');
    await openSettings();
    fireEvent.changeText(
      screen.getByTestId('live-stream-section-input'),
      'http://tv.example/x.m3u',
    );
    // Armed only after opening, and for one call, so the rejection meets the write made by the
    // save.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));

    fireEvent.press(saveButton());
    await waitFor(() =>
      expect(showDialog).toHaveBeenCalledWith({ title: '错误', message: '保存设置失败' }),
    );
    // Checked after the dialog has appeared; any earlier it would pass merely because the save
    // hadn't finished.
    expect(showToast).not.toHaveBeenCalledWith(expect.objectContaining({ text1: '保存成功' }));
    expect(useSettingsStore.getState().m3uUrl).toBe('http://tv.example/x.m3u');
    // The failed save leaves the edit unsaved, so the button must come back for another try.
    await waitFor(() => expect(saveButton()).toBeEnabled());
  });

  // Saved in every case; what the toast says follows what the saved playlist gives.
  it.each([
    ['a playlist with channels', '/live.m3u', { type: 'success', text1: '保存成功' }],
    [
      'a playlist that cannot be fetched',
      '/missing.m3u',
      { type: 'info', text1: '保存成功', text2: '直播源不存在，请检查直播源地址' },
    ],
    [
      'a playlist without channels',
      '/empty.m3u',
      { type: 'info', text1: '保存成功', text2: '直播源中没有频道，请检查直播源地址' },
    ],
  ])('saving with %s says so', async (_label, path, expected) => {
    // The config request succeeds in every row, so the playlist alone decides the toast. Paths not
    // named here, such as /missing.m3u, fall through to 404.
    server.handle((request) =>
      request.url === '/api/server-config'
        ? { body: { StorageType: 'localstorage' } }
        : request.url === '/live.m3u'
          ? { body: '#EXTM3U\n#EXTINF:-1,A\nhttp://127.0.0.1/a.m3u8\n' }
          : request.url === '/empty.m3u'
            ? { body: '#EXTM3U\n' }
            : { status: 404 },
    );
    const showToast = jest.spyOn(toast, 'showToast');
    await openSettings();
    fireEvent.changeText(screen.getByTestId('api-config-section-input'), server.url);
    fireEvent.changeText(screen.getByTestId('live-stream-section-input'), `${server.url}${path}`);
    fireEvent.press(saveButton());
    // Allows more than waitFor's default second, as the save and the playlist fetch both go
    // through a real local connection.
    await waitFor(() => expect(showToast).toHaveBeenCalledWith(expected), { timeout: 5000 });
    // An unusable playlist still counts as saved, so no change is left pending.
    expect(saveButton()).toBeDisabled();
    const stored = JSON.parse((await AsyncStorage.getItem(STORAGE_KEYS.SETTINGS)) ?? '{}');
    expect(stored.m3uUrl).toBe(`${server.url}${path}`);
  });

  // A tablet too: its switch ignores touches, so the frame is the one way to turn it.
  it.each([
    [1280, 800],
    [1000, 700],
  ])(
    'at %i×%i a press on the remote-input frame flips the switch unsaved and enables saving',
    async (width, height) => {
      // Overrides the size from beforeEach, and must come before opening so that the page mounts
      // in the class under test.
      setWindow(width, height);
      await openSettings();
      fireEvent.press(screen.getByTestId('remote-input-section'));
      // Opening has brought in the default of true, so one press must give false.
      expect(useSettingsStore.getState().remoteInputEnabled).toBe(false);
      expect(saveButton()).toBeEnabled();
      const stored = await AsyncStorage.getItem(STORAGE_KEYS.SETTINGS);
      // Null, not just unchanged: storage began empty, so neither opening the page nor the press
      // has written anything.
      expect(stored).toBeNull();
    },
  );

  it('replaces unsaved edits of an earlier visit with the stored settings on opening', async () => {
    await AsyncStorage.setItem(
      STORAGE_KEYS.SETTINGS,
      JSON.stringify({ apiBaseUrl: server.url, m3uUrl: 'http://stored/live.m3u' }),
    );
    // Goes into the store only, as an edit abandoned on an earlier visit would, while storage
    // keeps a different address.
    useSettingsStore.setState({ m3uUrl: 'left unsaved' });
    await openSettings();
    expect(screen.getByTestId('live-stream-section-input').props.value).toBe(
      'http://stored/live.m3u',
    );
  });
});

describe('SettingsScreen phone text', () => {
  // Puts a message straight into the store, with no target page. The act wrapper lets the page
  // react before the test looks at the result.
  const send = (message: string) =>
    act(() => useRemoteControlStore.setState({ lastMessage: message, targetPage: null }));

  it.each([
    ['api-config-section', { apiBaseUrl: 'http://phone_typed 地址', m3uUrl: '' }],
    ['live-stream-section', { apiBaseUrl: '', m3uUrl: 'http://phone_typed 地址' }],
    ['remote-input-section', { apiBaseUrl: '', m3uUrl: '' }],
    ['settings-username', { apiBaseUrl: '', m3uUrl: '' }],
    [null, { apiBaseUrl: '', m3uUrl: '' }],
  ])('after focus on %s: fields %j, message taken, save enabled', async (focused, fields) => {
    await openSettings();
    // The null row leaves every section unfocused, and the text must then go nowhere, not into
    // some default field.
    if (focused) fireEvent(screen.getByTestId(focused), 'focus');
    send('http://phone_typed 地址');

    // Both fields are compared each time, so text landing in the wrong section fails as surely as
    // text that is lost.
    const { apiBaseUrl, m3uUrl } = useSettingsStore.getState();
    expect({ apiBaseUrl, m3uUrl }).toEqual(fields);
    expect(useRemoteControlStore.getState().lastMessage).toBeNull();
    // Holds for the rows that fill no field too: taking a message marks the form as changed
    // wherever the text goes.
    expect(saveButton()).toBeEnabled();
  });

  it('leaves text meant for the search screen waiting', async () => {
    await openSettings();
    // With the address section focused the text would have a place to go, so only the target page
    // can be what holds it back.
    fireEvent(screen.getByTestId('api-config-section'), 'focus');
    act(() => useRemoteControlStore.setState({ lastMessage: 'keyword', targetPage: 'search' }));
    expect(useSettingsStore.getState().apiBaseUrl).toBe('');
    expect(useRemoteControlStore.getState().lastMessage).toBe('keyword');
    expect(saveButton()).toBeDisabled();
  });

  it('takes a message that waited before it opened, dropped with no section focused', async () => {
    // Set before rendering, so no store change follows the mount; the page has to notice a message
    // that is already there.
    useRemoteControlStore.setState({ lastMessage: 'early text', targetPage: null });
    await openSettings();
    expect(useRemoteControlStore.getState().lastMessage).toBeNull();
    expect(useSettingsStore.getState().apiBaseUrl).toBe('');
    expect(saveButton()).toBeEnabled();
  });
});

describe('SettingsScreen sections by device class', () => {
  it.each([
    [
      390,
      844,
      ['api-config-section', 'login-credentials-section', 'update-section'],
      ['remote-input-section', 'live-stream-section'],
    ],
    [1000, 700, ['remote-input-section', 'api-config-section', 'live-stream-section'], []],
  ])('%i×%i shows %j and leaves out %j', async (width, height, shown, absent) => {
    // 390 wide gives the phone class and 1000×700 the tablet class.
    setWindow(width, height);
    await openSettings();
    for (const id of shown) expect(screen.getByTestId(id)).toBeTruthy();
    // Uses the query form because getByTestId throws when nothing matches.
    for (const id of absent) expect(screen.queryByTestId(id)).toBeNull();
  });

  it('shows the phone hint only while remote input runs, and never on a phone', async () => {
    await openSettings();
    const hint = '用手机访问 http://192.0.2.7:12346/#CODE，可远程输入';
    // The setting is already on here, so the missing server address is what hides the hint.
    expect(screen.queryByText(hint)).toBeNull();
    act(() =>
      useRemoteControlStore.setState({
        isServerRunning: true,
        serverUrl: 'http://192.0.2.7:12346/#CODE',
      }),
    );
    // Address, login and live-source sections each show it.
    expect(screen.getAllByText(hint)).toHaveLength(3);
    expect(screen.getByText('运行中')).toBeTruthy();
    // Resizes the page while it is mounted. The address is still in the store, so the hint
    // disappears because of the phone layout alone.
    setWindow(390, 844);
    expect(screen.queryByText(hint)).toBeNull();
  });
});
