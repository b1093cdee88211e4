/*
 * Runs the whole home screen in a test router against a real HTTP server on the loopback address,
 * and checks the requests it makes, the category and tag selection, paging and the back key. The
 * stores, the category cache, the storage and the request log are shared by the tests, so they are
 * emptied before each one. Waiting is done in real time through `until`, because replies arrive
 * over a real connection.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { BackHandler, DeviceEventEmitter, Dimensions, FlatList, Text } from 'react-native';

import * as toastPlatform from '@/platform/toast';
import HomeScreen from '@/screens/index';
import { api } from '@/services/api';
import { storageConfig } from '@/services/storageConfig';
import { categoryCache, useHomeStore } from '@/stores/homeStore';
import { useSettingsStore } from '@/stores/settingsStore';
import { startLoopbackServer, type LoopbackServer } from '@/testing/loopbackServer';
import { resetStores } from '@/testing/resetStores';

/**
 * Sets window and screen alike, inside `act` because mounted components render again on a new
 * size. The tests use 390 by 844 for a phone and 1920 by 1080 for a TV.
 */
function setWindow(width: number, height: number) {
  const size = { width, height, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

let server: LoopbackServer;
let doubanDelayMs = 0;

/**
 * Shortens each list request to type, tag and start, such as "movie/热门@0" for the first page of
 * popular films. The base address only makes the relative URL parseable and plays no part in the
 * result.
 */
const doubanRequests = () =>
  server.requests
    .filter((r) => r.url.startsWith('/api/douban'))
    .map((r) => {
      const query = new URL(r.url, 'http://127.0.0.1').searchParams;
      return `${query.get('type')}/${query.get('tag')}@${query.get('pageStart')}`;
    });

beforeAll(async () => {
  server = await startLoopbackServer((request) => {
    const url = new URL(request.url, 'http://127.0.0.1');
    if (url.pathname === '/api/server-config') return { body: { StorageType: 'localstorage' } };
    if (url.pathname === '/api/douban') {
      const start = Number(url.searchParams.get('pageStart'));
      const tag = url.searchParams.get('tag');
      // Each page has 20 items named after the tag and their position, so start 20 gives "热门 20"
      // to "热门 39". A test can therefore tell from a title such as "恐怖 0" which list is on the
      // screen.
      const list = Array.from({ length: 20 }, (_, i) => ({
        title: `${tag} ${start + i}`,
        poster: '',
        rate: '7.5',
        year: '2024',
      }));
      return { body: { list }, delayMs: doubanDelayMs };
    }
    return { status: 404 };
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  resetStores();
  categoryCache.clear();
  await AsyncStorage.clear();
  server.requests.length = 0;
  doubanDelayMs = 0;
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(toastPlatform, 'showToast').mockImplementation(() => undefined);
  storageConfig.setStorageType('localstorage');
  // The client gets its address before the store does, because the store change below already sets
  // off a request that has to reach this server.
  api.setBaseUrl(server.url);
  useSettingsStore.setState({
    apiBaseUrl: server.url,
    activeApiBaseUrl: server.url,
    serverConfig: { StorageType: 'localstorage' },
  });
  // A server coming into use is asked for the first list at once: that reply lands before the
  // test starts, so it cannot reach the next test's count, and each test loads as from nothing.
  await until(() => categoryCache.size > 0);
  categoryCache.clear();
  server.requests.length = 0;
});
// Puts the phone size back for the next test and undoes the spies, including the fixed clock of
// the exit test.
afterEach(() => {
  setWindow(390, 844);
  jest.restoreAllMocks();
});

/** Lets requests and the renders they cause run until `condition` holds. */
async function until(condition: () => boolean) {
  // Up to 200 turns of 10 ms, so at least two seconds before giving up. The check after the loop
  // turns a condition that never came true into a failure instead of letting the test run on.
  for (let i = 0; i < 200 && !condition(); i += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
  expect(condition()).toBe(true);
}

function openHome() {
  const router = renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: HomeScreen,
      detail: () => <Text>detail screen</Text>,
    },
    { initialUrl: '/' },
  );
  // Needed before any waiting: `until` relies on a timer that really elapses, and the server
  // answers in real time.
  jest.useRealTimers();
  return router;
}

/** The texts of the buttons drawn as selected. */
const selected = () =>
  screen
    .getAllByRole('button')
    .filter((button) => button.props.accessibilityState?.selected)
    .map((button) => within(button).queryByText(/./)?.props.children as string);

it('without an address in use shows the notice, whatever the address field holds', () => {
  useSettingsStore.setState({ activeApiBaseUrl: '', apiBaseUrl: 'http://typed.example' });
  useHomeStore.setState({ selectedCategory: useHomeStore.getState().categories[1]! });
  openHome();
  // At the test window's phone size the settings are a tab of the bar at the bottom.
  expect(screen.getByText('请点击底部的“设置”标签，配置您的服务器地址')).toBeTruthy();
  // With no address in use, the selected category must not set off a request, even though the
  // address field is filled in.
  expect(doubanRequests()).toEqual([]);
});

it('电影 highlights 热门 and loads it, 恐怖 loads its tag, 电影 again returns to 热门', async () => {
  openHome();
  await until(() => screen.queryByText('热门剧集') !== null);
  fireEvent.press(screen.getByText('电影'));
  await until(() => screen.queryByText('热门 0') !== null);
  expect(useHomeStore.getState().selectedCategory).toMatchObject({ title: '电影', tag: '热门' });

  fireEvent.press(screen.getByText('恐怖'));
  await until(() => screen.queryByText('恐怖 0') !== null);

  fireEvent.press(screen.getByText('电影'));
  // Pressing 恐怖 had replaced the films' popular list, so seeing its first title again shows that
  // the list was put back.
  await until(() => screen.queryByText('热门 0') !== null);
  expect(useHomeStore.getState().selectedCategory.tag).toBe('热门');
  // One request for each page never seen (the first for 热门剧集, which a logged-out start
  // selects); the films' 热门 came back from the cache.
  expect(doubanRequests()).toEqual(['tv/热门@0', 'movie/热门@0', 'movie/恐怖@0']);
  // Two chips are selected at once, the category in the upper row and its tag in the lower one.
  expect(selected()).toEqual(['电影', '热门']);
});

it('asks the store once when the end is reached again and again while a page loads', async () => {
  useHomeStore.setState({ selectedCategory: useHomeStore.getState().categories[1]! });
  openHome();
  await until(() => screen.queryByText('热门 0') !== null);
  const nearEnd = {
    nativeEvent: {
      contentOffset: { x: 0, y: 1000 },
      layoutMeasurement: { width: 390, height: 800 },
      contentSize: { width: 390, height: 1900 },
    },
  };
  // The offset of 1000 plus the visible 800 leaves 100 of the 1900 below, which is inside the
  // grid's threshold of 200. All five scrolls happen before the reply can arrive, so without a
  // guard there would be several requests for one page.
  for (let i = 0; i < 5; i += 1) fireEvent.scroll(screen.getByTestId('video-grid'), nearEnd);
  await waitFor(() => expect(useHomeStore.getState().contentData).toHaveLength(40));
  expect(doubanRequests()).toEqual(['tv/热门@0', 'tv/热门@20']);
});

it('leaves the program on two back presses within 2 s, and asks again when they are farther apart', async () => {
  setWindow(1920, 1080);
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  // The clock moves only when the test changes it. The presses fall at 10000, 12001 and 14001: the
  // second is 2001 ms after the first and asks again, which starts a new period, and the third
  // comes exactly 2000 ms later and still counts as within it.
  let now = 10_000;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  openHome();
  const back = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

  back();
  now += 2001;
  back();
  expect(exitApp).not.toHaveBeenCalled();
  expect((toastPlatform.showToast as jest.Mock).mock.calls.map(([t]) => t.text1)).toEqual([
    '再按一次返回键退出',
    '再按一次返回键退出',
  ]);
  now += 2000;
  back();
  expect(exitApp).toHaveBeenCalledTimes(1);
});

it('on a TV, a back press at once after coming back to a scrolled grid takes it to the top, then the next one asks to exit', async () => {
  setWindow(1920, 1080);
  // The spy lets the real method run and only records its calls. It sits on the prototype, because
  // the grid's list instance is created later, inside the screen.
  const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset');
  openHome();
  await until(() => screen.queryByText('热门 0') !== null);
  // Leaves the grid scrolled down by 600, with another 600 of the 2000 still below the visible
  // part, too far from the end to load a further page.
  fireEvent.scroll(screen.getByTestId('video-grid'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 600 },
      layoutMeasurement: { width: 1920, height: 800 },
      contentSize: { width: 1920, height: 2000 },
    },
  });
  act(() => router.push('/detail'));
  await until(() => screen.queryByText('detail screen') !== null);
  // Back on the home and the key pressed in the same turn: no timer has run in between.
  act(() => {
    router.back();
  });
  // There must be no await between going back and this press, or a timer could run first and the
  // test would no longer cover a back step that is ready too late.
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  // One jump without animation and no toast: the first press is used up by the scroll, and only
  // the next one reaches the exit question.
  expect(scrollToOffset.mock.calls).toEqual([[{ offset: 0, animated: false }]]);
  expect(toastPlatform.showToast).not.toHaveBeenCalled();
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  expect((toastPlatform.showToast as jest.Mock).mock.calls.map(([t]) => t.text1)).toEqual([
    '再按一次返回键退出',
  ]);
});
