/*
 * Runs the favorites and play record managers as two browser tabs over one mocked AsyncStorage.
 * Each tab is a separately loaded set of modules, so the stored lists and the fake navigator.locks
 * are what connects them. The first suite races writes from both tabs; the second holds the locks
 * from outside and checks that reads go through while a save waits. The fake navigator is
 * installed before each test and the real one is put back after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { STORAGE_KEYS } from './storage';
import type { Favorite } from './types';

type Managers = typeof import('./storage');

// Each tab of a browser loads the program anew: its own modules, write queues and memory, over the
// one storage of the origin. Two isolated module instances over the shared storage mock are two tabs.
function openTab(): Managers {
  let managers: Managers | undefined;
  jest.isolateModules(() => {
    // Both modules are required inside the same isolated registry, so the mode set below reaches
    // the very config object these managers use. Requiring the config outside would set it on
    // another instance.
    managers = jest.requireActual<Managers>('./storage');
    jest
      .requireActual<typeof import('./storageConfig')>('./storageConfig')
      .storageConfig.setStorageType('localstorage');
  });
  return managers!;
}

/** Web Locks as the browser gives them: one holder per name across the origin, in request order. */
function webLocks() {
  const tails = new Map<string, Promise<unknown>>();
  return {
    request<T>(name: string, callback: () => Promise<T>): Promise<T> {
      const run = (tails.get(name) ?? Promise.resolve()).then(callback);
      // The stored tail swallows a rejection, so a failed callback does not block the next holder
      // of that name. The caller still gets the rejection, because `run` itself is returned.
      tails.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    },
  };
}

const favorite = (title: string): Favorite => ({
  cover: '',
  title,
  poster: '',
  source_name: 's',
  total_episodes: 1,
  search_title: title,
  year: '',
});

describe('favorites saved from two tabs at once', () => {
  const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  beforeEach(async () => {
    await AsyncStorage.clear();
    Object.defineProperty(globalThis, 'navigator', {
      value: { locks: webLocks() },
      configurable: true,
    });
  });
  afterEach(() => {
    if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  it('keeps every save of both tabs', async () => {
    const [left, right] = [openTab(), openTab()];
    // All five calls start before any has finished. A tab that wrote back a list it read before
    // the other tab's save would lose a key, and the comparison below would show it.
    await Promise.all([
      left.FavoriteManager.save('s1', '1', favorite('a')),
      right.FavoriteManager.save('s1', '2', favorite('b')),
      left.FavoriteManager.save('s1', '3', favorite('c')),
      right.PlayRecordManager.remove('s9', '9'),
      right.FavoriteManager.toggle('s1', '4', favorite('d')),
    ]);
    const stored = JSON.parse((await AsyncStorage.getItem(STORAGE_KEYS.FAVORITES))!) as object;
    expect(Object.keys(stored).sort()).toEqual(['s1+1', 's1+2', 's1+3', 's1+4']);
  });
});

describe('reads while another tab holds a list', () => {
  const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  // Made once for the suite, so the test can take locks on the same object that the managers find
  // in navigator.locks.
  const locks = webLocks();
  beforeEach(async () => {
    await AsyncStorage.clear();
    Object.defineProperty(globalThis, 'navigator', { value: { locks }, configurable: true });
  });
  afterEach(() => {
    if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  it('read without waiting for the other tab, while writes still wait their turn', async () => {
    const tab = openTab();
    await tab.FavoriteManager.save('s1', '1', favorite('a'));
    // Another tab in the middle of a save of each list.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    for (const key of [
      STORAGE_KEYS.FAVORITES,
      STORAGE_KEYS.PLAY_RECORDS,
      STORAGE_KEYS.PLAYER_SETTINGS,
    ]) {
      void locks.request(`velmora:${key}`, () => held);
    }
    const reads = Promise.all([
      tab.FavoriteManager.getAll(),
      tab.FavoriteManager.isFavorited('s1', '1'),
      tab.PlayRecordManager.getAll(),
    ]);
    let saved = false;
    const save = tab.FavoriteManager.save('s1', '2', favorite('b')).then(() => {
      saved = true;
    });

    // The locks are still held here, so a read that needed one would never settle and the test
    // would time out.
    const [favorites, isFavorite, records] = await reads;
    expect(Object.keys(favorites)).toEqual(['s1+1']);
    expect(isFavorite).toBe(true);
    expect(records).toEqual({});
    expect(saved).toBe(false);

    release();
    await save;
    // A read after a write of its own tab sees that write.
    expect(Object.keys(await tab.FavoriteManager.getAll()).sort()).toEqual(['s1+1', 's1+2']);
  });
});
