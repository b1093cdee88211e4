/*
 * Runs the search hooks against a real HTTP server on the loopback address, so the API client's
 * own request and reply handling is part of what is tested. The query text selects the server's
 * behaviour, and any text without a special meaning comes back as the title of the single result.
 * The tests share one server, one API client and one remote-control store; before each test the
 * client is pointed at the server and the request log is emptied.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { api } from '@/services/api';
import { useRemoteControlStore } from '@/stores/remoteControlStore';
import { startLoopbackServer, type LoopbackServer } from '@/testing/loopbackServer';

import { NO_RESULTS_TEXT, SEARCH_FAILED_TEXT, useRemoteSearchInput, useSearch } from '../useSearch';

/**
 * All results carry the same id, so the tests tell replies apart by title.
 */
const result = (title: string) => ({
  id: 1,
  title,
  poster: '',
  episodes: [],
  source: 'north',
  source_name: 'North',
});

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer((request) => {
    // The base address only lets a bare request path be parsed; nothing but the query is read from
    // it.
    const q = new URL(request.url, 'http://127.0.0.1').searchParams.get('q') ?? '';
    // The delay of 200 ms leaves time for a later search to be answered first.
    if (q === 'slow') return { body: { results: [result('slow')] }, delayMs: 200 };
    if (q === 'none') return { body: { results: [] } };
    if (q === 'broken') return { status: 500 };
    return { body: { results: [result(q)] } };
  });
});
afterAll(() => server.close());
beforeEach(() => {
  api.setBaseUrl(server.url);
  // Empties the log in place, so searched() counts the current test's requests alone.
  server.requests.length = 0;
});

const searched = () =>
  server.requests.map((request) => new URL(request.url, 'http://127.0.0.1').searchParams.get('q'));

describe('useSearch', () => {
  it('sends the query as typed and shows its results; a blank one sends nothing', async () => {
    const { result: hook } = renderHook(() => useSearch());
    // Three spaces trim to nothing, so handleSearch returns before it sends a request.
    await act(() => hook.current.handleSearch('   '));
    expect(searched()).toEqual([]);
    await act(() => hook.current.handleSearch(' 长 河 '));
    // The outer spaces must reach the server: trimming serves the emptiness test and does not
    // change the query.
    expect(searched()).toEqual([' 长 河 ']);
    expect(hook.current.results.map((entry) => entry.title)).toEqual([' 长 河 ']);
    expect([hook.current.loading, hook.current.error]).toEqual([false, null]);
  });

  it.each([
    ['an empty reply', 'none', NO_RESULTS_TEXT],
    ['a failed request', 'broken', SEARCH_FAILED_TEXT],
  ])('shows a text for %s and keeps the earlier results behind it', async (_, query, text) => {
    const { result: hook } = renderHook(() => useSearch());
    await act(() => hook.current.handleSearch('first'));
    // The first search left one result. An empty reply sets the error without touching the
    // results, and a status of 500 ends in the catch branch, which does not touch them either.
    await act(() => hook.current.handleSearch(query));
    expect(hook.current.error).toBe(text);
    expect(hook.current.results.map((entry) => entry.title)).toEqual(['first']);
    await act(() => hook.current.handleSearch('again'));
    expect([hook.current.error, hook.current.results[0]?.title]).toEqual([null, 'again']);
  });

  it('uses the keyword when no text is given', async () => {
    const { result: hook } = renderHook(() => useSearch());
    // The keyword is set in an act of its own, so the effect that copies it into the ref has run
    // before handleSearch reads it.
    act(() => hook.current.setKeyword('typed'));
    await act(() => hook.current.handleSearch());
    expect(searched()).toEqual(['typed']);
  });

  it('never shows the reply of a search that a newer one overtook', async () => {
    const { result: hook } = renderHook(() => useSearch());
    let slow: Promise<void> = Promise.resolve();
    act(() => {
      // The promise is kept and not awaited, so 'slow' is search 1 and still open when 'fast'
      // becomes search 2.
      slow = hook.current.handleSearch('slow');
    });
    await act(() => hook.current.handleSearch('fast'));
    // Waits until the late reply has been handled; it finds 1 against a latest number of 2 and is
    // dropped. Without this wait the checks below could pass before that reply arrived.
    await act(() => slow);
    expect(hook.current.results.map((entry) => entry.title)).toEqual(['fast']);
    expect(hook.current.loading).toBe(false);
  });
});

describe('useRemoteSearchInput', () => {
  // Joins both hooks as the search screen does and hands out the search state.
  const render = () =>
    renderHook(() => {
      const search = useSearch();
      useRemoteSearchInput(search);
      return search;
    });

  it('takes a phone text meant for search whole, searches it, and clears it', async () => {
    const { result: hook } = render();
    act(() => useRemoteControlStore.setState({ lastMessage: 'a_b c', targetPage: 'search' }));
    await waitFor(() => expect(hook.current.results[0]?.title).toBe('a_b c'));
    expect(hook.current.keyword).toBe('a_b c');
    // The effect clears the message right after starting the search, so it is gone by the time the
    // result is there.
    expect(useRemoteControlStore.getState()).toMatchObject({ lastMessage: null, targetPage: null });
  });

  it('leaves a text meant for another screen where it is', async () => {
    const { result: hook } = render();
    act(() => useRemoteControlStore.setState({ lastMessage: 'addr', targetPage: 'settings' }));
    // Nothing is expected to change, so there is no condition to wait for; the pause gives a
    // wrongly started search time to show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(hook.current.keyword).toBe('');
    expect(searched()).toEqual([]);
    expect(useRemoteControlStore.getState().lastMessage).toBe('addr');
  });
});
