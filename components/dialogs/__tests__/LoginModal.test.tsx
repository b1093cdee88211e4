/*
 * Tests the login dialog in a small router, with a sample server answering the real login
 * requests. Each test calls open, which starts a server in the wanted login mode, points the
 * settings and the API client at it, loads its configuration and then asks for the dialog. Toasts
 * and platform dialogs are replaced by spies, whose calls serve as results. Storage and the three
 * stores are reset before each test, and the server is closed after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { router, Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import * as dialogPlatform from '@/platform/dialog';
import * as toastPlatform from '@/platform/toast';
import { startSampleServer } from '@/sample-server';
import { api } from '@/services/api';
import { LoginCredentialsManager } from '@/services/storage';
import { useAuthStore } from '@/stores/authStore';
import { useHomeStore } from '@/stores/homeStore';
import { useSettingsStore } from '@/stores/settingsStore';

import { DISCLAIMER, DISCLAIMER_TITLE, LoginModal } from '../LoginModal';

type SampleServer = Awaited<ReturnType<typeof startSampleServer>>;

/**
 * The mocked secure store exposes its contents as __items, which the library's own types do not
 * declare, hence the cast.
 */
const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;
/**
 * Captured when the module loads, before a test has changed a store, so that beforeEach can go
 * back to it.
 */
const initial = {
  settings: useSettingsStore.getState(),
  auth: useAuthStore.getState(),
  home: useHomeStore.getState(),
};
/**
 * Reduces each toast call to its type, title and detail; a toast without a detail gives undefined
 * in third place.
 */
const toasts = () =>
  (toastPlatform.showToast as jest.Mock).mock.calls.map(([t]) => [t.type, t.text1, t.text2]);

let server: SampleServer;

/** Lets the login's requests and the renders they cause run until `condition` holds. */
async function until(condition: () => boolean) {
  // At most 200 rounds of 10 ms, so a condition that never holds fails after a little over two
  // seconds instead of hanging.
  for (let i = 0; i < 200 && !condition(); i += 1) {
    // Waiting inside act applies the state updates that arrive meanwhile before the condition is
    // tested again.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
  expect(condition()).toBe(true);
}

async function open(loginMode: 'user' | 'password', initialUrl = '/') {
  server = await startSampleServer({ loginMode });
  useSettingsStore.setState({ apiBaseUrl: server.url, activeApiBaseUrl: server.url });
  api.setBaseUrl(server.url);
  // The configuration must be there before the dialog renders, because its StorageType decides
  // whether a user name is asked for.
  await useSettingsStore.getState().fetchServerConfig();
  const view = renderRouter(
    {
      _layout: () => (
        <>
          <Slot />
          <LoginModal />
        </>
      ),
      index: () => <Text>home</Text>,
      settings: () => <Text>settings</Text>,
    },
    { initialUrl },
  );
  // The router's test renderer turns fake timers on; the sample server needs real ones.
  jest.useRealTimers();
  // Set after the real timers are back, so the dialog's focus delays run on them.
  act(() => useAuthStore.setState({ isLoginModalVisible: true }));
  return view;
}

beforeEach(async () => {
  jest.spyOn(toastPlatform, 'showToast').mockImplementation(() => undefined);
  jest.spyOn(dialogPlatform, 'showDialog').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  secureItems.clear();
  // The true replaces the whole state instead of merging, so keys added by an earlier test do not
  // survive.
  useSettingsStore.setState(initial.settings, true);
  useAuthStore.setState(initial.auth, true);
  useHomeStore.setState(initial.home, true);
});
afterEach(async () => {
  jest.restoreAllMocks();
  // The optional call covers a test that failed before a server was started.
  await server?.close();
});

it('hides on the settings screen while wanted and returns when the user leaves it', async () => {
  await open('user');
  expect(screen.getByText('需要登录')).toBeTruthy();
  // The store still wants the dialog here; the path alone hides it, which is why going back is
  // enough to show it again.
  act(() => router.push('/settings'));
  expect(screen.queryByText('需要登录')).toBeNull();
  act(() => router.back());
  expect(screen.getByText('需要登录')).toBeTruthy();
});

it('asks a password-mode server for the password alone, and fills in the saved login', async () => {
  // Saved before the dialog opens, since the stored login is read at each opening.
  await LoginCredentialsManager.save({ username: '', password: 'velmora' });
  await open('password');
  expect(screen.queryByPlaceholderText('请输入用户名')).toBeNull();
  // The saved login is read asynchronously, so the field is still empty on the first render.
  await waitFor(() =>
    expect(screen.getByPlaceholderText('请输入密码').props.value).toBe('velmora'),
  );
});

it('refuses empty fields, then logs in, closes and shows the disclaimer', async () => {
  await open('user');
  await act(async () => fireEvent.press(screen.getByText('登录')));
  expect(toasts()).toEqual([['error', '请输入用户名和密码', undefined]]);

  fireEvent.changeText(screen.getByPlaceholderText('请输入用户名'), 'demo');
  fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), 'velmora');
  // Submits through the keyboard's "go" key, while the refusal above used the button; both lead to
  // the same handler.
  fireEvent(screen.getByPlaceholderText('请输入密码'), 'submitEditing');
  await until(() => screen.queryByText('需要登录') === null);
  expect(useAuthStore.getState()).toMatchObject({ isLoggedIn: true, isLoginModalVisible: false });
  // The disclaimer follows 100 ms after the dialog closes, so it needs a wait of its own.
  await until(() => (dialogPlatform.showDialog as jest.Mock).mock.calls.length > 0);
  expect(dialogPlatform.showDialog).toHaveBeenCalledWith({
    title: DISCLAIMER_TITLE,
    message: DISCLAIMER,
    buttons: [{ text: '确定' }],
  });
  // Only the last toast is compared, because the refusal of the empty fields is still in the list.
  expect(toasts().at(-1)).toEqual(['success', '登录成功', undefined]);
});

it('stays open with the typed values when the server refuses', async () => {
  await open('user');
  fireEvent.changeText(screen.getByPlaceholderText('请输入用户名'), 'demo');
  fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), 'wrong');
  fireEvent.press(screen.getByText('登录'));
  await until(() => toasts().length > 0);
  expect(toasts()).toEqual([['error', '登录失败', 'UNAUTHORIZED']]);
  expect(screen.getByText('需要登录')).toBeTruthy();
  expect(screen.getByPlaceholderText('请输入用户名').props.value).toBe('demo');
  // The button has no text while a login is running, so finding it again shows that the busy state
  // has ended.
  expect(screen.getByText('登录')).toBeTruthy();
  expect(dialogPlatform.showDialog).not.toHaveBeenCalled();
});
