/*
 * Calls startFirstScreen with nothing rendered and follows, through a loopback server, the stores
 * and the poster cache, how far the start gets by itself. Each test loads a module set of its own
 * and reads state only through that set, because a store imported at the top would be a different
 * instance from the one the start fills. The server is shared by all tests, so its request log,
 * its list reply and the saved settings are set anew before each.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { STORAGE_KEYS } from '@/services/storage';
import { startLoopbackServer, type LoopbackServer, type Reply } from '@/testing/loopbackServer';

// The start runs once per run, so each case gets modules of its own.
type Modules = {
  /**
   * These are types only and load nothing at run time.
   */
  start: typeof import('../startFirstScreen');
  posters: typeof import('@/components/cards/posterCache');
  settings: typeof import('@/stores/settingsStore');
  lists: typeof import('@/stores/homeListCache');
  home: typeof import('@/stores/homeStore');
  auth: typeof import('@/stores/authStore');
};
async function freshModules(): Promise<Modules> {
  let modules: Modules | undefined;
  // Imports inside the callback use a registry of their own. They must share one callback: only
  // then is the store a test reads the same one that startFirstScreen writes to.
  await jest.isolateModulesAsync(async () => {
    modules = {
      start: await import('../startFirstScreen'),
      posters: await import('@/components/cards/posterCache'),
      settings: await import('@/stores/settingsStore'),
      lists: await import('@/stores/homeListCache'),
      home: await import('@/stores/homeStore'),
      auth: await import('@/stores/authStore'),
    };
  });
  // The callback has finished by now, but TypeScript does not follow an assignment made inside it,
  // hence the assertion.
  return modules!;
}

let server: LoopbackServer;
/**
 * Looked up at each request, so a test can swap the reply while the server is running.
 */
let doubanReply: () => Reply;
/**
 * A function, because the server's address is known only after beforeAll.
 */
const poster = (i: number) => `${server.url}/posters/${i}.jpg`;
/**
 * The query is cut off, so requests for different posters all count as /api/image-proxy.
 */
const paths = () => server.requests.map((r) => r.url.split('?')[0]);

beforeAll(async () => {
  server = await startLoopbackServer((request) => {
    // The request holds only a path, which URL cannot parse without a base; the host given here
    // plays no part.
    const url = new URL(request.url, 'http://127.0.0.1');
    if (url.pathname === '/api/server-config') return { body: { StorageType: 'localstorage' } };
    if (url.pathname === '/api/douban') return doubanReply();
    if (url.pathname === '/api/login') return { body: { ok: true } };
    if (url.pathname === '/api/image-proxy') {
      const address = url.searchParams.get('url') ?? '';
      // One poster of the five is refused, so a full run makes five proxy requests but leaves four
      // cache entries.
      if (address.endsWith('/3.jpg')) return { status: 404 };
      // The body carries the poster's address, so a cached image can be matched to the poster it
      // belongs to.
      return { headers: { 'content-type': 'image/jpeg' }, body: Buffer.from(`jpeg ${address}`) };
    }
    return { status: 404 };
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  // Emptied in place, since the array belongs to the server and paths() reads that same one.
  server.requests.length = 0;
  doubanReply = () => ({
    body: {
      list: Array.from({ length: 5 }, (_, i) => ({
        title: `剧 ${i}`,
        poster: poster(i),
        rate: '8',
      })),
    },
  });
  await AsyncStorage.clear();
  await AsyncStorage.setItem(STORAGE_KEYS.SETTINGS, JSON.stringify({ apiBaseUrl: server.url }));
});

async function until(condition: () => boolean) {
  // Up to 400 turns of 5 ms, so about two seconds at least before giving up.
  for (let i = 0; i < 400 && !condition(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // Fails the test when the loop ran out, instead of letting it go on with the condition unmet.
  expect(condition()).toBe(true);
}

describe('the first screen started by the entry', () => {
  it('reads the settings, asks for the configuration and the first list, and keeps its posters', async () => {
    const { start, posters, settings } = await freshModules();
    start.startFirstScreen();
    await until(() => paths().filter((p) => p === '/api/image-proxy').length === 5);
    await until(() => posters.posterCache.size === 4);

    expect(settings.useSettingsStore.getState().activeApiBaseUrl).toBe(server.url);
    // Sorted, because the two requests may arrive in either order; only that they come before the
    // others matters.
    expect(paths().slice(0, 2).sort()).toEqual(['/api/douban', '/api/server-config']);
    expect(posters.posterCache.peek(poster(0))).toBe(
      `data:image/jpeg;base64,${Buffer.from(`jpeg ${poster(0)}`).toString('base64')}`,
    );
    // A poster the proxy could not give is left for the card to ask for again.
    expect(posters.posterCache.peek(poster(3))).toBeUndefined();
  });

  it('checks the login once the configuration is in and decides the first category, with nothing drawn', async () => {
    const { start, home, auth } = await freshModules();
    start.startFirstScreen();
    await until(() => home.useHomeStore.getState().selectedCategory.title === '热门剧集');

    expect(auth.useAuthStore.getState().isLoggedIn).toBe(true);
    const sent = paths().filter((p) => p !== '/api/image-proxy');
    // A login that was never sent has index -1 and fails here too.
    expect(sent.indexOf('/api/login')).toBeGreaterThan(sent.indexOf('/api/server-config'));
    // No recent plays: the category goes, and the first list is the one already asked for.
    expect(home.useHomeStore.getState().categories.map((c) => c.title)).not.toContain('最近播放');
    await until(() => home.useHomeStore.getState().contentData.length === 5);
    // The list is in the store by now, so a single request shows that it was taken over and not
    // fetched again.
    expect(paths().filter((p) => p === '/api/douban')).toHaveLength(1);
    // Its posters too, so that none of them reaches the next case.
    await until(() => paths().filter((p) => p === '/api/image-proxy').length === 5);
  });

  it('hands its settings and font loads to the root once, and never starts twice', async () => {
    const { start } = await freshModules();
    start.startFirstScreen();
    start.startFirstScreen();
    const load = start.takeStartedSettingsLoad();
    expect(load).toBeInstanceOf(Promise);
    expect(start.takeStartedSettingsLoad()).toBeNull();
    // Called again after the load was handed over: the empty slot must not be taken for a start
    // that has not happened.
    start.startFirstScreen();
    expect(start.takeStartedSettingsLoad()).toBeNull();
    // The fonts too: the root waits for this very load.
    expect(start.takeStartedFontLoad()).toBeInstanceOf(Promise);
    expect(start.takeStartedFontLoad()).toBeNull();
    await load;
    // Its posters too, so that none of them reaches the next case.
    await until(() => paths().filter((p) => p === '/api/image-proxy').length === 5);
    expect(paths().filter((p) => p === '/api/server-config')).toHaveLength(1);
  });

  it('asks for no poster when the first list is refused before the login', async () => {
    doubanReply = () => ({ status: 401 });
    const { start, posters, lists } = await freshModules();
    start.startFirstScreen();
    await until(() => paths().includes('/api/douban'));
    // That nothing is sent cannot be waited for, so an unwanted poster request gets 50 ms to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(paths()).not.toContain('/api/image-proxy');
    expect(posters.posterCache.size).toBe(0);
    expect(lists.categoryCache.size).toBe(0);
  });

  it('sends nothing without a saved address', async () => {
    // Removes the address that beforeEach saved.
    await AsyncStorage.clear();
    const { start } = await freshModules();
    start.startFirstScreen();
    // Waiting for the load itself makes sure the settings were read before the request log is
    // checked.
    await start.takeStartedSettingsLoad();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.requests).toHaveLength(0);
  });
});
