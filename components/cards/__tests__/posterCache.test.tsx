/*
 * Tests the poster cache and the hook that shows its posters, against a loopback server acting as
 * the image proxy. The server answers each poster with bytes made from its name, so a data URL
 * tells which poster it came from, and its request log shows when the cache spared a call. Cache
 * tests build their own instances with small bounds; hook tests go through the shared cache, which
 * is cleared before each test. Delays per address let a test decide the order in which answers
 * arrive.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { Profiler } from 'react';

import { API } from '@/services/api';
import { startLoopbackServer, type LoopbackServer } from '@/testing/loopbackServer';

import { PosterCache, posterCache } from '../posterCache';
import { useProxiedImage } from '../useProxiedImage';

let server: LoopbackServer;
let client: API;
/** Delay of the proxy's answer per poster address, in milliseconds. */
let delays: Record<string, number>;

const posterAddress = (name: string) => `${server.url}/posters/${name}.jpg`;
const dataUrlOf = (name: string) =>
  `data:image/jpeg;base64,${Buffer.from(`poster ${name}`).toString('base64')}`;
/**
 * Counts only calls to the proxy's path, so other traffic to the server can't affect the
 * expectations.
 */
const proxyRequests = () => server.requests.filter((r) => r.url.startsWith('/api/image-proxy'));

beforeAll(async () => {
  // The poster's address travels in the url query parameter, and its file name picks the answer:
  // names beginning with "missing" get a 404, others get their own bytes after the delay set for
  // that full address.
  server = await startLoopbackServer((request) => {
    const url = new URL(request.url, 'http://127.0.0.1').searchParams.get('url') ?? '';
    const name = /\/posters\/(.+)\.jpg$/.exec(url)?.[1];
    if (!name || name.startsWith('missing')) return { status: 404 };
    return {
      headers: { 'content-type': 'image/jpeg' },
      body: Buffer.from(`poster ${name}`),
      delayMs: delays[url] ?? 0,
    };
  });
});
afterAll(() => server.close());
afterEach(() => jest.restoreAllMocks());

beforeEach(() => {
  // Emptied in place, because the server goes on writing to this same array.
  server.requests.length = 0;
  delays = {};
  client = new API();
  client.setBaseUrl(server.url);
  posterCache.clear();
});

describe('PosterCache', () => {
  it('serves a poster seen before without asking the proxy, and shares a request under way', async () => {
    const cache = new PosterCache(10);
    // Both loads start before either has an answer, so they must share one request. With the later
    // load served from memory, three loads cost one request in all.
    const [first, second] = await Promise.all([
      cache.load(posterAddress('a'), client),
      cache.load(posterAddress('a'), client),
    ]);
    expect(first).toBe(dataUrlOf('a'));
    expect(second).toBe(dataUrlOf('a'));
    expect(await cache.load(posterAddress('a'), client)).toBe(dataUrlOf('a'));
    expect(proxyRequests()).toHaveLength(1);
  });

  it('evicts the least recently used poster once full', async () => {
    const cache = new PosterCache(2);
    await cache.load(posterAddress('a'), client);
    await cache.load(posterAddress('b'), client);
    // Using "a" again makes "b" the oldest.
    await cache.load(posterAddress('a'), client);
    await cache.load(posterAddress('c'), client);
    // The order of use was a, b, a, so c pushes out b. Eviction by age of insertion would have
    // dropped a instead.
    expect(cache.size).toBe(2);
    expect(cache.peek(posterAddress('b'))).toBeUndefined();
    expect(cache.peek(posterAddress('a'))).toBe(dataUrlOf('a'));

    // Clearing the log leaves only the reload of b to be counted, which proves it was really gone.
    server.requests.length = 0;
    await cache.load(posterAddress('b'), client);
    expect(proxyRequests()).toHaveLength(1);
  });

  it('keeps no more bytes than its bound, dropping the oldest, and no poster that would fill it', async () => {
    // Names of one letter give data URLs of equal length, 35 characters here, so a bound of 140
    // holds exactly four and the fifth drops the first. The count limit of 100 plays no part.
    const one = dataUrlOf('a').length;
    const cache = new PosterCache(100, one * 4);
    for (const name of ['a', 'b', 'c', 'd', 'e']) await cache.load(posterAddress(name), client);
    expect(cache.size).toBe(4);
    expect(cache.byteSize).toBeLessThanOrEqual(one * 4);
    expect(cache.peek(posterAddress('a'))).toBeUndefined();
    // This one is 22 + 70 = 92 characters: below the bound of 140 but more than half of it. It is
    // refused outright, and the four kept posters stay.
    cache.set('huge', `data:image/png;base64,${'A'.repeat(one * 2)}`);
    expect(cache.peek('huge')).toBeUndefined();
    expect(cache.size).toBe(4);
  });

  it.each(['file:///sdcard/p.jpg', 'http://alice:pw@127.0.0.1/p.jpg'])(
    'gives no poster for %j, with no request',
    async (address) => {
      // Addresses with a file scheme or with user info resolve to an empty string and are never
      // passed on to the proxy.
      expect(await new PosterCache(10).load(address, client)).toBe('');
      expect(proxyRequests()).toHaveLength(0);
    },
  );

  it('keeps no failed load, so the next card showing that poster asks again', async () => {
    const cache = new PosterCache(10);
    // A failed load resolves to the original address rather than rejecting, so the caller still
    // has something to show.
    expect(await cache.load(posterAddress('missing'), client)).toBe(posterAddress('missing'));
    expect(cache.size).toBe(0);
    await cache.load(posterAddress('missing'), client);
    expect(proxyRequests()).toHaveLength(2);
  });
});

describe('useProxiedImage', () => {
  it('shows the address until the data URL arrives, then the kept poster at once on the next card', async () => {
    const address = posterAddress('a');
    const first = renderHook(() => useProxiedImage(address, client));
    expect(first.result.current).toEqual({ proxiedUrl: address, isLoading: true });
    await waitFor(() => expect(first.result.current.isLoading).toBe(false));
    expect(first.result.current.proxiedUrl).toBe(dataUrlOf('a'));
    first.unmount();

    const again = renderHook(() => useProxiedImage(address, client));
    // The first result is already the data URL, so the hook must read the cache while rendering;
    // waiting for an effect would flash the address.
    expect(again.result.current).toEqual({ proxiedUrl: dataUrlOf('a'), isLoading: false });
    expect(proxyRequests()).toHaveLength(1);
  });

  it('drops the late result of a poster the card no longer shows', async () => {
    const slow = posterAddress('slow');
    delays[slow] = 150;
    const hook = renderHook(({ url }: { url: string }) => useProxiedImage(url, client), {
      initialProps: { url: slow },
    });
    // The poster changes while the slow request is still open, 150 ms from its answer.
    hook.rerender({ url: posterAddress('fast') });
    await waitFor(() => expect(hook.result.current.proxiedUrl).toBe(dataUrlOf('fast')));
    // Waits past the slow answer, so a result applied late would have replaced the fast poster by
    // now.
    await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
    expect(hook.result.current).toEqual({ proxiedUrl: dataUrlOf('fast'), isLoading: false });
  });

  it.each([
    ['no server address', 'http://img.example/p.jpg', '', 'http://img.example/p.jpg'],
    ['no poster', '', 'server', ''],
    ['a file address', 'file:///sdcard/p.jpg', 'server', ''],
    ['an address with user info', 'http://alice:pw@img.example/p.jpg', 'server', ''],
    ['a file address and no server address', 'file:///sdcard/p.jpg', '', ''],
  ])('with %s shows %j, with no request', (_case, poster, base, shown) => {
    // An empty base stays empty and means no server; any other value is swapped for the running
    // server's address.
    client.setBaseUrl(base && server.url);
    const { result } = renderHook(() => useProxiedImage(poster, client));
    // Without a server an ordinary address is shown as it is, but a refused one gives an empty
    // string with or without a server.
    expect(result.current).toEqual({ proxiedUrl: shown, isLoading: false });
    expect(proxyRequests()).toHaveLength(0);
  });

  it('shows a poster kept between its drawing and its effects, not its address', async () => {
    const address = posterAddress('late');
    // The proxy's answer lands after the card was drawn and before its effects ran, as when
    // posters asked for early arrive while the first grid is being drawn.
    const { result } = renderHook(() => {
      const image = useProxiedImage(address, client);
      // The hook has already read the cache in this render and its effects come after it, so the
      // poster lands exactly in between. The check keeps later renders from storing it again.
      if (!posterCache.peek(address)) posterCache.set(address, dataUrlOf('late'));
      return image;
    });
    await waitFor(() =>
      expect(result.current).toEqual({ proxiedUrl: dataUrlOf('late'), isLoading: false }),
    );
    expect(proxyRequests()).toHaveLength(0);
  });

  it('applies the posters of many cards in one render, not one per card', async () => {
    // Frames of 16 ms, as on a screen (the test setup runs frame callbacks at once).
    jest
      .spyOn(globalThis, 'requestAnimationFrame')
      .mockImplementation((run) => setTimeout(() => run(performance.now()), 16) as never);
    // With 20 cards the delays run from 0 to 38 ms, spreading the answers over several 16 ms
    // frames.
    const names = Array.from({ length: 20 }, (_, i) => `card${i}`);
    // The proxy answers each poster a little later than the one before.
    names.forEach((name, i) => (delays[posterAddress(name)] = 2 * i));
    // The profiler reports once per commit of the tree, so this counts renders for all twenty
    // hooks together.
    let commits = 0;
    const { result } = renderHook(
      () => names.map((name) => useProxiedImage(posterAddress(name), client)),
      {
        wrapper: ({ children }) => (
          <Profiler id="grid" onRender={() => (commits += 1)}>
            {children}
          </Profiler>
        ),
      },
    );
    // The addresses first, as the design has it.
    expect(result.current.map((image) => image.proxiedUrl)).toEqual(names.map(posterAddress));
    await waitFor(() => expect(result.current.every((image) => !image.isLoading)).toBe(true));
    expect(result.current.map((image) => image.proxiedUrl)).toEqual(names.map(dataUrlOf));
    // The first render, then one per frame in which posters arrived (about 40 ms of them, 3 to 6
    // frames on an idle machine, more when it is busy): far fewer than one per card.
    expect(commits).toBeLessThanOrEqual(1 + names.length / 2);
    // At least one commit must follow the first, or the arrivals were never drawn; the upper limit
    // above is 1 + 20 / 2 = 11.
    expect(commits).toBeGreaterThan(1);
  });
});
