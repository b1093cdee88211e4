import AsyncStorage from '@react-native-async-storage/async-storage';

import { showToast } from '@/platform/toast';
import { api } from '@/services/api';
import { STORAGE_KEYS } from '@/services/storage';
import { storageConfig } from '@/services/storageConfig';
import type { SearchResult } from '@/services/types';
import { startLoopbackServer, type LoopbackServer, type Reply } from '@/testing/loopbackServer';
import { resetStores } from '@/testing/resetStores';
import { usePlayerStore, type LoadVideoRequest } from '@/stores/playerStore';
import { detailEntry, fakePlayerHandle, seedDetail } from '@/testing/fixtures';

type Route = Reply | (() => Reply | Promise<Reply>);

/**
 * The player's surroundings for one test file: an API server on 127.0.0.1 answering by path,
 * device-mode records, every store reset and the toasts recorded. Call it at the top of the
 * file, after `jest.mock('@/platform/toast', ...)` has replaced `showToast` with a mock.
 */
export function setUpPlayerTestbed() {
  let server: LoopbackServer | undefined;
  const bed = {
    routes: {} as Record<string, Route>,
    get server(): LoopbackServer {
      if (!server) throw new Error('the testbed server has not started');
      return server;
    },
    /** The toasts shown so far in this test, as their options. */
    toasts: () => jest.mocked(showToast).mock.calls.map(([options]) => options),
  };

  beforeAll(async () => {
    server = await startLoopbackServer(async ({ url }) => {
      const route = bed.routes[url.split('?')[0]!];
      if (route === undefined) return { status: 404, body: 'missing' };
      return typeof route === 'function' ? route() : route;
    });
  });
  afterAll(() => server?.close());

  beforeEach(async () => {
    bed.routes = {};
    bed.server.requests.length = 0;
    await AsyncStorage.clear();
    storageConfig.setStorageType('localstorage');
    api.setBaseUrl(bed.server.url);
    resetStores();
    jest.mocked(showToast).mockClear();
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  return bed;
}

/** A search reply carrying `results`. */
export const searchReply = (...results: SearchResult[]): Reply => ({ body: { results } });

/** The play screen's request for "山海" from s1, episode 1, with `more` set over it. */
export const playRequest = (more: Partial<LoadVideoRequest> = {}): LoadVideoRequest => ({
  source: 's1',
  id: 's1-id',
  episodeIndex: 0,
  title: '山海',
  ...more,
});

/** Stores device-mode play records and player settings, by record key. */
export async function storeRecords(
  records: Record<string, object>,
  settings: Record<string, object> = {},
) {
  await AsyncStorage.setItem(STORAGE_KEYS.PLAY_RECORDS, JSON.stringify(records));
  await AsyncStorage.setItem(STORAGE_KEYS.PLAYER_SETTINGS, JSON.stringify(settings));
}

/**
 * "山海" from s1 (three episodes) loaded into the player, which drives a fake handle. Fake timers
 * keep the 10 s save window, which nothing cancels, from outliving the test.
 */
export async function startPlaying() {
  jest.useFakeTimers();
  const handle = fakePlayerHandle();
  seedDetail([detailEntry('s1', 3)]);
  usePlayerStore.getState().setVideoRef(handle);
  await usePlayerStore.getState().loadVideo(playRequest());
  return handle;
}
