/*
 * Exercises the favorites store over HTTP against a loopback server, plus the splitting of record
 * keys. Each store test sets `reply` and calls `fetchFavorites`, then reads the resulting state;
 * one test makes the API call itself reject instead. The store and API client are shared by all
 * tests, so both are set up again before each one.
 */
import { api } from '@/services/api';
import { splitRecordKey } from '@/services/storage';
import { storageConfig } from '@/services/storageConfig';
import { startLoopbackServer, type LoopbackServer, type Reply } from '@/testing/loopbackServer';

import { FAVORITES_LOAD_FAILED_TEXT, useFavoritesStore } from './favoritesStore';

const favorite = (title: string) => ({
  cover: `http://127.0.0.1/${title}.jpg`,
  title,
  poster: '',
  source_name: 'North',
  total_episodes: 12,
  search_title: title,
  year: '2024',
});

let server: LoopbackServer;
let reply: () => Reply | Promise<Reply>;

beforeAll(async () => {
  // The arrow looks `reply` up on each request, so a test can change the answer between two loads.
  server = await startLoopbackServer(() => reply());
});
afterAll(() => server.close());

beforeEach(() => {
  useFavoritesStore.getState().reset();
  api.setBaseUrl(server.url);
  storageConfig.setStorageType('db');
});

describe('fetchFavorites', () => {
  it('lists the server map in its own order, each entry carrying its key', async () => {
    // The keys are deliberately out of alphabetical order: a store that sorted them would put
    // "a+1" first and fail.
    reply = () => ({ body: { 'b+2': favorite('Second'), 'a+1': favorite('First') } });
    await useFavoritesStore.getState().fetchFavorites();
    const { favorites, loading, error } = useFavoritesStore.getState();
    expect(favorites.map((entry) => [entry.key, entry.title])).toEqual([
      ['b+2', 'Second'],
      ['a+1', 'First'],
    ]);
    expect([loading, error]).toEqual([false, null]);
  });

  it.each([
    ['a refused read', { status: 401 }, '认证失败，请重新登录'],
    ['a server error', { status: 500 }, '服务器内部错误，请联系管理员'],
    ['a reply that is not a map', { body: '"nonsense"' }, '服务器返回的数据无法识别'],
  ])('keeps the earlier list and says what failed after %s', async (_, failure, message) => {
    // A good load comes first, because a kept list can't be told from a cleared one when it starts
    // empty.
    reply = () => ({ body: { 'a+1': favorite('First') } });
    await useFavoritesStore.getState().fetchFavorites();
    reply = () => failure;
    await useFavoritesStore.getState().fetchFavorites();
    const { favorites, loading, error } = useFavoritesStore.getState();
    expect(favorites.map((entry) => entry.key)).toEqual(['a+1']);
    expect(loading).toBe(false);
    expect(error).toBe(message);
  });

  it('stands in a fixed text for a failure without a message', async () => {
    const spy = jest
      .spyOn(api, 'getFavorites')
      .mockRejectedValueOnce(Object.assign(new Error(''), { cause: 'x' }));
    await useFavoritesStore.getState().fetchFavorites();
    expect(useFavoritesStore.getState().error).toBe(FAVORITES_LOAD_FAILED_TEXT);
    spy.mockRestore();
  });

  it('drops the reply of a load that a newer one overtook', async () => {
    let calls = 0;
    reply = () => {
      calls += 1;
      // The first answer is held for 150 ms and the second request leaves after about 20 ms, so
      // the newer reply lands first.
      return calls === 1
        ? { body: { 'old+1': favorite('Old') }, delayMs: 150 }
        : { body: { 'new+1': favorite('New') } };
    };
    const first = useFavoritesStore.getState().fetchFavorites();
    await new Promise((resolve) => setTimeout(resolve, 20));
    await useFavoritesStore.getState().fetchFavorites();
    // Without this wait the checks would run before the old reply arrived, and would pass even if
    // it later replaced the list.
    await first;
    expect(useFavoritesStore.getState().favorites.map((entry) => entry.key)).toEqual(['new+1']);
    expect(useFavoritesStore.getState().loading).toBe(false);
  });
});

describe('splitRecordKey', () => {
  // Only the first "+" separates, so an id may contain more of them; without one, the whole key is
  // the source.
  it.each([
    ['north+42', { source: 'north', id: '42' }],
    ['north+42+extra', { source: 'north', id: '42+extra' }],
    ['north+', { source: 'north', id: '' }],
    ['nokey', { source: 'nokey', id: '' }],
  ])('%s', (key, parts) => {
    expect(splitRecordKey(key)).toEqual(parts);
  });
});
