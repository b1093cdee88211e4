/*
 * Checks when the first grid of a run is held back and when it is drawn at once. A loopback server
 * plays the image proxy with a delay per poster name; `askEarly` starts loads through
 * `posterCache`, and `hold` renders the hook on the same list. Tests that expect a wait start the
 * loads first, because the hook decides on its first render from `posterCache.isLoading`. They
 * then compare the hook's boolean with what the cache has finished or still has under way.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { posterCache } from '@/components/cards/posterCache';
import { API } from '@/services/api';
import type { ContentItem } from '@/stores/homeStore';
import { startLoopbackServer, type LoopbackServer } from '@/testing/loopbackServer';

import { resetFirstGridHold, useFirstGridHold } from '../useFirstGridHold';

let server: LoopbackServer;
let client: API;
/** Delay of the proxy's answer per poster name, in milliseconds. */
let delays: Record<string, number>;

/**
 * The name has to survive a round trip: the server handler cuts it back out of this address to
 * look up its delay.
 */
const posterAddress = (name: string) => `${server.url}/posters/${name}.jpg`;
const itemsOf = (posters: string[]): ContentItem[] =>
  posters.map((poster, i) => ({ id: `t${i}`, title: `t${i}`, poster, source: 'douban' }));
/** The posters asked for ahead of the grid, as the app's start does with the first list. */
const askEarly = (items: ContentItem[]) =>
  items.forEach((item) => void posterCache.load(item.poster, client));
/** Far longer than any answer here: a wait that ends ended on the loads. */
const NO_LIMIT = 60000;
/** Short, and far below the slow answers' delay. */
const LIMIT = 50;
/**
 * Above the 1000 ms after which `waitFor` gives up by default, so a hold that waited for such an
 * answer would fail the test instead of passing late.
 */
const SLOW = 1500;
/**
 * The list travels as a prop so that `rerender` can swap it on the same mounted hook; the limit is
 * fixed for the life of the render.
 */
const hold = (items: ContentItem[], limit = NO_LIMIT) =>
  renderHook(({ list }: { list: ContentItem[] }) => useFirstGridHold(list, limit), {
    initialProps: { list: items },
  });

beforeAll(async () => {
  server = await startLoopbackServer((request) => {
    // The poster's own address arrives in the `url` query parameter. A request without one gives
    // an empty name, which gets an image without delay.
    const url = new URL(request.url, 'http://127.0.0.1').searchParams.get('url') ?? '';
    const name = /\/posters\/(.+)\.jpg$/.exec(url)?.[1] ?? '';
    if (name.startsWith('missing')) return { status: 404, delayMs: delays[name] ?? 0 };
    return {
      headers: { 'content-type': 'image/jpeg' },
      body: Buffer.from(`poster ${name}`),
      delayMs: delays[name] ?? 0,
    };
  });
});
afterAll(() => server.close());

// The hook's drawn flag and wait start are module variables that outlive a test. Without the
// reset, the first test to finish a grid would make the hook return false at once in those after
// it.
beforeEach(() => {
  delays = {};
  client = new API();
  client.setBaseUrl(server.url);
  posterCache.clear();
  resetFirstGridHold();
});

describe('the first grid', () => {
  it('waits for the posters asked for ahead of it, a failed one too, then shows them kept', async () => {
    delays = { a: 40, b: 60, missing: 50 };
    const items = itemsOf(['a', 'b', 'missing'].map(posterAddress));
    askEarly(items);
    const { result } = hold(items);
    expect(result.current).toBe(true);
    await waitFor(() => expect(result.current).toBe(false));
    // The hold may end only when the slowest load has, here `b` at 60 ms; the 404 at 50 ms has to
    // count as ended as well, or the wait would run to its limit.
    expect(posterCache.isLoading(items.map((item) => item.poster))).toBe(false);
    expect(posterCache.peek(posterAddress('a'))).toMatch(/^data:image\/jpeg;base64,/);
    expect(posterCache.peek(posterAddress('b'))).toMatch(/^data:image\/jpeg;base64,/);
  });

  it('waits no longer than its limit for a slow proxy, and leaves the loads running', async () => {
    delays = { slow: SLOW };
    const items = itemsOf([posterAddress('slow')]);
    askEarly(items);
    const { result } = hold(items, LIMIT);
    expect(result.current).toBe(true);
    await waitFor(() => expect(result.current).toBe(false));
    expect(posterCache.isLoading([posterAddress('slow')])).toBe(true);
    // Ending the hold must not cancel the load: its poster still arrives in the cache. Waiting
    // here also keeps the request from running on into the next test.
    await posterCache.settled([posterAddress('slow')]);
    expect(posterCache.peek(posterAddress('slow'))).toBeDefined();
  });

  // The last column tells whether the loads are started first. In the third case they are, yet the
  // empty address is dropped by the hook and the `file:` one must not count as loading.
  it.each([
    ['no items', () => [] as ContentItem[], true],
    ['posters nobody asked for yet', () => itemsOf([posterAddress('a')]), false],
    ['posters that may not be loaded', () => itemsOf(['', 'file:///sdcard/p.jpg']), true],
  ])('with %s does not wait', (_case, items, asked) => {
    const list = items();
    if (asked) askEarly(list);
    expect(hold(list).result.current).toBe(false);
  });
});

describe('later grids', () => {
  it.each([
    ['after a first grid that waited', true],
    ['after a first grid that had nothing to wait for', false],
  ])('never wait, %s', async (_case, firstWaited) => {
    // At 300 ms `b` is still loading when the later grid renders, so a false there comes from the
    // drawn flag and not from a finished load.
    delays = { a: 30, b: 300 };
    const first = itemsOf([posterAddress('a')]);
    if (firstWaited) askEarly(first);
    const grid = hold(first);
    await waitFor(() => expect(grid.result.current).toBe(false));
    grid.unmount();

    const later = itemsOf([posterAddress('b')]);
    askEarly(later);
    expect(hold(later).result.current).toBe(false);
    await posterCache.settled([posterAddress('b')]);
  });

  it('a new list while the first one waits takes over the wait', async () => {
    // The old list's poster is much the slower one: if the hold still hung on `a`, it would end
    // near 500 ms, and the check that `a` is still loading would fail.
    delays = { a: 500, b: 40 };
    const first = itemsOf([posterAddress('a')]);
    askEarly(first);
    const { result, rerender } = hold(first);
    expect(result.current).toBe(true);
    const next = itemsOf([posterAddress('b')]);
    askEarly(next);
    rerender({ list: next });
    expect(result.current).toBe(true);
    await waitFor(() => expect(result.current).toBe(false));
    expect(posterCache.peek(posterAddress('b'))).toBeDefined();
    expect(posterCache.isLoading([posterAddress('a')])).toBe(true);
    await posterCache.settled([posterAddress('a')]);
  });

  it('a new list while the first one waits waits only for what is left of the limit', async () => {
    delays = { a: SLOW, b: SLOW };
    const first = itemsOf([posterAddress('a')]);
    askEarly(first);
    // The limit is 500 ms in all. The list changes after about 400 ms, leaving about 100 ms; a
    // wait started afresh would take 500 ms and break the 350 ms bound below.
    const { result, rerender } = hold(first, 10 * LIMIT);
    await new Promise((resolve) => setTimeout(resolve, 8 * LIMIT));
    const next = itemsOf([posterAddress('b')]);
    askEarly(next);
    const renewed = Date.now();
    rerender({ list: next });
    expect(result.current).toBe(true);
    await waitFor(() => expect(result.current).toBe(false));
    // What was left (about two LIMITs), not a whole new wait of ten.
    expect(Date.now() - renewed).toBeLessThan(7 * LIMIT);
    await posterCache.settled([posterAddress('a'), posterAddress('b')]);
  });
});
