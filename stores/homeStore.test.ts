/*
 * Runs the home store against a real HTTP server on the loopback address, so requests, status
 * codes and reply timing take the path they take in the app. The server hands each Douban request
 * to a replaceable `douban` function, and its request log is compared with the list the store ends
 * up showing. The store, the category cache, the login state and the server handler are shared by
 * the tests and put back before each one. Many tests set `selectedCategory` directly and then call
 * `fetchInitialData`, which leaves out the load that `selectCategory` starts by itself. Overlap
 * tests delay one reply and check that a late answer does not touch a list it no longer belongs
 * to.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { statusError } from '@/platform/http';
import { api } from '@/services/api';
import { STORAGE_KEYS } from '@/services/storage';
import { storageConfig } from '@/services/storageConfig';
import type { PlayRecord } from '@/services/types';
import { useFakeDate } from '@/testing/fakeClock';
import {
  closedPort,
  startLoopbackServer,
  type LoopbackServer,
  type Reply,
} from '@/testing/loopbackServer';
import { resetStores } from '@/testing/resetStores';

import { useAuthStore } from './authStore';
import { useSettingsStore } from './settingsStore';
import {
  categoryCache,
  getCacheKey,
  HOME_CATEGORIES,
  loadErrorText,
  useHomeStore,
  type HomeCategory,
} from './homeStore';

/**
 * The names are bound by position, so reordering `HOME_CATEGORIES` silently changes which category
 * each test uses. The cache keys listed in the initial-state test pin that order.
 */
const [RECORDS, HOT_TV, TV, MOVIE, SHOWS, TOP250] = HOME_CATEGORIES as [
  HomeCategory,
  HomeCategory,
  HomeCategory,
  HomeCategory,
  HomeCategory,
  HomeCategory,
];

/**
 * Each title carries the tag and the absolute offset, so an assertion can tell which list and
 * which page an item came from: `page('综艺', 5, 3)` gives 综艺-5 to 综艺-7. A count of 0 gives the
 * empty list that ends paging.
 */
const page = (tag: string, start: number, count: number) => ({
  list: Array.from({ length: count }, (_, i) => ({
    title: `${tag}-${start + i}`,
    poster: `http://127.0.0.1/p/${start + i}.jpg`,
    rate: '8.1',
    year: '2024',
  })),
});

let server: LoopbackServer;
/** Reply of the Douban relay by tag and offset; full pages of 20 unless a test says otherwise. */
let douban: (tag: string, start: number) => Reply;

/**
 * Reduces each logged request to a form such as `tv/综艺@5`. `searchParams` decodes the
 * percent-encoded tag, and the base address is there because the logged URL is a bare path that
 * `URL` cannot parse alone.
 */
const doubanRequests = () =>
  server.requests
    .filter((r) => r.url.startsWith('/api/douban'))
    .map((r) => {
      const query = new URL(r.url, 'http://127.0.0.1').searchParams;
      return `${query.get('type')}/${query.get('tag')}@${query.get('pageStart')}`;
    });

/**
 * Reads the store anew on each call. Zustand puts a new object in place on every `set` with a
 * partial state, so `toBe` against an object read earlier proves that nothing was set in between.
 */
const state = () => useHomeStore.getState();
const titles = () => state().contentData.map((item) => item.title);

/**
 * Polls every 5 ms for up to 400 rounds, about two seconds at the least. The closing assertion
 * turns a timeout into a test failure instead of letting the test go on with an unmet condition.
 */
async function until(condition: () => boolean) {
  for (let i = 0; i < 400 && !condition(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect(condition()).toBe(true);
}
/**
 * Can be called straight after `selectCategory`: on a cache miss `fetchInitialData` raises
 * `loading` before its first await, so this does not pass before the load has begun.
 */
const idle = () => until(() => !state().loading && !state().loadingMore);

/**
 * Looks `douban` up when a request arrives, so a test can reassign it halfway and later requests
 * get the new replies without another `server.handle`.
 */
const relay = (req: { url: string }): Reply => {
  const query = new URL(req.url, 'http://127.0.0.1').searchParams;
  if (req.url.startsWith('/api/douban')) {
    return douban(query.get('tag') ?? '', Number(query.get('pageStart')));
  }
  return { status: 404 };
};

beforeAll(async () => {
  server = await startLoopbackServer(relay);
});
afterAll(() => server.close());

// The cache is a module-level map outside the store, so it has to be cleared by itself; otherwise
// a list from an earlier test would be shown without a request. `server.handle(relay)` undoes
// tests that replaced the whole handler. The login is set after the stores are reset, because a
// logged-out state makes the recent plays empty.
beforeEach(async () => {
  await AsyncStorage.clear();
  server.requests.length = 0;
  server.handle(relay);
  douban = (tag, start) => ({ body: page(tag, start, 20) });
  categoryCache.clear();
  api.setBaseUrl(server.url);
  storageConfig.setStorageType('localstorage');
  resetStores();
  useAuthStore.setState({ isLoggedIn: true, isLoginModalVisible: false });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('initial state', () => {
  it('offers the six categories with recent plays selected and the spinner up', () => {
    expect(state()).toMatchObject({
      categories: HOME_CATEGORIES,
      selectedCategory: RECORDS,
      contentData: [],
      loading: true,
      loadingMore: false,
      pageStart: 0,
      hasMore: true,
      error: null,
    });
    // A key is type, title and tag joined by hyphens, and a missing tag leaves the trailing
    // hyphen. The tag has to be part of it, since one category such as 电视剧 holds a separate list
    // for each tag.
    expect(HOME_CATEGORIES.map(getCacheKey)).toEqual([
      'record-最近播放-',
      'tv-热门剧集-热门',
      'tv-电视剧-',
      'movie-电影-',
      'tv-综艺-综艺',
      'movie-豆瓣 Top250-top250',
    ]);
    expect(getCacheKey({ ...TV, tag: '美剧' })).toBe('tv-电视剧-美剧');
    expect(getCacheKey({ title: 'x', type: '' })).toBe('unknown-x-');
  });
});

describe('Douban paging', () => {
  // A short page does not end the list: `hasMore` is `received > 0`. The offset grows by the items
  // received, not by the page size, so 5 items lead to offset 5, 3 more to offset 8, and the empty
  // reply at 8 ends it. The fourth call returns before sending anything.
  it('ends only on an empty list, and then asks no more', async () => {
    douban = (tag, start) => ({ body: page(tag, start, start === 0 ? 5 : start === 5 ? 3 : 0) });
    useHomeStore.setState({ selectedCategory: SHOWS });
    await state().fetchInitialData();
    expect(state()).toMatchObject({ pageStart: 5, hasMore: true, loading: false });

    await state().loadMoreData();
    expect(state()).toMatchObject({ pageStart: 8, hasMore: true, loadingMore: false });
    await state().loadMoreData();
    expect(state()).toMatchObject({ pageStart: 8, hasMore: false });
    await state().loadMoreData();

    expect(doubanRequests()).toEqual(['tv/综艺@0', 'tv/综艺@5', 'tv/综艺@8']);
    expect(server.requests[0]!.url).toBe(
      `/api/douban?type=tv&tag=${encodeURIComponent('综艺')}&pageSize=20&pageStart=0`,
    );
    expect(titles()).toHaveLength(8);
    expect(state().contentData[0]).toMatchObject({
      id: '综艺-0',
      source: 'douban',
      title: '综艺-0',
      rate: '8.1',
    });
  });

  // `loadingMore` is raised only when `pageStart` is above 0, and before the first await. The
  // overlapping call therefore sees it at once and returns, leaving two requests and an offset of
  // 20 + 20 = 40.
  it('raises loadingMore for later pages only, and lets no second later page start', async () => {
    useHomeStore.setState({ selectedCategory: HOT_TV });
    const first = state().fetchInitialData();
    expect(state().loadingMore).toBe(false);
    await first;
    const second = state().loadMoreData();
    expect(state().loadingMore).toBe(true);
    await state().loadMoreData();
    await second;
    expect(doubanRequests()).toEqual(['tv/热门@0', 'tv/热门@20']);
    expect(state()).toMatchObject({ pageStart: 40, loadingMore: false });
  });

  // These two categories offer `tags` but have no `tag` chosen yet, so `loadMoreData` empties the
  // list and sets `hasMore` to false without calling the api.
  it.each([
    ['电视剧', TV],
    ['电影', MOVIE],
  ])(
    'selecting %s without a tag sends nothing and shows an empty list',
    async (_name, category) => {
      useHomeStore.setState({ selectedCategory: HOT_TV });
      state().selectCategory(category);
      await idle();
      expect(doubanRequests()).toEqual([]);
      expect(state()).toMatchObject({ contentData: [], hasMore: false, error: null });
    },
  );

  it('ignores the selection of the category already selected', async () => {
    state().selectCategory(HOT_TV);
    await idle();
    const before = state();
    // A copy is passed on purpose: selections are compared by title and tag, not by object
    // identity.
    state().selectCategory({ ...HOT_TV });
    expect(state()).toBe(before);
    expect(doubanRequests()).toEqual(['tv/热门@0']);
  });
});

describe('category cache', () => {
  const START = new Date('2026-01-01T00:00:00Z').getTime();
  beforeEach(() => {
    // Only the clock is faked: the requests go to a real server.
    useFakeDate(START);
  });

  // Three pages put 60 items on screen while the cache entry stops at 40. The visit to another
  // category is needed because selecting the current one again does nothing.
  it('keeps the first 40 items and shows them again without a request for five minutes', async () => {
    state().selectCategory(TOP250);
    await idle();
    await state().loadMoreData();
    await state().loadMoreData();
    expect(titles()).toHaveLength(60);
    const entry = categoryCache.get(getCacheKey(TOP250))!;
    expect(entry).toMatchObject({ timestamp: START, type: 'movie', hasMore: true });
    expect(entry.data.map((i) => i.title)).toEqual(titles().slice(0, 40));

    state().selectCategory(SHOWS);
    await idle();
    // One millisecond short of five minutes, so the entry is still valid; the next test uses
    // exactly 300000, where it has expired.
    jest.setSystemTime(START + 299999);
    server.requests.length = 0;
    state().selectCategory(TOP250);
    // A cache hit is applied synchronously, so no waiting is needed. `pageStart` comes from the
    // length of the cached list, not from the 60 items shown before, so the next page is asked for
    // at 40 and no items are skipped.
    expect(state()).toMatchObject({ pageStart: 40, hasMore: true, loading: false });
    expect(titles()).toEqual(entry.data.map((i) => i.title));
    await state().loadMoreData();
    expect(doubanRequests()).toEqual(['movie/top250@40']);
  });

  it('drops an entry after five minutes and loads the category from its start', async () => {
    state().selectCategory(TOP250);
    await idle();
    state().selectCategory(SHOWS);
    await idle();
    jest.setSystemTime(START + 300000);
    server.requests.length = 0;
    state().selectCategory(TOP250);
    expect(state().contentData).toEqual([]);
    await idle();
    expect(doubanRequests()).toEqual(['movie/top250@0']);
    expect(categoryCache.get(getCacheKey(TOP250))!.timestamp).toBe(START + 300000);
  });

  // The tag is part of the key, so eleven tags of one category make eleven entries. A map iterates
  // in insertion order, so the expected keys are the tags without the first, oldest to newest.
  it('holds ten entries and evicts the one inserted first', async () => {
    const tags = MOVIE.tags!.slice(0, 11);
    for (const tag of tags) {
      state().selectCategory({ ...MOVIE, tag });
      await idle();
    }
    expect(categoryCache.size).toBe(10);
    expect([...categoryCache.keys()]).toEqual(tags.slice(1).map((tag) => `movie-电影-${tag}`));
  });

  // The entry for the first category is never looked up again here; storing the first page of
  // another one is what removes it.
  it('purges expired entries when a first page is stored', async () => {
    state().selectCategory(SHOWS);
    await idle();
    jest.setSystemTime(START + 300000);
    state().selectCategory(TOP250);
    await idle();
    expect([...categoryCache.keys()]).toEqual([getCacheKey(TOP250)]);
  });
});

describe('recent plays', () => {
  // The defaults give a progress of 30 / 120 = 0.25. `save_time` is left out, so a record is
  // undated unless a test gives it one.
  const played = (overrides: Partial<PlayRecord>): PlayRecord => ({
    title: 't',
    cover: 'http://127.0.0.1/c.jpg',
    index: 3,
    total_episodes: 12,
    play_time: 30,
    total_time: 120,
    source_name: '源',
    year: '2024',
    ...overrides,
  });
  const storeRecords = (records: Record<string, PlayRecord>) =>
    AsyncStorage.setItem(STORAGE_KEYS.PLAY_RECORDS, JSON.stringify(records));

  // The source is the part of the key before the "+". Any source that starts with "live" is left
  // out, while "directplay" must match in full, so "mylive" stays. The rest sort by save time as
  // 500, 300, 100, and the undated record counts as 0 and comes last.
  it('leaves out live and direct-play sources and puts the newest first', async () => {
    await storeRecords({
      's1+1': played({ title: 'old', save_time: 100 }),
      'live_cctv+2': played({ title: 'live', save_time: 900 }),
      'livetv+3': played({ title: 'live too', save_time: 800 }),
      'directplay+4': played({ title: 'direct', save_time: 700 }),
      's2+5': played({ title: 'new', save_time: 500, total_time: 0 }),
      's3+6': played({ title: 'undated' }),
      'mylive+7': played({ title: 'not live', save_time: 300 }),
    });
    await state().fetchInitialData();
    expect(titles()).toEqual(['new', 'not live', 'old', 'undated']);
    // Recent plays arrive as one whole list, so `pageStart` stays 0 and `hasMore` becomes false,
    // which stops further loads.
    expect(state()).toMatchObject({ hasMore: false, loading: false, pageStart: 0 });
    expect(state().contentData[2]).toMatchObject({
      source: 's1',
      id: '1',
      progress: 0.25,
      poster: 'http://127.0.0.1/c.jpg',
      sourceName: '源',
      episodeIndex: 3,
      totalEpisodes: 12,
      lastPlayed: 100,
      play_time: 30,
    });
    expect(Number.isFinite((state().contentData[0] as { progress: number }).progress)).toBe(false);
  });

  // The key is divided at its first "+", so 's1+a+b' gives source 's1' and id 'a+b'.
  it('keeps an id that holds "+" whole', async () => {
    await storeRecords({ 's1+a+b': played({ title: 'plus' }) });
    await state().fetchInitialData();
    expect(state().contentData[0]).toMatchObject({ source: 's1', id: 'a+b' });
  });

  it('shows an empty list without an error to a logged-out user', async () => {
    // A record is stored so that the empty list can come only from the login state, not from empty
    // storage.
    await storeRecords({ 's1+1': played({}) });
    useAuthStore.setState({ isLoggedIn: false });
    await state().fetchInitialData();
    expect(state()).toMatchObject({ contentData: [], hasMore: false, error: null, loading: false });
  });

  it('turns a refused read of the server records into the login text', async () => {
    storageConfig.setStorageType('db');
    server.handle(() => ({ status: 401, body: 'no' }));
    await state().fetchInitialData();
    expect(state()).toMatchObject({ error: '认证失败，请重新登录', loading: false });
  });
});

describe('refreshPlayRecords', () => {
  const withRecords = () =>
    AsyncStorage.setItem(
      STORAGE_KEYS.PLAY_RECORDS,
      // A live record still counts as a record for offering the category.
      JSON.stringify({ 'live1+1': { title: 'live', save_time: 1 } }),
    );
  const withoutRecordCategory = HOME_CATEGORIES.slice(1);
  const categoryTitles = () => state().categories.map((c) => c.title);

  // The selected category is compared with the head of the list as it was before the record
  // category goes in front; a match makes the reload due. The refresh does not wait for that
  // reload, hence the `idle` before the requests are counted.
  it('puts the category back at the head and reloads the category that stood first', async () => {
    await withRecords();
    useHomeStore.setState({
      categories: withoutRecordCategory,
      selectedCategory: HOT_TV,
      loading: false,
    });
    await state().refreshPlayRecords();
    expect(categoryTitles()).toEqual(HOME_CATEGORIES.map((c) => c.title));
    expect(state().selectedCategory).toBe(HOT_TV);
    await idle();
    expect(doubanRequests()).toEqual(['tv/热门@0']);
  });

  it('puts the category back without a reload when another category is selected', async () => {
    await withRecords();
    useHomeStore.setState({
      categories: withoutRecordCategory,
      selectedCategory: SHOWS,
      loading: false,
    });
    await state().refreshPlayRecords();
    expect(categoryTitles()[0]).toBe('最近播放');
    // A reload would have raised `loading` before the refresh resolved, so false here shows that
    // none was started.
    expect(state().loading).toBe(false);
  });

  it('reloads the recent plays when they are selected and records exist', async () => {
    await AsyncStorage.setItem(
      STORAGE_KEYS.PLAY_RECORDS,
      JSON.stringify({ 's1+1': { title: 'seen', save_time: 1, play_time: 1, total_time: 2 } }),
    );
    useHomeStore.setState({ loading: false, contentData: [] });
    await state().refreshPlayRecords();
    await until(() => titles().length === 1);
    expect(state()).toMatchObject({ hasMore: false, loading: false });
  });

  it('changes nothing when there are no records and no category', async () => {
    useHomeStore.setState({ categories: withoutRecordCategory, selectedCategory: SHOWS });
    const before = state();
    await state().refreshPlayRecords();
    expect(state()).toBe(before);
  });

  // Both cases start with the recent plays selected. Removing that category moves the selection to
  // the new head of the list, and that selection does the loading; the refresh must not ask a
  // second time, which the single request checks.
  it.each([
    ['logged in without records', true],
    ['logged out', false],
  ])('%s removes the category and selects 热门剧集', async (_name, loggedIn) => {
    if (!loggedIn) await withRecords();
    useAuthStore.setState({ isLoggedIn: loggedIn });
    await state().refreshPlayRecords();
    expect(categoryTitles()).toEqual(withoutRecordCategory.map((c) => c.title));
    expect(state().selectedCategory).toEqual(HOT_TV);
    await idle();
    expect(doubanRequests()).toEqual(['tv/热门@0']);
  });

  // The read is awaited before any `set` and is not caught, so a failure rejects the returned
  // promise with the state object untouched. Callers have to handle the rejection.
  it('lets a failing read reach the caller and leaves the state alone', async () => {
    storageConfig.setStorageType('db');
    server.handle(() => ({ status: 500 }));
    const before = state();
    await expect(state().refreshPlayRecords()).rejects.toThrow('HTTP error! status: 500');
    expect(state()).toBe(before);
  });

  it('does not read the records of a logged-out user', async () => {
    storageConfig.setStorageType('db');
    useAuthStore.setState({ isLoggedIn: false });
    // With the recent plays selected, removing them would select 热门剧集 and send a request for it,
    // and the count of 0 could no longer speak for the records alone.
    useHomeStore.setState({ selectedCategory: SHOWS });
    await state().refreshPlayRecords();
    expect(server.requests).toHaveLength(0);
    expect(categoryTitles()[0]).toBe('热门剧集');
  });

  // The older refresh waits 200 ms for its records; the newer one, logged out, reads nothing and
  // finishes first.
  it('lets only the latest of two overlapping refreshes decide', async () => {
    storageConfig.setStorageType('db');
    server.handle(() => ({ body: {}, delayMs: 200 }));
    useHomeStore.setState({ selectedCategory: SHOWS });
    const older = state().refreshPlayRecords();
    useAuthStore.setState({ isLoggedIn: false });
    await state().refreshPlayRecords();
    expect(categoryTitles()[0]).toBe('热门剧集');
    // The category is put back by hand to expose the older refresh: its empty reply would remove
    // the category again if it still acted after losing its turn.
    useHomeStore.setState({ categories: [...HOME_CATEGORIES] });
    await older;
    expect(categoryTitles()[0]).toBe('最近播放');
  });
});

describe('load errors', () => {
  // 'none' and 'closed' stand for a missing address and a port nobody listens on, which no reply
  // can express. The last three cases share one text, so `errorKind` is what tells another status
  // from an unusable reply.
  it.each([
    ['no server address', 'none', '请点击右上角设置按钮，配置您的服务器地址', 'not-configured'],
    ['a refusal', { status: 401, body: 'Unauthorized' }, '认证失败，请重新登录', 'unauthorized'],
    ['a refused connection', 'closed', '网络连接失败，请检查网络连接', 'unreachable'],
    ['a missing endpoint', { status: 404 }, '服务器API路径不正确，请检查服务器配置', 'not-found'],
    ['a server error', { status: 500 }, '服务器内部错误，请联系管理员', 'server-error'],
    ['a forbidden reply', { status: 403 }, '访问被拒绝，请检查权限设置', 'forbidden'],
    ['another status', { status: 418 }, '加载失败，请重试', 'http'],
    ['an HTML page', { body: '<html>proxy</html>' }, '加载失败，请重试', 'bad-reply'],
    ['a reply without a list', { body: { items: [] } }, '加载失败，请重试', 'bad-reply'],
  ] as [string, Reply | 'none' | 'closed', string, string][])(
    'shows the text for %s',
    async (_name, reply, text, kind) => {
      if (reply === 'none') api.setBaseUrl('');
      else if (reply === 'closed') api.setBaseUrl(`http://127.0.0.1:${await closedPort()}`);
      else douban = () => reply;
      useHomeStore.setState({ selectedCategory: HOT_TV, contentData: [] });
      await state().fetchInitialData();
      expect(state()).toMatchObject({
        error: text,
        errorKind: kind,
        loading: false,
        loadingMore: false,
      });
      // The failure is thrown before the first page is stored, so no broken or empty entry can be
      // shown later as a valid list.
      expect(categoryCache.size).toBe(0);
      state().clearError();
      expect(state()).toMatchObject({ error: null, errorKind: null });
    },
  );

  // The text follows the problem attached to the error. A plain error has none, so the message
  // 'UNAUTHORIZED' still gives the general text and not the login one.
  it.each<[string, unknown, string]>([
    ['a 502', statusError(502), '服务器内部错误，请联系管理员'],
    ['a 418', statusError(418), '加载失败，请重试'],
    [
      'a plain error that reads like a request failure',
      new Error('UNAUTHORIZED'),
      '加载失败，请重试',
    ],
  ])('maps %s by its kind, never by its words', (_name, error, text) => {
    expect(loadErrorText(error)).toBe(text);
  });

  // The offset moves only after a page has arrived. It stays at 20 with `hasMore` true, so calling
  // `loadMoreData` again asks for the same page.
  it('keeps the list it holds when a later page fails', async () => {
    useHomeStore.setState({ selectedCategory: HOT_TV });
    await state().fetchInitialData();
    douban = () => ({ status: 500 });
    await state().loadMoreData();
    expect(titles()).toHaveLength(20);
    expect(state()).toMatchObject({ pageStart: 20, hasMore: true, loadingMore: false });
  });
});

describe('a quick category switch', () => {
  it('keeps a late first page of the old category out of the new one', async () => {
    douban = (tag, start) => ({ body: page(tag, start, 20), delayMs: tag === '热门' ? 200 : 0 });
    state().selectCategory(HOT_TV);
    await until(() => server.requests.length === 1);
    state().selectCategory(SHOWS);
    await idle();
    expect(titles()[0]).toBe('综艺-0');
    // The late page is stored in the cache just before the check whether its list is still shown,
    // with no await between the two. Once the entry exists, the reply has been dealt with and the
    // assertions below are not too early.
    await until(() => categoryCache.has(getCacheKey(HOT_TV)));
    expect(state()).toMatchObject({ selectedCategory: SHOWS, pageStart: 20, hasMore: true });
    expect(titles().every((title) => title.startsWith('综艺'))).toBe(true);
    expect(state().loading).toBe(false);
  });

  // Selecting a category clears `loadingMore`. If the flag of the old list stayed up,
  // `loadMoreData` would return at once and the new category would stay empty.
  it('gives the new category its first page while a later page of the old one loads', async () => {
    useHomeStore.setState({ selectedCategory: HOT_TV });
    await state().fetchInitialData();
    douban = (tag, start) => ({ body: page(tag, start, 20), delayMs: tag === '热门' ? 200 : 0 });
    const late = state().loadMoreData();
    expect(state().loadingMore).toBe(true);
    state().selectCategory(SHOWS);
    await until(() => titles().length > 0);
    expect(state()).toMatchObject({ loadingMore: false, pageStart: 20 });
    await late;
    expect(titles().every((title) => title.startsWith('综艺'))).toBe(true);
    expect(state()).toMatchObject({ selectedCategory: SHOWS, pageStart: 20, hasMore: true });
    // The old category's late page still reaches its own cache entry.
    expect(categoryCache.get(getCacheKey(HOT_TV))!.data).toHaveLength(40);
  });

  // The second ask finds the first page in flight under the same key and waits for its promise, so
  // both calls end with one request.
  it('asks once when the screen loads a category that its selection is already loading', async () => {
    douban = (tag, start) => ({ body: page(tag, start, 20), delayMs: 50 });
    state().selectCategory(SHOWS);
    const again = state().fetchInitialData();
    expect(state().loading).toBe(true);
    await again;
    expect(titles()).toHaveLength(20);
    expect(doubanRequests()).toEqual(['tv/综艺@0']);
    // Once that page is in, asking again starts over, as a refresh after a deletion must.
    categoryCache.clear();
    // The cache was cleared first because its valid entry would otherwise be shown with no
    // request. The page in flight is forgotten once it finishes, so this call sends its own.
    await state().fetchInitialData();
    expect(doubanRequests()).toEqual(['tv/综艺@0', 'tv/综艺@0']);
  });

  it('drops a late error of the old category', async () => {
    douban = (tag) => (tag === '热门' ? { status: 500, delayMs: 200 } : { body: page(tag, 0, 20) });
    state().selectCategory(HOT_TV);
    await until(() => server.requests.length === 1);
    state().selectCategory(SHOWS);
    await idle();
    // A dropped error leaves nothing to poll for, so this waits a fixed 300 ms, longer than the
    // 200 ms delay of the failing reply.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(state()).toMatchObject({ selectedCategory: SHOWS, error: null });
  });
});

describe('the first list asked for as soon as a server is in use', () => {
  // Sets both the address the api sends to and the one the settings hold as active. The tests
  // below expect the early request to follow from this call alone, before the home store is asked
  // for anything.
  const useServer = (url: string) => {
    api.setBaseUrl(url);
    useSettingsStore.setState({ activeApiBaseUrl: url });
  };

  it('goes out before any login check, and the list shown later takes it without asking again', async () => {
    useAuthStore.setState({ isLoggedIn: false });
    useServer(server.url);
    await until(() => categoryCache.has(getCacheKey(HOT_TV)));
    expect(doubanRequests()).toEqual(['tv/热门@0']);

    useHomeStore.setState({ selectedCategory: HOT_TV });
    await state().fetchInitialData();
    expect(titles()).toHaveLength(20);
    expect(doubanRequests()).toEqual(['tv/热门@0']);
  });

  // The list is asked for while the early request is still held back for 150 ms. `loadMoreData`
  // takes over that pending reply for offset 0, so the log still holds one request.
  it('is waited for when the list is shown before it has come back', async () => {
    douban = (tag, start) => ({ body: page(tag, start, 20), delayMs: 150 });
    useServer(server.url);
    await until(() => doubanRequests().length === 1);
    useHomeStore.setState({ selectedCategory: HOT_TV });
    await state().fetchInitialData();
    expect(titles()[0]).toBe('热门-0');
    expect(doubanRequests()).toEqual(['tv/热门@0']);
  });

  // An early failure must not become the error of the list: nothing is cached, and the later load
  // sends a request of its own, which makes two in the log.
  it('refused before the login, leaves the list to a request of its own', async () => {
    let refuse = true;
    douban = (tag, start) => (refuse ? { status: 401 } : { body: page(tag, start, 20) });
    useServer(server.url);
    await until(() => doubanRequests().length === 1);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(categoryCache.has(getCacheKey(HOT_TV))).toBe(false);

    refuse = false;
    useHomeStore.setState({ selectedCategory: HOT_TV });
    await state().fetchInitialData();
    expect(state().error).toBeNull();
    expect(titles()).toHaveLength(20);
    expect(doubanRequests()).toEqual(['tv/热门@0', 'tv/热门@0']);
  });

  it('answered by a server no longer in use, is neither kept nor shown', async () => {
    // Titles from this second server start with 新 whatever tag is asked for, so the first title
    // shows which server filled the list.
    const other = await startLoopbackServer(() => ({ body: page('新', 0, 20) }));
    try {
      douban = (tag, start) => ({ body: page(tag, start, 20), delayMs: 100 });
      useServer(server.url);
      await until(() => doubanRequests().length === 1);
      useServer(other.url);
      await until(() => other.requests.length === 1);
      // The first server answers after 100 ms, so by now its reply has come in after the switch
      // and had its chance to be kept by mistake.
      await new Promise((resolve) => setTimeout(resolve, 150));

      useHomeStore.setState({ selectedCategory: HOT_TV });
      await state().fetchInitialData();
      expect(titles()[0]).toBe('新-0');
    } finally {
      await other.close();
    }
  });
});
