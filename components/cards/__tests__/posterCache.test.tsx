import { act, renderHook, waitFor } from '@testing-library/react-native';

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
const proxyRequests = () => server.requests.filter((r) => r.url.startsWith('/api/image-proxy'));

beforeAll(async () => {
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

beforeEach(() => {
  server.requests.length = 0;
  delays = {};
  client = new API();
  client.setBaseUrl(server.url);
  posterCache.clear();
});

describe('PosterCache', () => {
  it('serves a poster seen before without asking the proxy, and shares a request under way', async () => {
    const cache = new PosterCache(10);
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
    expect(cache.size).toBe(2);
    expect(cache.peek(posterAddress('b'))).toBeUndefined();
    expect(cache.peek(posterAddress('a'))).toBe(dataUrlOf('a'));

    server.requests.length = 0;
    await cache.load(posterAddress('b'), client);
    expect(proxyRequests()).toHaveLength(1);
  });

  it('keeps no failed load, so the next card showing that poster asks again', async () => {
    const cache = new PosterCache(10);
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
    expect(again.result.current).toEqual({ proxiedUrl: dataUrlOf('a'), isLoading: false });
    expect(proxyRequests()).toHaveLength(1);
  });

  it('drops the late result of a poster the card no longer shows', async () => {
    const slow = posterAddress('slow');
    delays[slow] = 150;
    const hook = renderHook(({ url }: { url: string }) => useProxiedImage(url, client), {
      initialProps: { url: slow },
    });
    hook.rerender({ url: posterAddress('fast') });
    await waitFor(() => expect(hook.result.current.proxiedUrl).toBe(dataUrlOf('fast')));
    await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
    expect(hook.result.current).toEqual({ proxiedUrl: dataUrlOf('fast'), isLoading: false });
  });

  it.each([
    ['no server address', 'http://img.example/p.jpg', ''],
    ['no poster', '', 'server'],
  ])('with %s shows the poster address as it is, with no request', (_case, poster, base) => {
    client.setBaseUrl(base && server.url);
    const { result } = renderHook(() => useProxiedImage(poster, client));
    expect(result.current).toEqual({ proxiedUrl: poster, isLoading: false });
    expect(proxyRequests()).toHaveLength(0);
  });
});
