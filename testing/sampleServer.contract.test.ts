/**
 * The app's own client, record managers and stores against the sample server: the two sides of the
 * HTTP contract meet here, so a change on either side that breaks the other shows up.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { startSampleServer } from '@/sample-server';
import { api } from '@/services/api';
import { sessionCookie } from '@/services/sessionCookie';
import { FavoriteManager, PlayRecordManager } from '@/services/storage';
import { storageConfig } from '@/services/storageConfig';
import { useAuthStore } from '@/stores/authStore';
import { useDetailStore } from '@/stores/detailStore';
import { HOME_CATEGORIES, useHomeStore } from '@/stores/homeStore';
import { useSettingsStore } from '@/stores/settingsStore';

type SampleServer = Awaited<ReturnType<typeof startSampleServer>>;

/**
 * The cast reaches a map that the module's own types don't declare, so these tests depend on a
 * mock of the secure store that exposes its entries as `__items`.
 */
const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;
/**
 * Taken at module load, before a test has changed a store. These are the state objects themselves,
 * not copies, so a set or list changed in place would carry over into the next test.
 */
const initial = {
  settings: useSettingsStore.getState(),
  auth: useAuthStore.getState(),
  home: useHomeStore.getState(),
  detail: useDetailStore.getState(),
};

/**
 * The server reads this variable through a closure on each call of `now`, so adding to it ages
 * tokens at once. The app's own `Date.now` doesn't move with it.
 */
let clock = Date.now();
let server: SampleServer;

/**
 * The server has to be up first, because its URL goes into the settings that are then saved. `now`
 * comes after the spread, so it wins over one passed in `options`.
 */
async function connect(options: Parameters<typeof startSampleServer>[0]) {
  server = await startSampleServer({ ...options, now: () => clock });
  useSettingsStore.setState({ apiBaseUrl: server.url, username: 'demo', password: 'velmora' });
  await useSettingsStore.getState().saveSettings();
}

// Runs before the `beforeEach` of either describe block, so `connect` always starts from empty
// storage and initial stores.
beforeEach(async () => {
  await AsyncStorage.clear();
  secureItems.clear();
  clock = Date.now();
  // `true` replaces the whole state instead of merging, so keys a test added disappear too.
  useSettingsStore.setState(initial.settings, true);
  useAuthStore.setState(initial.auth, true);
  useHomeStore.setState(initial.home, true);
  useDetailStore.setState(initial.detail, true);
  // Forgets the previous test's storage type, so the type a test sees comes from its own
  // `connect`.
  storageConfig.setStorageType(undefined);
});

afterEach(async () => {
  // Aborts before the server closes, so that a lookup still running is not left asking a server
  // that has gone.
  useDetailStore.getState().abort();
  await server?.close();
});

jest.setTimeout(30000);

describe('a user-mode server that keeps the records', () => {
  beforeEach(() => connect({ loginMode: 'user', accessTokenSeconds: 60 }));

  it('logs in with the saved login, keeps records on the server and renews an expired token', async () => {
    expect(storageConfig.getStorageType()).toBe('database');
    await useAuthStore.getState().checkLoginStatus(server.url);
    expect(useAuthStore.getState()).toMatchObject({ isLoggedIn: true, isLoginModalVisible: false });
    await expect(sessionCookie.get()).resolves.toBeTruthy();

    const record = {
      title: '长河以北',
      cover: '',
      index: 3,
      total_episodes: 65,
      play_time: 125,
      total_time: 1500,
      source_name: 'Aurora',
      year: '2022',
      introEndTime: 90000,
    };
    await PlayRecordManager.save('aurora', '19', record);
    const stored = await PlayRecordManager.get('aurora', '19');
    expect(stored).toMatchObject({ title: '长河以北', play_time: 125, introEndTime: 90000 });
    // The record passed to `save` has no `save_time`; it is filled in on the way to storage and
    // back.
    expect(typeof stored?.save_time).toBe('number');

    const favorite = {
      cover: '',
      title: '长河以北',
      poster: '',
      source_name: 'Aurora',
      total_episodes: 65,
      search_title: '长河以北',
      year: '2022',
    };
    // `toggle` resolves to the new state: true once added, false once removed.
    await expect(FavoriteManager.toggle('aurora', '19', favorite)).resolves.toBe(true);
    await expect(FavoriteManager.isFavorited('aurora', '19')).resolves.toBe(true);

    // The access token runs out; the next request renews it once and goes through.
    clock += 61_000;
    await expect(FavoriteManager.toggle('aurora', '19', favorite)).resolves.toBe(false);
    await expect(FavoriteManager.getAll()).resolves.toEqual({});
    await expect(api.verifyAndRefreshToken()).resolves.toBe('valid');

    await useAuthStore.getState().logout();
    expect(useAuthStore.getState()).toMatchObject({ isLoggedIn: false, isLoginModalVisible: true });
    await expect(sessionCookie.get()).resolves.toBeNull();
    // Logged out, a read must reject; an empty result would look like a user without records.
    await expect(PlayRecordManager.getAll()).rejects.toThrow('UNAUTHORIZED');
  });
});

describe('an open server', () => {
  beforeEach(() => connect({ loginMode: 'open' }));

  it('pages a home list of 250 items to its end', async () => {
    const top250 = HOME_CATEGORIES.find((c) => c.tag === 'top250')!;
    useHomeStore.getState().selectCategory(top250);
    // `selectCategory` is not awaited, so this gives the work it starts a turn before the loop
    // reads the flags.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The cap of 20 rounds makes a list that never ends fail at the expectations below instead of
    // looping until the timeout.
    for (let page = 0; page < 20 && useHomeStore.getState().hasMore; page += 1) {
      while (useHomeStore.getState().loading || useHomeStore.getState().loadingMore) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      await useHomeStore.getState().loadMoreData();
    }
    const state = useHomeStore.getState();
    expect(state).toMatchObject({ hasMore: false, error: null, pageStart: 250 });
    expect(state.contentData).toHaveLength(250);
    // The length alone would also pass if one page were loaded twice; 250 distinct titles rule
    // that out.
    expect(new Set(state.contentData.map((item) => item.title)).size).toBe(250);
  });

  it('looks a title up across its sources, with each stream resolution probed', async () => {
    await useDetailStore.getState().init('长河以北');
    const { error, sources, detail } = useDetailStore.getState();
    expect(error).toBeNull();
    // A source that spells the title differently is not the same title.
    expect(sources.map((s) => s.source).sort()).toEqual(['aurora', 'ember', 'lumen', 'pebble']);
    expect(sources.every((s) => s.resolution === null || /^\d+p$/.test(s.resolution))).toBe(true);
    // The check above accepts null for every source, so this one demands at least one probe that
    // gave a value such as "1080p".
    expect(sources.some((s) => s.resolution !== null)).toBe(true);
    expect(detail?.episodes.length).toBeGreaterThan(0);
  });
});
