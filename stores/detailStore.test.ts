/*
 * Runs the detail store against a real HTTP server on the loopback interface instead of a mocked
 * client. A test fills a table of routes, calls a store action such as init, and then checks both
 * the store's state and the requests the server recorded. Routes must be in place before the
 * action that asks for them, and a test may swap one while a lookup is running, because the table
 * is read when a request arrives. Gates hold chosen replies open, which fixes the order in which
 * overlapping lookups finish. Server, route table and run number are shared by the tests and set
 * up afresh before each one, except that the server itself starts once.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { api } from '@/services/api';
import { FavoriteManager } from '@/services/storage';
import { storageConfig } from '@/services/storageConfig';
import type { SearchResult } from '@/services/types';
import { gate, waitFor } from '@/testing/async';
import { searchResult } from '@/testing/fixtures';
import {
  closedPort,
  startLoopbackServer,
  type LoopbackServer,
  type Reply,
} from '@/testing/loopbackServer';
import { resetStores } from '@/testing/resetStores';

import {
  episodesSelectorBySource,
  resolutionPriority,
  resolutionsSettled,
  sourcesSelector,
  useDetailStore,
  type DetailEntry,
} from './detailStore';

let server: LoopbackServer;
let run = 0;

/**
 * The function form is evaluated per request, so a reply can wait for a gate, count requests or
 * sleep before it answers.
 */
type Route = Reply | (() => Reply | Promise<Reply>);
/**
 * Keys are paths without the query and without the run prefix, such as "/api/search" or
 * "/s1/1.m3u8".
 */
let routes: Record<string, Route> = {};

beforeAll(async () => {
  server = await startLoopbackServer(async ({ url }) => {
    // In run 3, "/run3/s1/1.m3u8?x=1" becomes "/s1/1.m3u8". A request left over from run 2 keeps
    // its prefix, matches no route and gets the 404, so it cannot use up a reply meant for the
    // current test.
    const path = url.split('?')[0]!.replace(`/run${run}`, '');
    const route = routes[path];
    // A missing route is an ordinary 404, so tests can leave out playlists they don't care about:
    // such a probe fails and its source keeps the resolution null.
    if (route === undefined) return { status: 404, body: 'missing' };
    return typeof route === 'function' ? route() : route;
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  // The resolution cache outlives a test: every test uses stream addresses of its own.
  run += 1;
  routes = {};
  // Emptied in place, so the server's list stays the same array and counts start at zero for the
  // test.
  server.requests.length = 0;
  await AsyncStorage.clear();
  // One test switches the storage to "redis" and another points the api at a closed port; both
  // settings live outside the stores, so they are put back here.
  storageConfig.setStorageType('localstorage');
  api.setBaseUrl(server.url);
  resetStores();
});
// Undoes the spies on FavoriteManager, which would otherwise answer in later tests too.
afterEach(() => jest.restoreAllMocks());

const stream = (source: string, n = 1) => `${server.url}/run${run}/${source}/${n}.m3u8`;
/**
 * Builds one variant per height with a width of twice the height: master(720, 360) lists 1440x720
 * and then 720x360. The tests expect the tallest variant to win, wherever it stands in the list.
 */
const master = (...heights: number[]) =>
  ['#EXTM3U', ...heights.flatMap((h) => [`#EXT-X-STREAM-INF:RESOLUTION=${h * 2}x${h}`, 'v.m3u8'])]
    .join('\n')
    .concat('\n');

/** A search result whose two episodes are master playlists on the test's server. */
const result = (source: string, overrides: Partial<SearchResult> = {}): SearchResult =>
  searchResult(source, { episodes: [stream(source, 1), stream(source, 2)], ...overrides });

/** Serves the search and one master playlist per source (heights, or a held reply). */
function serve(results: SearchResult[], playlists: Record<string, Route> = {}) {
  // Replaces the search reply but leaves the other routes standing, so a second call in the same
  // test changes the search and adds playlists without dropping earlier ones.
  routes['/api/search'] = { body: { results } };
  // Only first episodes get a route, since these are the addresses the store probes.
  for (const [source, reply] of Object.entries(playlists)) routes[`/${source}/1.m3u8`] = reply;
}

/**
 * Needs console methods that are already Jest mocks, or reading .mock.calls throws. The text must
 * equal one whole argument of a call, so a message with extra words in the same string does not
 * count.
 */
const logged = (level: 'info' | 'warn' | 'error', text: string) =>
  (console[level] as jest.Mock).mock.calls.some((call: unknown[]) => call.includes(text));

/**
 * Reads a new snapshot on each call. A value kept in a variable does not follow later updates,
 * which some tests use on purpose to compare before and after.
 */
const state = () => useDetailStore.getState();
/**
 * Matches by prefix, so "/run3/a" counts the requests for a1 and a2 together.
 */
const requestsTo = (path: string) => server.requests.filter((r) => r.url.startsWith(path));

describe('init', () => {
  it('keeps the exact-title results in the server order and probes each first episode', async () => {
    // s2 has a trailing space in its title and s3 an inner one, and both drop out: titles are
    // compared as they stand, without trimming. s5 to s7 stay although they yield no resolution,
    // so a source without playable playlists is still listed.
    serve(
      [
        result('s1'),
        result('s2', { title: '山海 ' }),
        result('s3', { title: '山 海' }),
        result('s4'),
        result('s5', { episodes: ['http://127.0.0.1/s5/1.mp4'] }),
        result('s6', { episodes: [] }),
        result('s7', { episodes: undefined as unknown as string[] }),
      ],
      { s1: { body: master(720, 360) }, s4: { body: master(1080) } },
    );
    // The third argument leaves no trace in the search request, which is checked below to carry
    // the title alone.
    await state().init('山海', undefined, '42');

    const s = state();
    // s6 and s7 have no episodes and still count as loaded, unlike the lazy emby and openlist
    // sources further down, for which an empty list means "not fetched yet".
    expect(s.searchResults.map((e) => [e.source, e.resolution, e.episodesLoaded])).toEqual([
      ['s1', '720p', true],
      ['s4', '1080p', true],
      ['s5', null, true],
      ['s6', null, true],
      ['s7', null, true],
    ]);
    expect(s.sources).toEqual([
      { source: 's1', source_name: 's1源', resolution: '720p' },
      { source: 's4', source_name: 's4源', resolution: '1080p' },
      { source: 's5', source_name: 's5源', resolution: null },
      { source: 's6', source_name: 's6源', resolution: null },
      { source: 's7', source_name: 's7源', resolution: null },
    ]);
    // The detail is the very entry of the list, not a copy of it.
    expect(s.detail).toBe(s.searchResults[0]);
    // The search reply had no episodes field for s7; the store turns that into an empty list, so
    // readers can take its length without a check.
    expect(s.searchResults[4]!.episodes).toEqual([]);
    expect(s).toMatchObject({ q: '山海', loading: false, error: null, allSourcesLoaded: true });
    // Probes run side by side and may arrive in either order, so this check ignores order; the
    // count after it rules out extra ones, such as a probe of a second episode.
    expect(server.requests.map((r) => r.url).filter((u) => u.endsWith('.m3u8'))).toEqual(
      expect.arrayContaining([`/run${run}/s1/1.m3u8`, `/run${run}/s4/1.m3u8`]),
    );
    expect(requestsTo(`/run${run}`)).toHaveLength(2);
    expect(requestsTo('/api/search')[0]!.url).toBe(`/api/search?q=${encodeURIComponent('山海')}`);
  });

  it.each([
    ['found: it goes first, the rest keep their order', 's3', ['s3', 's1', 's2']],
    ['not found: the server order stays', 'elsewhere', ['s1', 's2', 's3']],
    ['not given: the server order stays', undefined, ['s1', 's2', 's3']],
  ])('preferred source %s', async (_name, preferred, order) => {
    serve([result('s1'), result('s2'), result('s3')]);
    await state().init('山海', preferred);
    expect(state().searchResults.map((e) => e.source)).toEqual(order);
    expect(state().detail?.source).toBe(order[0]);
    // The last row expects no warning although the row before it logs one, so recorded console
    // calls must not carry over from test to test.
    expect(logged('warn', `[WARN] Preferred source "elsewhere" not found, using all results`)).toBe(
      preferred === 'elsewhere',
    );
  });

  it('reports a title that no source carries exactly', async () => {
    // The first title merely begins with the search text and the second is a romanised form;
    // neither is accepted as a match.
    serve([result('s1', { title: '山海经' }), result('s2', { title: 'SHANHAI' })]);
    await state().init('山海');
    expect(state()).toMatchObject({
      detail: null,
      searchResults: [],
      error: '未找到 "山海" 的播放源，请检查标题或稍后重试',
      loading: false,
      allSourcesLoaded: true,
    });
    expect(logged('error', '[ERROR] No matching results found for "山海"')).toBe(true);
  });

  // The first three cases fail the search as a whole and carry the prefix 搜索失败. In the last one
  // the list itself is valid but its items are dropped one by one, which ends in the same text as
  // a search without matches.
  it.each<[string, Route, string]>([
    ['a 500', { status: 500, body: 'boom' }, '搜索失败：HTTP error! status: 500'],
    ['a body that is not JSON', { body: '<html>' }, '搜索失败：Invalid JSON in reply (status 200)'],
    [
      'a reply without a results list',
      { body: { list: [] } },
      '搜索失败：Invalid search reply: no results list',
    ],
    [
      'results that are not records',
      { body: { results: [null, 3, 'x'] } },
      '未找到 "山海" 的播放源，请检查标题或稍后重试',
    ],
  ])('turns %s into an error text', async (_name, reply, error) => {
    routes['/api/search'] = reply;
    await state().init('山海');
    expect(state()).toMatchObject({ detail: null, error, loading: false, allSourcesLoaded: true });
  });

  it('reports a server that cannot be reached as a network failure', async () => {
    api.setBaseUrl(`http://127.0.0.1:${await closedPort()}`);
    await state().init('山海');
    expect(state().error).toMatch(/^搜索失败：.*Network/);
    expect(state()).toMatchObject({ detail: null, loading: false, allSourcesLoaded: true });
  });

  it('a failure outside the search is no network error: it says 获取数据失败', async () => {
    serve([result('s1')], { s1: { body: master(720) } });
    let thrown = false;
    // Listeners run inside the store's set call, so an exception thrown here surfaces within init,
    // after the search itself has succeeded.
    const stop = useDetailStore.subscribe((next) => {
      // The flag limits this to one throw. The store's error handling sets allSourcesLoaded as
      // well, and a second throw would keep the error text from being reported.
      if (next.allSourcesLoaded && !thrown) {
        thrown = true;
        // A plain object without a message makes the store fall back to its general text 获取数据失败.
        throw { reason: 'a listener without a message' };
      }
    });
    await state().init('山海');
    stop();
    expect(state()).toMatchObject({
      error: '搜索失败：获取数据失败',
      loading: false,
      allSourcesLoaded: true,
    });
    expect(logged('error', '[ERROR] DetailStore.init caught unexpected error:')).toBe(true);
  });

  it('runs every probe at once: thirty 200 ms probes take about one probe', async () => {
    let inFlight = 0;
    let most = 0;
    const slowProbe = async (): Promise<Reply> => {
      inFlight += 1;
      // Keeps the highest number of probes open at one time; it would stay at 1 if they ran one
      // after another.
      most = Math.max(most, inFlight);
      await new Promise((resolve) => setTimeout(resolve, 200));
      inFlight -= 1;
      return { body: master(720) };
    };
    const sources = Array.from({ length: 30 }, (_, i) => `s${i}`);
    serve(
      sources.map((s) => result(s)),
      Object.fromEntries(sources.map((s) => [s, slowProbe])),
    );
    const started = performance.now();
    await state().init('山海');
    const took = performance.now() - started;

    // This is the stricter check of the two: batches of five would take 6 × 200 ms = 1.2 s and
    // pass the time limit below, but would peak at 5 here.
    expect(most).toBe(30);
    expect(state().sources.every((s) => s.resolution === '720p')).toBe(true);
    // Thirty in a row would take 6 s; the bound is loose on purpose, the figure is the bench's.
    expect(took).toBeLessThan(2000);
  });

  it('checks whether the first result is a favorite', async () => {
    serve([result('s1'), result('s2')]);
    // The check looks up source and id, so an empty record is enough. The fixture's id is the
    // source name followed by "-id".
    await FavoriteManager.save('s1', 's1-id', {} as never);
    await state().init('山海');
    expect(state().isFavorited).toBe(true);

    await FavoriteManager.remove('s1', 's1-id');
    // A new lookup reads the favorite again; without that the flag would still be true from the
    // first one.
    await state().init('山海');
    expect(state().isFavorited).toBe(false);
  });

  it('keeps the favorite flag when the check fails', async () => {
    serve([result('s1')]);
    // Set to true by hand, because a failed check that fell back to false would go unnoticed with
    // the flag at its initial value.
    useDetailStore.setState({ isFavorited: true });
    jest
      .spyOn(FavoriteManager, 'isFavorited')
      .mockRejectedValue(new Error('HTTP error! status: 500'));
    await state().init('山海');
    expect(state()).toMatchObject({ isFavorited: true, error: null, allSourcesLoaded: true });
    expect(logged('warn', '[WARN] Failed to check favorite status:')).toBe(true);
  });
});

describe('a search reply with broken items', () => {
  it('shows the good results and leaves out one whose source is no text', async () => {
    routes['/api/search'] = {
      body: {
        results: [{ ...result('s1'), source: 5 }, result('s2'), { ...result('s3'), episodes: 'x' }],
      },
    };
    routes['/s2/1.m3u8'] = { body: master(720) };
    await state().init('山海');
    expect(state()).toMatchObject({ error: null, loading: false });
    expect(state().searchResults.map((e) => [e.source, e.episodes.length])).toEqual([
      ['s2', 2],
      ['s3', 0],
    ]);
  });
});

describe('overtaken lookups', () => {
  it('an older lookup aborted while probing changes nothing of the newer one', async () => {
    const held = gate();
    routes['/api/search'] = () => ({
      body: { results: [result('a1', { title: 'A' }), result('a2', { title: 'A' })] },
    });
    // The comma expression waits for the gate and then yields the reply, so the server has the
    // request but answers nothing until the test opens it.
    routes['/a1/1.m3u8'] = async () => (await held.opened, { body: master(1080) });
    routes['/a2/1.m3u8'] = async () => (await held.opened, { body: master(720) });
    const first = state().init('A');
    // Both probes have to be at the server before B starts; otherwise the abort could hit the
    // search instead of the probing.
    await waitFor(() => requestsTo(`/run${run}/a`).length === 2);
    // Taken now because the next lookup puts its own controller in the store.
    const aController = state().controller!;

    routes['/api/search'] = { body: { results: [result('b1', { title: 'B' })] } };
    await state().init('B');
    // The older lookup's probes were cancelled: it ends before its playlists are ever served.
    await first;
    held.open();

    expect(aController.signal.aborted).toBe(true);
    expect(state()).toMatchObject({ q: 'B', loading: false, error: null, allSourcesLoaded: true });
    expect(state().searchResults.map((e) => e.source)).toEqual(['b1']);
    expect(state().detail?.source).toBe('b1');
    expect(state().sources.map((s) => s.source)).toEqual(['b1']);
  });

  it('an older search that answers late writes nothing, not even its failure', async () => {
    const held = gate();
    routes['/api/search'] = async () => (await held.opened, { status: 500, body: 'late' });
    const first = state().init('A');
    // Makes sure A's request has picked up the held route before the search route is replaced for
    // B.
    await waitFor(() => requestsTo('/api/search').length === 1);

    routes['/api/search'] = { body: { results: [result('b1', { title: 'B' })] } };
    // b1 has no playlist route, so its probe gets a 404. The lookup still completes with
    // allSourcesLoaded true.
    await state().init('B');
    // A's 500 arrives after B is done, the moment at which an unguarded error handler would
    // replace B's state.
    held.open();
    await first;
    expect(state()).toMatchObject({ q: 'B', error: null, loading: false, allSourcesLoaded: true });
    expect(state().detail?.source).toBe('b1');
  });

  // The two titles lead down different paths: "A" would publish a1 as a result, while "X" would
  // set the error for a title without sources. Both have to be stopped.
  it.each([
    ['results for its title', 'A'],
    ['results for no title it asked for', 'X'],
  ])('an older search that answers late with %s writes nothing', async (_name, title) => {
    const held = gate();
    routes['/api/search'] = async () => (
      await held.opened,
      { body: { results: [result('a1', { title })] } }
    );
    const first = state().init('A');
    await waitFor(() => requestsTo('/api/search').length === 1);

    routes['/api/search'] = { body: { results: [result('b1', { title: 'B' })] } };
    await state().init('B');
    held.open();
    await first;
    expect(state()).toMatchObject({ q: 'B', error: null, loading: false, allSourcesLoaded: true });
    expect(state().searchResults.map((e) => e.source)).toEqual(['b1']);
    expect(state().detail?.source).toBe('b1');
    // A late answer must not cost traffic either: no probe is sent for results that are thrown
    // away.
    expect(requestsTo(`/run${run}/a1`)).toHaveLength(0);
  });

  it('an older favorite check that ends late never has the last word', async () => {
    serve([result('a1', { title: 'A' })]);
    await FavoriteManager.save('b1', 'b1-id', {} as never);
    // Bound before the spy replaces the method, so the mock can pass b1 on to the real lookup
    // without calling itself.
    const real = FavoriteManager.isFavorited.bind(FavoriteManager);
    const held = gate();
    jest.spyOn(FavoriteManager, 'isFavorited').mockImplementation(async (source, id) => {
      if (source === 'a1') {
        await held.opened;
        return false;
      }
      return real(source, id);
    });
    const first = state().init('A');
    // A's check must be pending before B begins. It later answers false, while b1 is saved as a
    // favorite and gives true, so a late write would flip the flag.
    await waitFor(() => (FavoriteManager.isFavorited as jest.Mock).mock.calls.length === 1);

    serve([result('b1', { title: 'B' })]);
    await state().init('B');
    expect(state().isFavorited).toBe(true);
    held.open();
    await first;
    expect(state().isFavorited).toBe(true);
  });
});

describe('probes put off until the caller is ready', () => {
  const playlists = () => ({ s1: { body: master(480) }, s2: { body: master(1080) } });
  const probes = () => requestsTo(`/run${run}`);

  it('sets the results and the same detail at once, and merges the resolutions in later', async () => {
    serve([result('s1'), result('emby_x', { episodes: [] }), result('s2')], playlists());
    const ready = gate();
    // init resolves while the gate is still shut, so a caller can show the results without waiting
    // for any resolution.
    await state().init('山海', 's2', undefined, { probesAfter: ready.opened });

    expect(probes()).toHaveLength(0);
    // Here loading and allSourcesLoaded part ways: the results are usable, but resolutions are
    // still to come.
    expect(state()).toMatchObject({ loading: false, error: null, allSourcesLoaded: false });
    // The preferred source first, whatever the probes will say.
    expect(state().searchResults.map((e) => [e.source, e.resolution, e.episodesLoaded])).toEqual([
      ['s2', null, true],
      ['s1', null, true],
      ['emby_x', null, false],
    ]);
    expect(state().detail?.source).toBe('s2');

    ready.open();
    // Without this wait the checks would run before the probes had answered, since init has long
    // returned.
    await resolutionsSettled();
    expect(probes()).toHaveLength(2);
    expect(state().sources.map((e) => [e.source, e.resolution])).toEqual([
      ['s2', '1080p'],
      ['s1', '480p'],
      ['emby_x', null],
    ]);
    // The detail has to be updated along with the list, or it would go on showing null for s2
    // after the list says 1080p.
    expect(state().detail).toMatchObject({ source: 's2', resolution: '1080p' });
    expect(state().allSourcesLoaded).toBe(true);
  });

  it('keeps what came in meanwhile: a lazy source fetched while the probes waited', async () => {
    serve([result('s1'), result('emby_x', { episodes: [] })], playlists());
    routes['/api/source-detail'] = { body: result('emby_x', { episodes: [stream('emby_x')] }) };
    routes['/emby_x/1.m3u8'] = { body: master(720) };
    const ready = gate();
    await state().init('山海', undefined, undefined, { probesAfter: ready.opened });
    // Fetched between init and the probes. The later merge must add resolutions to the current
    // list; writing back the list as init knew it would lose this episode and its 720p.
    await state().loadEpisodesForSource('emby_x');

    ready.open();
    await resolutionsSettled();
    expect(state().searchResults.map((e) => [e.source, e.resolution, e.episodes.length])).toEqual([
      ['s1', '480p', 2],
      ['emby_x', '720p', 1],
    ]);
  });

  it('a newer lookup stops the waiting probes: none is sent, nothing is written', async () => {
    serve([result('s1'), result('s2')], playlists());
    const ready = gate();
    await state().init('山海', undefined, undefined, { probesAfter: ready.opened });

    routes['/api/search'] = { body: { results: [result('b1', { title: 'B' })] } };
    await state().init('B');
    // Resolves although the first lookup's gate is still shut, so an overtaken lookup no longer
    // counts as outstanding. If it did, this line would hang.
    await resolutionsSettled();
    ready.open();
    // Gives a probe that was wrongly released time to reach the server before the count.
    await new Promise((resolve) => setTimeout(resolve, 20));

    // b1's own probe is legitimate and is left out of the count.
    expect(probes().filter((r) => !r.url.includes('/b1/'))).toHaveLength(0);
    expect(state()).toMatchObject({ q: 'B', allSourcesLoaded: true });
    expect(state().searchResults.map((e) => e.source)).toEqual(['b1']);
  });
});

describe('stopping a lookup', () => {
  /** A lookup of "A" whose one probe is held until the test ends it. */
  async function startHeldLookup(options?: { signal: AbortSignal }) {
    const held = gate();
    routes['/api/search'] = { body: { results: [result('a1', { title: 'A' })] } };
    routes['/a1/1.m3u8'] = async () => (await held.opened, { body: master(1080) });
    const lookup = state().init('A', undefined, undefined, options);
    await waitFor(() => requestsTo(`/run${run}/a1`).length === 1);
    // The promise is wrapped in an object because an async function that returns a promise waits
    // for it: returned bare, the caller would hang on a lookup whose probe is still held.
    return { lookup, held };
  }

  it('abort() ends the loading state at once, and the stopped lookup writes nothing more', async () => {
    const { lookup, held } = await startHeldLookup();
    state().abort();
    // Checked before anything is awaited, so it is abort itself that ends the loading state and
    // not the lookup winding down.
    expect(state().loading).toBe(false);
    // The gate is still shut here, so the lookup can end only because its probe was cancelled.
    await lookup;
    held.open();
    // Without probesAfter the results are published after the probing, so a lookup stopped in that
    // phase leaves no detail and an empty list.
    expect(state()).toMatchObject({ loading: false, allSourcesLoaded: false, detail: null });
    expect(state().searchResults).toEqual([]);
  });

  it("the caller's signal stops the lookup as abort() does", async () => {
    const caller = new AbortController();
    const { lookup, held } = await startHeldLookup({ signal: caller.signal });
    caller.abort();
    await lookup;
    held.open();
    // The store's own controller follows the caller's signal, so whatever listens to the
    // controller stops too.
    expect(state().controller?.signal.aborted).toBe(true);
    expect(state()).toMatchObject({ loading: false, allSourcesLoaded: false, detail: null });
  });

  it('a signal of an older lookup leaves the newer one alone', async () => {
    const caller = new AbortController();
    const { lookup, held } = await startHeldLookup({ signal: caller.signal });
    serve([result('b1', { title: 'B' })]);
    await state().init('B');
    // The signal belongs to A, which B has already replaced; firing it now must not abort B's
    // controller or touch its finished state.
    caller.abort();
    await lookup;
    held.open();
    expect(state()).toMatchObject({ q: 'B', loading: false, allSourcesLoaded: true });
    expect(state().detail?.source).toBe('b1');
  });
});

describe('lazy sources', () => {
  // The desc text marks data that came from the source itself, so a test can tell that the fetched
  // record was merged in and not just its episodes.
  const lazyDetail = (source: string, n: number): Reply => ({
    body: result(source, {
      episodes: Array.from({ length: n }, (_, i) => stream(source, i + 1)),
      desc: 'from the source',
    }),
  });

  it('are not probed, and the first one is fetched by itself; a second call waits for it', async () => {
    const held = gate();
    serve([
      result('emby_home', { episodes: [] }),
      result('openlist', { episodes: [] }),
      result('s1'),
    ]);
    routes['/api/source-detail'] = async () => (await held.opened, lazyDetail('emby_home', 3));
    routes['/emby_home/1.m3u8'] = { body: master(480, 1080) };
    // Returns with the detail request still held: init starts fetching the first lazy source but
    // does not wait for it. openlist, lazy as well but not first, is not requested.
    await state().init('山海', 'emby_home');

    expect(state().searchResults.map((e) => [e.source, e.resolution, e.episodesLoaded])).toEqual([
      ['emby_home', null, false],
      ['openlist', null, false],
      ['s1', null, true],
    ]);
    await waitFor(() => requestsTo('/api/source-detail').length === 1);
    expect(state().loadingEpisodes.has('emby_home')).toBe(true);

    let secondDone = false;
    const second = state()
      .loadEpisodesForSource('emby_home')
      .then(() => (secondDone = true));
    // Leaves time for the second call to finish too early, which it would do if it returned on
    // seeing that a fetch was under way.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(secondDone).toBe(false);
    held.open();
    await second;

    // The second call joined the first request and did not send its own.
    expect(requestsTo('/api/source-detail')).toHaveLength(1);
    // The recorded url is a bare path, which the URL class accepts only with a base.
    const url = new URL(requestsTo('/api/source-detail')[0]!.url, server.url);
    expect(Object.fromEntries(url.searchParams)).toEqual({
      id: 'emby_home-id',
      source: 'emby_home',
      title: '山海',
    });
    const entry = state().searchResults[0]!;
    // The playlist lists 480 before 1080, and the higher one is taken.
    expect(entry).toMatchObject({
      episodesLoaded: true,
      resolution: '1080p',
      desc: 'from the source',
    });
    expect(entry.episodes).toHaveLength(3);
    expect(state().detail).toEqual(entry);
    expect(state().sources[0]).toEqual({
      source: 'emby_home',
      source_name: 'emby_home源',
      resolution: '1080p',
    });
    expect(state().loadingEpisodes.size).toBe(0);
  });

  it.each<[string, Reply]>([
    ['a failed request', { status: 500, body: 'boom' }],
    ['a reply without episodes', { body: { id: 'x', source: 'openlist' } }],
    ['episodes that are not a list', { body: { episodes: 'a.m3u8' } }],
  ])('%s leaves an empty list that a later call fetches again', async (_name, failure) => {
    // s1 comes first and becomes the detail, so init does not fetch openlist by itself and the
    // calls below account for each request.
    serve([result('s1'), result('openlist', { episodes: [] })]);
    await state().init('山海');
    routes['/api/source-detail'] = failure;

    await state().loadEpisodesForSource('openlist');
    const failed = state().searchResults[1]!;
    // After a failure the source is marked as loaded with an empty list. That pair is what lets a
    // later call try again, while a list with episodes is taken as final.
    expect(failed).toMatchObject({ episodesLoaded: true, episodes: [] });
    expect(state().detail?.source).toBe('s1');
    expect(logged('error', '[ERROR] Failed to load episodes for "openlist":')).toBe(true);

    routes['/api/source-detail'] = lazyDetail('openlist', 2);
    await state().loadEpisodesForSource('openlist');
    expect(state().searchResults[1]!.episodes).toHaveLength(2);
    // One failed and one successful request.
    expect(requestsTo('/api/source-detail')).toHaveLength(2);

    // Loaded now: a third call sends nothing.
    await state().loadEpisodesForSource('openlist');
    expect(requestsTo('/api/source-detail')).toHaveLength(2);
  });

  // Both titles come from the source "emby", so the source name alone cannot tell their fetches
  // apart; the id has to.
  it("an older title's episodes never land on a newer title of the same source", async () => {
    const held = gate();
    routes['/api/search'] = {
      body: { results: [result('emby', { id: 'a', title: 'A', episodes: [] })] },
    };
    routes['/api/source-detail'] = async () => (
      await held.opened,
      { body: result('emby', { id: 'a', title: 'A', episodes: [stream('a', 1)] }) }
    );
    await state().init('A');
    // A's request has now taken the held route, so the route can be replaced for B without
    // changing A's answer.
    await waitFor(() => requestsTo('/api/source-detail').length === 1);

    routes['/api/search'] = {
      body: { results: [result('emby', { id: 'b', title: 'B', episodes: [] })] },
    };
    await state().init('B');
    routes['/api/source-detail'] = {
      body: result('emby', { id: 'b', title: 'B', episodes: [stream('b', 1), stream('b', 2)] }),
    };
    const forB = state().loadEpisodesForSource('emby');
    // Releases A's reply while B's episodes are being waited for. A has one episode and B two, so
    // a mix-up would show in the list.
    held.open();
    await forB;

    // One request for each title: B's fetch is neither swallowed by A's pending one nor sent
    // twice.
    expect(
      requestsTo('/api/source-detail').map((r) =>
        new URL(r.url, server.url).searchParams.get('id'),
      ),
    ).toEqual(['a', 'b']);
    expect(state().detail).toMatchObject({ id: 'b', title: 'B', episodesLoaded: true });
    expect(state().detail!.episodes).toEqual([stream('b', 1), stream('b', 2)]);
    expect(state().searchResults).toHaveLength(1);
  });

  it('a source that is not among the results is only logged', async () => {
    serve([result('s1')]);
    await state().init('山海');
    await state().loadEpisodesForSource('emby_x');
    expect(requestsTo('/api/source-detail')).toHaveLength(0);
    expect(logged('error', '[EPISODES] Source "emby_x" not found in search results')).toBe(true);
  });

  it('setDetail on a lazy source loads its episodes even when the favorite check fails', async () => {
    serve([result('s1'), result('emby', { episodes: [] })]);
    await state().init('山海');
    // Favorites now come from the server, which has no favorites route: the check fails.
    storageConfig.setStorageType('redis');
    routes['/api/source-detail'] = lazyDetail('emby', 4);

    // By the time the call rejects the episodes are in place, so a failing check neither skips nor
    // cuts short the loading.
    await expect(state().setDetail(state().searchResults[1]!)).rejects.toThrow('404');
    expect(state().detail).toMatchObject({ source: 'emby', episodesLoaded: true });
    expect(state().detail!.episodes).toHaveLength(4);
  });

  it('setDetail on a lazy source waits for its episodes and checks its favorite', async () => {
    serve([result('s1'), result('emby', { episodes: [] })]);
    await state().init('山海');
    // Saved after init has checked s1, so the flag can become true only through the check that
    // setDetail makes for emby.
    await FavoriteManager.save('emby', 'emby-id', {} as never);
    routes['/api/source-detail'] = lazyDetail('emby', 4);

    // The results are read straight after this call, with no further waiting, so its promise has
    // to cover the episode fetch as well as the favorite check.
    await state().setDetail(state().searchResults[1]!);
    expect(state().detail).toMatchObject({ source: 'emby', episodesLoaded: true });
    expect(state().detail!.episodes).toHaveLength(4);
    expect(state().isFavorited).toBe(true);
  });
});

describe('toggleFavorite', () => {
  it('adds and removes the current detail as a favorite', async () => {
    // A result without a year is stored with an empty text in that field, as the record below
    // shows.
    serve([result('s1', { year: undefined })]);
    await state().init('山海');
    await state().toggleFavorite();
    expect(state().isFavorited).toBe(true);
    // The key joins source and id with a plus sign. search_title is the text that was searched
    // for, and total_episodes is the length of the detail's episode list.
    expect(await FavoriteManager.getAll()).toEqual({
      's1+s1-id': {
        cover: 'http://127.0.0.1/s1.jpg',
        title: '山海',
        poster: 'http://127.0.0.1/s1.jpg',
        source_name: 's1源',
        total_episodes: 2,
        search_title: '山海',
        year: '',
        save_time: expect.any(Number),
      },
    });
    await state().toggleFavorite();
    expect(state().isFavorited).toBe(false);
    expect(await FavoriteManager.getAll()).toEqual({});
  });

  it('does nothing without a detail', async () => {
    // The stores have just been reset, so no detail is set.
    const toggle = jest.spyOn(FavoriteManager, 'toggle');
    await state().toggleFavorite();
    expect(toggle).not.toHaveBeenCalled();
  });
});

describe('fallback source', () => {
  // Episodes are numbered from 0, so an entry with 2 of them has indexes 0 and 1 and nothing at
  // index 2.
  const entry = (source: string, resolution: string | null, episodes = 3): DetailEntry => ({
    ...result(source),
    episodes: Array.from({ length: episodes }, (_, i) => `http://127.0.0.1/${source}/${i}.m3u8`),
    resolution,
    episodesLoaded: true,
  });

  // The second column gives the resolutions of c0, c1, c2 and so on, in list order. In the first
  // row c2 and c3 tie at 1080p and the earlier one wins; c0 with 720p loses although it stands
  // first.
  it.each<[string, (string | null)[], string | null]>([
    ['the first of equal 1080p ones', ['720p', null, '1080p', '1080p'], 'c2'],
    ['720p over 480p and 360p', ['360p', '480p', '720p'], 'c2'],
    ['2160p ranks with no resolution: list order decides', ['2160p', null], 'c0'],
    ['360p over 2160p and 576p', ['2160p', '576p', '360p'], 'c2'],
    ['a resolution text that merely contains 1080', [null, 'HD 1080i'], 'c1'],
  ])('picks %s', (_name, resolutions, expected) => {
    // The current source gets 1080p, so it would win or tie in each row if it were not left out.
    useDetailStore.setState({
      searchResults: [entry('current', '1080p'), ...resolutions.map((r, i) => entry(`c${i}`, r))],
    });
    expect(state().getNextAvailableSource('current', 1)?.source).toBe(expected);
  });

  // Only four heights have a rank. 2160p and 576p score 0 like a missing resolution, so a source
  // with 360p is preferred to one with 2160p.
  it.each<[string | null, number]>([
    ['1080p', 4],
    ['720p', 3],
    ['480p', 2],
    ['360p', 1],
    ['2160p', 0],
    ['576p', 0],
    ['', 0],
    [null, 0],
  ])('ranks %j as %i', (resolution, rank) => {
    expect(resolutionPriority(resolution)).toBe(rank);
  });

  // broken and short both offer 1080p and would beat ok, which has no resolution at all. A low
  // rank therefore orders the candidates but does not exclude one.
  it('never offers the current source, a failed one or one without the episode', () => {
    useDetailStore.setState({
      searchResults: [
        entry('current', '720p'),
        entry('broken', '1080p'),
        entry('short', '1080p', 2),
        entry('ok', null),
      ],
    });
    state().markSourceAsFailed('broken', 'network error: http://127.0.0.1/x...');
    // Index 2 is the third episode, so short with its two is out. The log message further down
    // counts from one and says episode 3.
    expect(state().getNextAvailableSource('current', 2)?.source).toBe('ok');
    state().markSourceAsFailed('ok', 'other error');
    // With ok marked as well no candidate is left, and the result is null, not the current source.
    expect(state().getNextAvailableSource('current', 2)).toBeNull();
    expect(logged('error', '[SOURCE_SELECTION] No available sources for episode 3')).toBe(true);
    expect(
      logged('warn', '[SOURCE_FAILED] Marking source "ok" as failed due to: other error'),
    ).toBe(true);
  });

  it('failed sources outlive the title they failed for', async () => {
    // Kept to show that marking puts a new Set in the store: the old one stays without s2, so a
    // subscriber comparing references notices the change.
    const before = state().failedSources;
    state().markSourceAsFailed('s2', 'ssl error: x');
    expect(before.has('s2')).toBe(false);

    serve([
      result('s1', { title: '另一部' }),
      result('s2', { title: '另一部' }),
      result('s3', { title: '另一部' }),
    ]);
    await state().init('另一部');
    // init leaves the set alone, even for another title. With s1 as current and s2 failed, s3 is
    // the one left.
    expect(state().failedSources).toEqual(new Set(['s2']));
    expect(state().getNextAvailableSource('s1', 0)?.source).toBe('s3');
  });
});

describe('selectors', () => {
  // Zustand compares selector results by reference, so a selector that built a new empty array on
  // each call would look changed each time.
  it('give the sources and the episodes of one source, with one shared empty list', () => {
    useDetailStore.setState({
      searchResults: [
        { ...result('s1'), resolution: null, episodesLoaded: true },
        { ...result('s2', { episodes: [] }), resolution: null, episodesLoaded: true },
      ],
      sources: [{ source: 's1', source_name: 's1源', resolution: null }],
    });
    expect(sourcesSelector(state())).toBe(state().sources);
    expect(episodesSelectorBySource('s1')(state())).toEqual([stream('s1', 1), stream('s1', 2)]);
    const none = episodesSelectorBySource('s2')(state());
    expect(none).toEqual([]);
    // A source with no episodes and a source that does not exist give the same array object, not
    // just equal ones.
    expect(episodesSelectorBySource('missing')(state())).toBe(none);
  });
});
