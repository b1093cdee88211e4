/*
 * Exercises the favorite, play record and player settings managers end to end, with AsyncStorage
 * as the device store and a loopback HTTP server answering the API calls. The storage mode decides
 * where a favorite or play record goes: "localstorage" means the device, and other values, or
 * none, mean the server. Player settings stay on the device in either case. The store, the
 * server's request log, the base URL and the mode are shared by all cases, so they are put back
 * before each one. Cases check both what the managers return and what really lies in the store or
 * went over the wire.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { api } from '@/services/api';
import {
  FavoriteManager,
  generateKey,
  onUnreadableRecords,
  PlayerSettingsManager,
  PlayRecordManager,
  STORAGE_KEYS,
  unreadableKey,
  type PlayRecordInput,
} from '@/services/storage';
import { storageConfig } from '@/services/storageConfig';
import type { Favorite, PlayRecord } from '@/services/types';
import { advanceUntilSettled, useFakeClock } from '@/testing/fakeClock';
import { startLoopbackServer, type LoopbackServer } from '@/testing/loopbackServer';

/**
 * Holds neither marks nor a save time, so a comparison with a plain `record()` also proves that
 * those fields were stripped. Overrides are spread last and therefore win.
 */
const record = (overrides: Partial<PlayRecordInput> = {}): PlayRecordInput => ({
  title: '山海',
  cover: 'http://127.0.0.1/c.jpg',
  index: 2,
  total_episodes: 30,
  play_time: 120,
  total_time: 2700,
  source_name: '源一',
  year: '2024',
  ...overrides,
});

/**
 * Has no `save_time`: a device save adds one, while a server save must send the object exactly as
 * it is here.
 */
const favorite: Favorite = {
  cover: 'http://127.0.0.1/c.jpg',
  title: '山海',
  poster: 'http://127.0.0.1/c.jpg',
  source_name: '源一',
  total_episodes: 30,
  search_title: '山海',
  year: '2024',
};

/**
 * Reads the store directly, past the managers and their queue, so a case sees the written text
 * itself and not a merged view. An absent key gives null, which differs from a stored empty map;
 * text that is not JSON throws.
 */
const stored = async (key: string) => {
  const raw = await AsyncStorage.getItem(key);
  return raw === null ? null : (JSON.parse(raw) as Record<string, Record<string, unknown>>);
};

let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

// The mode goes back to the device and the address to empty, so a case that needs the server has
// to set both. The mocks' recorded calls are dropped after the store is cleared, so that the
// clearing itself is not among them.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  // Empties the array in place, since the server keeps hold of the same one for its log.
  server.requests.length = 0;
  server.handle(() => ({ body: {} }));
  api.setBaseUrl('');
  storageConfig.setStorageType('localstorage');
});

// Gives back the real `Date.now` after cases that pin it; a frozen clock would otherwise reach the
// next case.
afterEach(() => jest.restoreAllMocks());

describe('generateKey', () => {
  it('joins source and id with "+" in the maps and in server requests', async () => {
    expect(generateKey('s1', 42)).toBe('s1+42');
    await FavoriteManager.save('s1', '42', favorite);
    expect(Object.keys((await stored(STORAGE_KEYS.FAVORITES))!)).toEqual(['s1+42']);

    storageConfig.setStorageType('db');
    api.setBaseUrl(server.url);
    await FavoriteManager.remove('s1', '42');
    // The "+" has to travel as %2B, because a bare plus in a query string is commonly decoded as a
    // space: "s1+42" would arrive as "s1 42" and match no record.
    expect(server.requests[0]).toMatchObject({
      method: 'DELETE',
      url: '/api/favorites?key=s1%2B42',
    });
  });
});

describe('PlayerSettingsManager', () => {
  it('lays fields over the entry, clears fields given without a value, drops an empty entry', async () => {
    await PlayerSettingsManager.save('s1', '42', { introEndTime: 90000, playbackRate: 1.5 });
    // Names only one field. The save skips fields that are not in the given object, so the intro
    // mark and the speed from the first save stay.
    await PlayerSettingsManager.save('s1', '42', { outroStartTime: 60000 });
    await expect(PlayerSettingsManager.get('s1', '42')).resolves.toEqual({
      introEndTime: 90000,
      outroStartTime: 60000,
      playbackRate: 1.5,
    });

    // A key present with undefined counts as given, unlike a missing key, and so clears its field.
    // NaN is a number but not a finite one, and clears its field too. Only the speed is left of
    // the three.
    await PlayerSettingsManager.save('s1', '42', {
      introEndTime: undefined,
      outroStartTime: Number.NaN,
    });
    await expect(PlayerSettingsManager.get('s1', '42')).resolves.toEqual({ playbackRate: 1.5 });

    // Takes away the last field, so the whole entry goes. The map is still written back, which is
    // why the store then holds an empty object and not null.
    await PlayerSettingsManager.save('s1', '42', { playbackRate: undefined });
    await expect(stored(STORAGE_KEYS.PLAYER_SETTINGS)).resolves.toEqual({});
    await expect(PlayerSettingsManager.get('s1', '42')).resolves.toBeNull();
  });

  // Two ways to be unreadable: the first text fails in `JSON.parse`, the second parses well but is
  // an array, which the managers do not accept as a map.
  it.each([
    ['corrupt JSON', '{"s1+42": {'],
    ['a JSON array', '[{"playbackRate": 2}]'],
  ])('reads %s as an empty map and replaces it on the next save', async (_name, raw) => {
    await AsyncStorage.setItem(STORAGE_KEYS.PLAYER_SETTINGS, raw);
    await expect(PlayerSettingsManager.getAll()).resolves.toEqual({});
    await PlayerSettingsManager.save('s1', '42', { playbackRate: 2 });
    await expect(stored(STORAGE_KEYS.PLAYER_SETTINGS)).resolves.toEqual({
      's1+42': { playbackRate: 2 },
    });
  });

  it('lets a failing read of the store reach a write, keeping the other entries', async () => {
    await PlayerSettingsManager.save('a', '1', { playbackRate: 2 });
    // Fails just the next read, which is the one the save makes before it writes. Were that
    // failure taken for an empty map, the save would write "b+2" alone and "a+1" would be lost.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('storage busy'));
    await expect(PlayerSettingsManager.save('b', '2', { playbackRate: 1.25 })).rejects.toThrow(
      'storage busy',
    );
    await expect(stored(STORAGE_KEYS.PLAYER_SETTINGS)).resolves.toEqual({
      'a+1': { playbackRate: 2 },
    });
  });
});

describe('PlayRecordManager on the device', () => {
  it('moves the marks into the player settings and keeps them out of the stored record', async () => {
    // Pins the clock so the save time in the stored record can be compared exactly.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    await PlayerSettingsManager.save('s1', '42', { playbackRate: 1.5 });
    // The record carries speed 3 while 1.5 is already stored. Only the two marks are passed on to
    // the player settings, so 1.5 stays and the 3 ends up nowhere.
    await PlayRecordManager.save(
      's1',
      '42',
      record({ introEndTime: 90000, outroStartTime: 60000, playbackRate: 3 }),
    );

    const map = (await stored(STORAGE_KEYS.PLAY_RECORDS))!;
    expect(map['s1+42']).toEqual({ ...record(), save_time: 1_700_000_000_000 });
    await expect(PlayerSettingsManager.get('s1', '42')).resolves.toEqual({
      introEndTime: 90000,
      outroStartTime: 60000,
      playbackRate: 1.5,
    });
    await expect(PlayRecordManager.get('s1', '42')).resolves.toEqual({
      ...record(),
      save_time: 1_700_000_000_000,
      introEndTime: 90000,
      outroStartTime: 60000,
      playbackRate: 1.5,
    });
  });

  it('lays a new save over the stored entry, so fields the record lacks stay', async () => {
    await PlayRecordManager.save('s1', '42', record({ year: '2024' }));
    // Removes the key itself. With `year: undefined` the spread in the save would cover the stored
    // year, whereas a missing key leaves it at "2024" while `play_time` goes from 120 to 300.
    const { year: _year, ...withoutYear } = record({ play_time: 300 });
    await PlayRecordManager.save('s1', '42', withoutYear as PlayRecordInput);
    await expect(PlayRecordManager.get('s1', '42')).resolves.toMatchObject({
      play_time: 300,
      year: '2024',
    });
  });

  it('merges player settings only into titles that have a play record', async () => {
    // Written straight to the store, since the managers would not produce the entry "broken",
    // whose value is a text. Entries that are not objects are left out on reading, so two titles
    // remain.
    await AsyncStorage.setItem(
      STORAGE_KEYS.PLAY_RECORDS,
      JSON.stringify({ 's1+1': record(), 's1+2': record({ title: '二' }), broken: 'x' }),
    );
    // "s9+9" has settings but no record and must not show up as a title, because the merge walks
    // over the records. The odd `title` field shows the direction of the merge: settings are
    // spread last and cover the record's own fields.
    await AsyncStorage.setItem(
      STORAGE_KEYS.PLAYER_SETTINGS,
      JSON.stringify({ 's1+1': { playbackRate: 2, title: 'wins' }, 's9+9': { playbackRate: 3 } }),
    );
    const all = await PlayRecordManager.getAll();
    expect(Object.keys(all).sort()).toEqual(['s1+1', 's1+2']);
    expect(all['s1+1']).toMatchObject({ playbackRate: 2, title: 'wins' });
    expect(all['s1+2']).not.toHaveProperty('playbackRate');
  });

  it('reads corrupt play records as none, without failing', async () => {
    await AsyncStorage.setItem(STORAGE_KEYS.PLAY_RECORDS, 'not json');
    await expect(PlayRecordManager.getAll()).resolves.toEqual({});
    await expect(PlayRecordManager.get('s1', '42')).resolves.toBeNull();
  });

  it('removes the record together with its player settings', async () => {
    // The mark is what creates a player settings entry for this title; without it the last check
    // would hold even if the removal left settings alone.
    await PlayRecordManager.save('s1', '42', record({ introEndTime: 1000 }));
    await PlayRecordManager.save('s1', '43', record());
    await PlayRecordManager.remove('s1', '42');
    expect(Object.keys((await stored(STORAGE_KEYS.PLAY_RECORDS))!)).toEqual(['s1+43']);
    await expect(PlayerSettingsManager.get('s1', '42')).resolves.toBeNull();
  });

  it('logs its timing lines at debug level with two decimals', async () => {
    const info = jest.mocked(console.debug);
    await PlayRecordManager.save('s1', '42', record());
    // One `get` is enough for both pairs of lines, because it looks its title up in the result of
    // `getAll`.
    await PlayRecordManager.get('s1', '42');
    const lines = info.mock.calls.map((call) => String(call[1]));
    expect(lines).toContain('[PERF] PlayRecordManager.getAll START - storageType: localstorage');
    expect(
      lines.some((l) =>
        /^\[PERF\] PlayRecordManager.getAll END - took \d+\.\d\dms, total records: 1$/.test(l),
      ),
    ).toBe(true);
    expect(lines).toContain('[PERF] PlayRecordManager.get START - source: s1, id: 42');
    expect(
      lines.some((l) =>
        /^\[PERF\] PlayRecordManager.get END - took \d+\.\d\dms, found: true$/.test(l),
      ),
    ).toBe(true);
  });
});

describe('clearing the marks by a save without them', () => {
  // Runs in both modes because the marks live on the device even when the record itself goes to
  // the server.
  it.each(['localstorage', 'db'])('works in storage mode %s', async (mode) => {
    storageConfig.setStorageType(mode);
    api.setBaseUrl(server.url);
    const serverRecords: Record<string, PlayRecord> = {};
    // A small server-side store: a POST keeps the record under its key, and a GET answers with the
    // whole map, so a later read sees what the saves sent.
    server.handle((req) => {
      if (req.method === 'POST') {
        const { key, record: sent } = JSON.parse(req.body) as { key: string; record: PlayRecord };
        serverRecords[key] = sent;
      }
      return { body: req.method === 'GET' ? serverRecords : { success: true } };
    });

    await PlayerSettingsManager.save('s1', '42', { playbackRate: 1.25 });
    await PlayRecordManager.save('s1', '42', record({ introEndTime: 90000, outroStartTime: 5000 }));
    // A record without marks still passes both to the player settings as undefined, which clears
    // them. The speed is not passed at all and survives.
    await PlayRecordManager.save('s1', '42', record());
    const read = await PlayRecordManager.get('s1', '42');
    expect(read).toMatchObject({ playbackRate: 1.25 });
    expect(read).not.toHaveProperty('introEndTime');
    expect(read).not.toHaveProperty('outroStartTime');

    // Drops the speed first, so the marks are the only fields left. The save with a mark then
    // creates the entry anew, and the save without marks empties it, which must remove it from the
    // map.
    await PlayerSettingsManager.save('s1', '42', { playbackRate: undefined });
    await PlayRecordManager.save('s1', '42', record({ introEndTime: 90000 }));
    await PlayRecordManager.save('s1', '42', record());
    await expect(stored(STORAGE_KEYS.PLAYER_SETTINGS)).resolves.toEqual({});
  });
});

describe('PlayRecordManager on the server', () => {
  // Runs after the outer `beforeEach`, so these values replace the device mode and the empty
  // address set there.
  beforeEach(() => {
    storageConfig.setStorageType('db');
    api.setBaseUrl(server.url);
  });

  it('sends the record without save time or player settings', async () => {
    await PlayRecordManager.save(
      's1',
      '42',
      record({ introEndTime: 1, outroStartTime: 2, playbackRate: 2, save_time: 5 }),
    );
    // One request in all: the marks are saved too, but on the device, without a call to the
    // server.
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/api/playrecords' });
    expect(JSON.parse(server.requests[0]!.body)).toEqual({ key: 's1+42', record: record() });
    await AsyncStorage.getItem(STORAGE_KEYS.PLAY_RECORDS).then((raw) => expect(raw).toBeNull());
  });

  // The settings are removed before the request is sent. A refused delete therefore rejects with
  // the record still on the server, but its marks and speed are already gone and are not put back.
  it('has already removed the player settings when the server refuses the delete', async () => {
    await PlayerSettingsManager.save('s1', '42', { playbackRate: 2 });
    server.handle(() => ({ status: 500 }));
    await expect(PlayRecordManager.remove('s1', '42')).rejects.toThrow('HTTP error! status: 500');
    expect(server.requests[0]).toMatchObject({
      method: 'DELETE',
      url: '/api/playrecords?key=s1%2B42',
    });
    await expect(PlayerSettingsManager.get('s1', '42')).resolves.toBeNull();
  });

  // In server mode an error reaches the caller. This differs from the device, where unreadable
  // play records read as none.
  it.each([
    ['an array', { body: [record()] }, 'Invalid play records reply'],
    ['an HTML page', { body: '<html></html>' }, 'Invalid JSON'],
    ['a refusal', { status: 401, body: 'no' }, 'UNAUTHORIZED'],
  ])('fails on %s', async (_name, reply, message) => {
    server.handle(() => reply);
    await expect(PlayRecordManager.getAll()).rejects.toThrow(message);
  });

  it('reads a null reply as no records', async () => {
    server.handle(() => ({ body: 'null', headers: { 'content-type': 'application/json' } }));
    await expect(PlayRecordManager.getAll()).resolves.toEqual({});
  });
});

describe('storage mode', () => {
  it('is chosen anew at each call', async () => {
    api.setBaseUrl(server.url);
    server.handle(() => ({ body: { 'srv+1': record({ title: 'server' }) } }));
    // Saved while the mode is still the device, so this title is absent from the server's reply
    // and the two lists can be told apart.
    await PlayRecordManager.save('dev', '1', record({ title: 'device' }));

    // Any value other than "localstorage" leads to the server.
    storageConfig.setStorageType('redis');
    expect(Object.keys(await PlayRecordManager.getAll())).toEqual(['srv+1']);
    storageConfig.setStorageType('localstorage');
    expect(Object.keys(await PlayRecordManager.getAll())).toEqual(['dev+1']);
    // Only the middle `getAll` may have called the server; the save and the last read stay on the
    // device.
    expect(server.requests).toHaveLength(1);
  });

  // The calls are wrapped in functions because the table is built while the tests are being
  // collected, before `beforeEach` has set up the store and the mode.
  it.each([
    ['PlayRecordManager.getAll', () => PlayRecordManager.getAll()],
    ['FavoriteManager.getAll', () => FavoriteManager.getAll()],
    ['FavoriteManager.isFavorited', () => FavoriteManager.isFavorited('s1', '1')],
  ])('%s fails with "API_URL_NOT_SET" with no mode and no address', async (_name, call) => {
    storageConfig.setStorageType(undefined);
    await expect(call()).rejects.toThrow('API_URL_NOT_SET');
  });
});

describe('records while the server configuration is on its way', () => {
  it.each([
    ['FavoriteManager.getAll', () => FavoriteManager.getAll()],
    ['FavoriteManager.isFavorited', () => FavoriteManager.isFavorited('s1', '1')],
    ['FavoriteManager.toggle', () => FavoriteManager.toggle('s1', '1', favorite)],
    ['PlayRecordManager.getAll', () => PlayRecordManager.getAll()],
    ['PlayRecordManager.save', () => PlayRecordManager.save('s1', '1', record())],
    ['PlayRecordManager.remove', () => PlayRecordManager.remove('s1', '1')],
  ])('%s waits for it, then uses the place it names', async (_name, call) => {
    api.setBaseUrl(server.url);
    storageConfig.setStorageType(undefined);
    const endRequest = storageConfig.beginConfigRequest();

    // Not awaited here: the operation cannot finish until the configuration request has ended, so
    // awaiting it now would block the case.
    const operation = call();
    // Gives an operation that fails to wait enough real time to reach the server, where the
    // request count would show it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The mode must be set before the request ends, because the operation reads it as soon as the
    // wait is over.
    storageConfig.setStorageType('localstorage');
    endRequest();
    await operation;
    // Before the reply the mode was unknown, which would have meant the server.
    expect(server.requests).toHaveLength(0);
  });

  it('waits no longer than the limit for a silent configuration, then uses the last mode', async () => {
    useFakeClock();
    api.setBaseUrl(server.url);
    storageConfig.setStorageType('localstorage');
    // Has to come before the configuration request begins, or this save would itself wait for the
    // configuration.
    await FavoriteManager.save('s1', '1', favorite);
    const endRequest = storageConfig.beginConfigRequest();
    try {
      const started = Date.now();
      // Moves the fake clock on in steps of 250 ms until the read settles. With a limit of 5000 ms
      // the elapsed time lands at or shortly after it, hence the bounds of 5000 and 6000.
      const result = await advanceUntilSettled(FavoriteManager.getAll(), { stepMs: 250 });
      expect(result).toMatchObject({ status: 'fulfilled', value: { 's1+1': expect.anything() } });
      expect(Date.now() - started).toBeGreaterThanOrEqual(5000);
      expect(Date.now() - started).toBeLessThan(6000);
      expect(server.requests).toHaveLength(0);
    } finally {
      // Ends the request even when a check fails; one left running would make record operations in
      // later cases wait.
      endRequest();
      jest.useRealTimers();
    }
  });

  it('waits for every request that runs, each ended once', async () => {
    api.setBaseUrl(server.url);
    storageConfig.setStorageType('db');
    const endOlder = storageConfig.beginConfigRequest();
    const endNewer = storageConfig.beginConfigRequest();
    const operation = FavoriteManager.getAll();
    endOlder();
    // The second call must change nothing. If it counted as another end, both requests would seem
    // finished, and the read would go to the server under the mode "db" still in force.
    endOlder();
    await new Promise((resolve) => setTimeout(resolve, 20));
    storageConfig.setStorageType('localstorage');
    endNewer();
    await expect(operation).resolves.toEqual({});
    expect(server.requests).toHaveLength(0);
  });
});

describe('unreadable record lists', () => {
  const saves: [string, string, () => Promise<unknown>][] = [
    ['favorites', STORAGE_KEYS.FAVORITES, () => FavoriteManager.save('s1', '1', favorite)],
    ['play records', STORAGE_KEYS.PLAY_RECORDS, () => PlayRecordManager.save('s1', '1', record())],
    [
      'player settings',
      STORAGE_KEYS.PLAYER_SETTINGS,
      () => PlayerSettingsManager.save('s1', '1', { playbackRate: 2 }),
    ],
  ];
  // A text cut off in the middle, a valid array and a valid JSON string: the first does not parse,
  // the other two parse to something that is not an object.
  const unreadable = ['{"s0+1": {"title": "cut off', '[1, 2]', '"a text"'];

  // Pairs each of the three lists with each of the three texts, giving nine cases.
  it.each(
    saves.flatMap(([name, key, save]) => unreadable.map((raw) => [name, key, save, raw] as const)),
  )(
    '%s holding %j are kept aside and reported before a save replaces them',
    async (_name, key, save, raw) => {
      await AsyncStorage.setItem(key, raw);
      const reported = jest.fn();
      const stop = onUnreadableRecords(reported);
      try {
        await save();
      } finally {
        // The listeners are kept in a set shared by the whole module, so this one is taken out
        // even when the save fails.
        stop();
      }
      await expect(AsyncStorage.getItem(unreadableKey(key))).resolves.toBe(raw);
      expect(Object.keys((await stored(key))!)).toEqual(['s1+1']);
      expect(reported).toHaveBeenCalledWith(key);
    },
  );

  it('keeps an earlier copy with other content, and writes nothing when the copy fails', async () => {
    const key = STORAGE_KEYS.FAVORITES;
    // The usual key for the copy is already taken by different content, so the next copy must get
    // a key of its own instead of replacing this one.
    await AsyncStorage.setItem(unreadableKey(key), 'older damage');
    await AsyncStorage.setItem(key, 'newer damage');
    await expect(FavoriteManager.getAll()).resolves.toEqual({});
    const keys = await AsyncStorage.getAllKeys();
    // The second copy's key ends in the time it was made, so it is found by its prefix and not by
    // its full name.
    const copies = keys.filter((k) => k.startsWith(unreadableKey(key)));
    const values = await Promise.all(copies.map((k) => AsyncStorage.getItem(k)));
    expect(values.sort()).toEqual(['newer damage', 'older damage']);

    await AsyncStorage.setItem(key, 'third damage');
    // The first write of the coming save is the copy of the damaged text, not the new list. When
    // it fails the save stops there, so the only copy of "third damage" is not written over.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await expect(FavoriteManager.save('s1', '1', favorite)).rejects.toThrow('disk full');
    await expect(AsyncStorage.getItem(key)).resolves.toBe('third damage');
  });
});

describe('FavoriteManager', () => {
  it('keeps only the second of two saves, with its save time', async () => {
    const now = jest.spyOn(Date, 'now');
    now.mockReturnValue(1000);
    await FavoriteManager.save('s1', '42', { ...favorite, year: '2020' });
    now.mockReturnValue(2000);
    // The second favorite lacks a year, and the "2020" of the first must not show through:
    // favorites are replaced whole, whereas play records are merged with the stored entry.
    const { year: _year, ...second } = favorite;
    await FavoriteManager.save('s1', '42', second as Favorite);
    await expect(FavoriteManager.getAll()).resolves.toEqual({
      's1+42': { ...second, save_time: 2000 },
    });
  });

  it('toggles on the device', async () => {
    await expect(FavoriteManager.toggle('s1', '42', favorite)).resolves.toBe(true);
    await expect(FavoriteManager.isFavorited('s1', '42')).resolves.toBe(true);
    await expect(FavoriteManager.toggle('s1', '42', favorite)).resolves.toBe(false);
    await expect(FavoriteManager.isFavorited('s1', '42')).resolves.toBe(false);
  });

  it('reads corrupt local favorites as none', async () => {
    await AsyncStorage.setItem(STORAGE_KEYS.FAVORITES, '{"a":');
    await expect(FavoriteManager.getAll()).resolves.toEqual({});
  });

  describe('on the server', () => {
    beforeEach(() => {
      storageConfig.setStorageType('db');
      api.setBaseUrl(server.url);
    });

    // Only null means "not a favorite". False, zero and the empty text are here because a plain
    // truth test would wrongly turn them into a no.
    it.each([
      ['null', 'null', false],
      ['an object', '{}', true],
      ['false', 'false', true],
      ['zero', '0', true],
      ['an empty text', '""', true],
    ])('counts a reply of %s as favorited: %s', async (_name, body, expected) => {
      server.handle(() => ({ body, headers: { 'content-type': 'application/json' } }));
      await expect(FavoriteManager.isFavorited('s1', '42')).resolves.toBe(expected);
      expect(server.requests[0]!.url).toBe('/api/favorites?key=s1%2B42');
    });

    it('toggles through the server operations, sending the record unchanged', async () => {
      server.handle((req) => ({
        body: req.method === 'GET' ? 'null' : '{"success":true}',
        headers: { 'content-type': 'application/json' },
      }));
      await expect(FavoriteManager.toggle('s1', '42', favorite)).resolves.toBe(true);
      // The GET asks whether the title is a favorite; its null reply leads to the POST that saves
      // it. The body carries no save time, which only the device path adds.
      expect(server.requests.map((r) => r.method)).toEqual(['GET', 'POST']);
      expect(JSON.parse(server.requests[1]!.body)).toEqual({ key: 's1+42', favorite });
    });
  });
});

describe('overlapping writes on the device', () => {
  it('lose no update', async () => {
    await PlayRecordManager.save('s1', 'gone', record());
    // All calls start before any has finished, and each one reads a whole map, changes an entry
    // and writes it back. Without the queue per storage key, a late write would put back an old
    // map and drop the others' changes.
    await Promise.all([
      PlayRecordManager.save('s1', '1', record({ introEndTime: 1000 })),
      PlayRecordManager.save('s1', '2', record({ introEndTime: 2000 })),
      PlayRecordManager.remove('s1', 'gone'),
      PlayerSettingsManager.save('s1', '3', { playbackRate: 2 }),
      FavoriteManager.save('s1', '1', favorite),
      FavoriteManager.save('s1', '2', favorite),
      FavoriteManager.toggle('s1', '3', favorite),
      FavoriteManager.toggle('s1', '3', favorite),
    ]);
    expect(Object.keys((await stored(STORAGE_KEYS.PLAY_RECORDS))!).sort()).toEqual([
      's1+1',
      's1+2',
    ]);
    // "s1+1" and "s1+2" come from the marks in the play records, "s1+3" from the direct save to
    // the same map.
    expect(Object.keys((await stored(STORAGE_KEYS.PLAYER_SETTINGS))!).sort()).toEqual([
      's1+1',
      's1+2',
      's1+3',
    ]);
    // The two toggles of "s1+3" cancel out, the first adding it and the second removing it. Had
    // both seen the same old state, the entry would still be there.
    expect(Object.keys((await stored(STORAGE_KEYS.FAVORITES))!).sort()).toEqual(['s1+1', 's1+2']);
  });

  it('keeps the queue moving after a failed write', async () => {
    // Hits the write of the first save. The queue's tail swallows that rejection, so the second
    // save still gets its turn, while the first caller receives the error.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    const results = await Promise.allSettled([
      FavoriteManager.save('s1', '1', favorite),
      FavoriteManager.save('s1', '2', favorite),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled']);
    // The first entry was never written, so the second save read an empty map and stored its own
    // title alone.
    expect(Object.keys((await stored(STORAGE_KEYS.FAVORITES))!)).toEqual(['s1+2']);
  });
});
