import { withCrossTabLock } from '@/platform/crossTabLock';
import { keyValueStore } from '@/platform/keyValueStore';
import { createLogger, stopwatch } from '@/platform/logger';
import { secureStore } from '@/platform/secureStore';

import { api } from './api';
import { storageConfig } from './storageConfig';
import type { Favorite, PlayRecord } from './types';

const log = createLogger('Storage');

export const STORAGE_KEYS = {
  SETTINGS: 'mytv_settings',
  LOGIN_CREDENTIALS: 'mytv_login_credentials',
  PLAY_RECORDS: 'mytv_play_records',
  FAVORITES: 'mytv_favorites',
  PLAYER_SETTINGS: 'mytv_player_settings',
} as const;

export interface VideoSourceFilter {
  enabledAll: boolean;
  sources: Record<string, boolean>;
}

/** The program's own settings, stored as JSON under "mytv_settings". */
export interface AppSettings {
  apiBaseUrl: string;
  m3uUrl: string;
  remoteInputEnabled: boolean;
  videoSource: VideoSourceFilter;
}

/** The saved login; kept in protected storage only. */
export interface LoginCredentials {
  username: string;
  password: string;
}

export const defaultSettings = (): AppSettings => ({
  apiBaseUrl: '',
  m3uUrl: '',
  remoteInputEnabled: true,
  videoSource: { enabledAll: true, sources: {} },
});

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// A stored field of the wrong type (a hand-edited or damaged record) reads as its default, so the
// store never holds, say, a null address that a later save would fail on.
const SETTINGS_FIELD_CHECKS: Record<keyof AppSettings, (value: unknown) => boolean> = {
  apiBaseUrl: (value) => typeof value === 'string',
  m3uUrl: (value) => typeof value === 'string',
  remoteInputEnabled: (value) => typeof value === 'boolean',
  videoSource: (value) => isRecord(value),
};

function withoutMistypedFields(stored: Record<string, unknown>): Record<string, unknown> {
  const kept = { ...stored };
  for (const [field, fits] of Object.entries(SETTINGS_FIELD_CHECKS)) {
    if (field in kept && !fits(kept[field])) delete kept[field];
  }
  return kept;
}

export const SettingsManager = {
  /** The stored settings laid over the defaults; the defaults when nothing readable is stored. */
  async get(): Promise<AppSettings> {
    try {
      const raw = await keyValueStore.getItem(STORAGE_KEYS.SETTINGS);
      if (raw === null) return defaultSettings();
      const stored: unknown = JSON.parse(raw);
      if (!isRecord(stored)) throw new Error('settings record is not an object');
      return { ...defaultSettings(), ...withoutMistypedFields(stored) } as AppSettings;
    } catch (error) {
      log.info('Failed to get settings:', error);
      return defaultSettings();
    }
  },

  /** Lays the given fields over the stored record; storage errors reach the caller. */
  async save(settings: Partial<AppSettings>): Promise<void> {
    const current = await SettingsManager.get();
    await keyValueStore.setItem(STORAGE_KEYS.SETTINGS, JSON.stringify({ ...current, ...settings }));
  },
};

function parseCredentials(raw: string): LoginCredentials {
  const value: unknown = JSON.parse(raw);
  if (!isRecord(value)) throw new Error('login record is not an object');
  return {
    username: typeof value.username === 'string' ? value.username : '',
    password: typeof value.password === 'string' ? value.password : '',
  };
}

/**
 * A move whose removal of the clear copy failed has already written the protected record, so no
 * later read would look at the clear copy again: take it away whenever one is still there.
 */
async function removeLeftClearCopy(): Promise<void> {
  try {
    if ((await keyValueStore.getItem(STORAGE_KEYS.LOGIN_CREDENTIALS)) !== null) {
      await keyValueStore.removeItem(STORAGE_KEYS.LOGIN_CREDENTIALS);
    }
  } catch (error) {
    log.error('Failed to move login credentials to protected storage:', error);
  }
}

export const LoginCredentialsManager = {
  /**
   * The saved login, or null. A clear copy left by older versions in the key-value store is moved
   * into protected storage on first read; it is removed only once the protected write succeeded.
   */
  async get(): Promise<LoginCredentials | null> {
    try {
      const secured = await secureStore.getItem(STORAGE_KEYS.LOGIN_CREDENTIALS);
      if (secured !== null) {
        const credentials = parseCredentials(secured);
        await removeLeftClearCopy();
        return credentials;
      }
      const clear = await keyValueStore.getItem(STORAGE_KEYS.LOGIN_CREDENTIALS);
      if (clear === null) return null;
      const credentials = parseCredentials(clear);
      try {
        await secureStore.setItem(STORAGE_KEYS.LOGIN_CREDENTIALS, JSON.stringify(credentials));
        await keyValueStore.removeItem(STORAGE_KEYS.LOGIN_CREDENTIALS);
      } catch (error) {
        log.error('Failed to move login credentials to protected storage:', error);
      }
      return credentials;
    } catch (error) {
      log.info('Failed to get login credentials:', error);
      return null;
    }
  },

  /**
   * Replaces the saved login; a failure is logged and goes no further. Tells whether the login
   * is now kept, so a caller can say when it is not (a web origin without WebCrypto).
   */
  async save(credentials: LoginCredentials): Promise<boolean> {
    try {
      await secureStore.setItem(STORAGE_KEYS.LOGIN_CREDENTIALS, JSON.stringify(credentials));
    } catch (error) {
      log.error('Failed to save login credentials:', error);
      return false;
    }
    try {
      // A clear copy that an earlier move could not remove would otherwise outlive the new login.
      await keyValueStore.removeItem(STORAGE_KEYS.LOGIN_CREDENTIALS);
    } catch (error) {
      log.error('Failed to save login credentials:', error);
    }
    return true;
  },

  /** Removes the saved login; a failure is logged and goes no further. Tells whether it is gone. */
  async clear(): Promise<boolean> {
    try {
      await secureStore.removeItem(STORAGE_KEYS.LOGIN_CREDENTIALS);
      await keyValueStore.removeItem(STORAGE_KEYS.LOGIN_CREDENTIALS);
      return true;
    } catch (error) {
      log.error('Failed to clear login credentials:', error);
      return false;
    }
  },
};

/** The key of every per-title record: source key, "+", id. */
export const generateKey = (source: string, id: string | number): string => `${source}+${id}`;

/** Reads a record key back: the source is what stands before the first "+", the id all after it. */
export function splitRecordKey(key: string): { source: string; id: string } {
  const cut = key.indexOf('+');
  return cut < 0 ? { source: key, id: '' } : { source: key.slice(0, cut), id: key.slice(cut + 1) };
}

/** Per-title player settings, always kept on the device. */
export interface PlayerSettings {
  /** Where the intro ends, in ms from the start. */
  introEndTime?: number;
  /** Length of the outro, in ms before the end. */
  outroStartTime?: number;
  /** Speed factor; absent means 1. */
  playbackRate?: number;
}

/** A play record as the managers hand it out: the record with its player settings laid over it. */
export type PlayRecordWithSettings = PlayRecord & PlayerSettings;

/** What the player hands to `PlayRecordManager.save`: a record that may carry the two marks. */
export type PlayRecordInput = PlayRecord & Pick<PlayerSettings, 'introEndTime' | 'outroStartTime'>;

const PLAYER_SETTING_FIELDS = ['introEndTime', 'outroStartTime', 'playbackRate'] as const;

/**
 * The storage mode of a record operation, chosen once no configuration request of the server in
 * use is running: a page opened directly reads its records while the reply is still on its way.
 */
async function storageMode(): Promise<string | undefined> {
  await storageConfig.whenConfigSettled();
  return storageConfig.getStorageType();
}

const isDeviceMode = async () => (await storageMode()) === 'localstorage';

// Device-mode writes read a whole map, change one entry and write it back. Running every access
// to one storage key in turn keeps an overlapping write (a periodic save during a delete) from
// dropping the other's change. Reads queue too, so they see every write started before them. In
// a browser a write's turn also holds a lock shared by the origin's tabs, so two tabs saving at
// once each re-read the other's write before their own. A read needs no such lock: a write
// replaces a stored list in one step, so another tab's read sees it whole, before or after. (The
// lock's grant is a message from the browser, which waits behind whatever the page is drawing:
// the first screen's read of the recent plays waited for its whole first drawing.)
const keyQueues = new Map<string, Promise<void>>();

type Turn = 'read' | 'write';

function serialized<T>(
  storageKey: string,
  task: () => Promise<T>,
  turn: Turn = 'write',
): Promise<T> {
  const previous = keyQueues.get(storageKey) ?? Promise.resolve();
  const run = previous.then(() =>
    turn === 'read' ? task() : withCrossTabLock(`velmora:${storageKey}`, task),
  );
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  keyQueues.set(storageKey, tail);
  void tail.then(() => {
    if (keyQueues.get(storageKey) === tail) keyQueues.delete(storageKey);
  });
  return run;
}

// Entries that are not records cannot be merged or shown; they are left out.
const recordEntries = <T>(map: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(map).filter(([, entry]) => isRecord(entry))) as Record<
    string,
    T
  >;

/** The key under which a stored record list that could not be read is kept. */
export const unreadableKey = (storageKey: string): string => `${storageKey}.unreadable`;

type UnreadableListener = (storageKey: string) => void;
const unreadableListeners = new Set<UnreadableListener>();

/**
 * Calls `listener` with the storage key each time a stored record list could not be read and was
 * kept under `unreadableKey`; the screens tell the user. Returns the call that stops listening.
 */
export function onUnreadableRecords(listener: UnreadableListener): () => void {
  unreadableListeners.add(listener);
  return () => {
    unreadableListeners.delete(listener);
  };
}

/** Stored text under a record key that is not a JSON object. */
class UnreadableRecords extends Error {
  constructor(
    readonly storageKey: string,
    readonly raw: string,
    cause: unknown,
  ) {
    super(`${storageKey} does not hold a readable JSON object`, { cause });
  }
}

function parseMap<T>(storageKey: string, raw: string | null): Record<string, T> {
  if (raw === null || raw === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch (error) {
    throw new UnreadableRecords(storageKey, raw, error);
  }
  if (!isRecord(value)) throw new UnreadableRecords(storageKey, raw, null);
  return recordEntries<T>(value);
}

/**
 * Copies an unreadable stored text aside before anything may replace it, and reports it. A copy
 * already kept with other content stays: the new one gets a key of its own. A failure to copy
 * reaches the caller, so the text is never written over.
 */
async function keepUnreadable(failure: UnreadableRecords): Promise<void> {
  const backup = unreadableKey(failure.storageKey);
  const kept = await keyValueStore.getItem(backup);
  let where = backup;
  if (kept !== failure.raw) {
    where = kept === null ? backup : `${backup}.${Date.now()}`;
    await keyValueStore.setItem(where, failure.raw);
  }
  log.error(`Unreadable ${failure.storageKey} kept under ${where}:`, failure.cause ?? failure);
  for (const listener of [...unreadableListeners]) listener(failure.storageKey);
}

/**
 * Reads a stored map; absent data is an empty map. Unreadable data is kept aside and reported
 * and then reads as empty; a failing read of the store itself reaches the caller.
 */
async function readMap<T>(storageKey: string): Promise<Record<string, T>> {
  const raw = await keyValueStore.getItem(storageKey);
  try {
    return parseMap<T>(storageKey, raw);
  } catch (error) {
    if (!(error instanceof UnreadableRecords)) throw error;
    await keepUnreadable(error);
    return {};
  }
}

/**
 * Reads a stored map for a write: as `readMap`, so unreadable data is copied aside before the
 * write replaces it, and a failing read (or copy) stops the write instead of wiping the entries.
 */
const readMapForWrite = readMap;

const writeMap = (storageKey: string, map: Record<string, unknown>) =>
  keyValueStore.setItem(storageKey, JSON.stringify(map));

const PLAYER_SETTINGS = STORAGE_KEYS.PLAYER_SETTINGS;

async function readAllPlayerSettings(): Promise<Record<string, PlayerSettings>> {
  try {
    return await readMap<PlayerSettings>(PLAYER_SETTINGS);
  } catch (error) {
    log.info('Failed to get all player settings:', error);
    return {};
  }
}

export const PlayerSettingsManager = {
  /** Every title's player settings by record key; empty when nothing readable is stored. */
  getAll(): Promise<Record<string, PlayerSettings>> {
    return serialized(PLAYER_SETTINGS, readAllPlayerSettings, 'read');
  },

  /** The settings of one title, or null. */
  async get(source: string, id: string): Promise<PlayerSettings | null> {
    const took = stopwatch();
    log.perf(`PlayerSettingsManager.get START - source: ${source}, id: ${id}`);
    const entry = (await PlayerSettingsManager.getAll())[generateKey(source, id)] ?? null;
    log.perf(`PlayerSettingsManager.get END - took ${took()}ms, found: ${entry !== null}`);
    return entry;
  },

  /**
   * Lays the given fields over the stored entry; a field given without a value (or with one that
   * is not a finite number) clears it. An entry left without any field is removed.
   */
  save(source: string, id: string, settings: Partial<PlayerSettings>): Promise<void> {
    return serialized(PLAYER_SETTINGS, async () => {
      const key = generateKey(source, id);
      const map = await readMapForWrite<PlayerSettings>(PLAYER_SETTINGS);
      const entry: Record<string, unknown> = { ...map[key] };
      for (const field of PLAYER_SETTING_FIELDS) {
        if (!(field in settings)) continue;
        const value = settings[field];
        if (typeof value === 'number' && Number.isFinite(value)) entry[field] = value;
        else delete entry[field];
      }
      if (PLAYER_SETTING_FIELDS.some((field) => field in entry)) map[key] = entry;
      else delete map[key];
      await writeMap(PLAYER_SETTINGS, map);
    });
  },

  /** Removes one title's settings. */
  remove(source: string, id: string): Promise<void> {
    return serialized(PLAYER_SETTINGS, async () => {
      const map = await readMapForWrite<PlayerSettings>(PLAYER_SETTINGS);
      delete map[generateKey(source, id)];
      await writeMap(PLAYER_SETTINGS, map);
    });
  },
};

const FAVORITES = STORAGE_KEYS.FAVORITES;

async function readLocalFavorites(): Promise<Record<string, Favorite>> {
  try {
    return await readMap<Favorite>(FAVORITES);
  } catch (error) {
    log.info('Failed to get all local favorites:', error);
    return {};
  }
}

async function saveLocalFavorite(key: string, favorite: Favorite): Promise<void> {
  const map = await readMapForWrite<Favorite>(FAVORITES);
  map[key] = { ...favorite, save_time: Date.now() };
  await writeMap(FAVORITES, map);
}

async function removeLocalFavorite(key: string): Promise<void> {
  const map = await readMapForWrite<Favorite>(FAVORITES);
  delete map[key];
  await writeMap(FAVORITES, map);
}

export const FavoriteManager = {
  /** Every favorite by record key, from the device or the server as the storage mode says. */
  async getAll(): Promise<Record<string, Favorite>> {
    if (await isDeviceMode()) return serialized(FAVORITES, readLocalFavorites, 'read');
    return api.getFavorites();
  },

  /** Stores a favorite, replacing any earlier one whole. */
  async save(source: string, id: string, favorite: Favorite): Promise<void> {
    const key = generateKey(source, id);
    if (await isDeviceMode()) return serialized(FAVORITES, () => saveLocalFavorite(key, favorite));
    await api.addFavorite(key, favorite);
  },

  async remove(source: string, id: string): Promise<void> {
    const key = generateKey(source, id);
    if (await isDeviceMode()) return serialized(FAVORITES, () => removeLocalFavorite(key));
    await api.deleteFavorite(key);
  },

  /** Whether the title is a favorite; on the server any reply but null counts as yes. */
  async isFavorited(source: string, id: string): Promise<boolean> {
    const key = generateKey(source, id);
    if (await isDeviceMode()) {
      return serialized(FAVORITES, async () => key in (await readLocalFavorites()), 'read');
    }
    return (await api.getFavorites(key)) !== null;
  },

  /** Removes the favorite when there is one (false), else saves it (true). */
  async toggle(source: string, id: string, favorite: Favorite): Promise<boolean> {
    const key = generateKey(source, id);
    if (await isDeviceMode()) {
      // One turn of the queue, so two quick toggles cannot both see the same old state.
      return serialized(FAVORITES, async () => {
        if (key in (await readLocalFavorites())) {
          await removeLocalFavorite(key);
          return false;
        }
        await saveLocalFavorite(key, favorite);
        return true;
      });
    }
    if (await FavoriteManager.isFavorited(source, id)) {
      await FavoriteManager.remove(source, id);
      return false;
    }
    await FavoriteManager.save(source, id, favorite);
    return true;
  },
};

const PLAY_RECORDS = STORAGE_KEYS.PLAY_RECORDS;

async function readPlayRecordMap(
  mode: string | undefined,
): Promise<Record<string, PlayRecord> | null> {
  if (mode === 'localstorage') {
    try {
      return await serialized(PLAY_RECORDS, () => readMap<PlayRecord>(PLAY_RECORDS), 'read');
    } catch (error) {
      log.info('Failed to get all local play records:', error);
      return null;
    }
  }
  const took = stopwatch();
  log.perf('API getPlayRecords START');
  const records = await api.getPlayRecords();
  log.perf(`API getPlayRecords END - took ${took()}ms, records: ${Object.keys(records).length}`);
  return records;
}

export const PlayRecordManager = {
  /** Every play record by record key, each with its title's player settings laid over it. */
  async getAll(): Promise<Record<string, PlayRecordWithSettings>> {
    const took = stopwatch();
    const mode = await storageMode();
    log.perf(`PlayRecordManager.getAll START - storageType: ${mode}`);
    const records = await readPlayRecordMap(mode);
    const result: Record<string, PlayRecordWithSettings> = {};
    if (records !== null) {
      const settings = await PlayerSettingsManager.getAll();
      for (const [key, record] of Object.entries(records)) {
        result[key] = { ...record, ...settings[key] };
      }
    }
    log.perf(
      `PlayRecordManager.getAll END - took ${took()}ms, total records: ${Object.keys(result).length}`,
    );
    return result;
  },

  /** One title's play record with its player settings, or null. */
  async get(source: string, id: string): Promise<PlayRecordWithSettings | null> {
    const took = stopwatch();
    log.perf(`PlayRecordManager.get START - source: ${source}, id: ${id}`);
    const record = (await PlayRecordManager.getAll())[generateKey(source, id)] ?? null;
    log.perf(`PlayRecordManager.get END - took ${took()}ms, found: ${record !== null}`);
    return record;
  },

  /**
   * Saves a play record. Its marks go to the player settings first (a mark the record lacks is
   * cleared, a stored speed stays); player-settings fields never enter the record itself.
   */
  async save(source: string, id: string, record: PlayRecordInput): Promise<void> {
    const key = generateKey(source, id);
    const {
      introEndTime,
      outroStartTime,
      playbackRate: _speed,
      save_time: _saveTime,
      ...proper
    } = record as PlayRecordInput & PlayerSettings;
    await PlayerSettingsManager.save(source, id, { introEndTime, outroStartTime });
    if (await isDeviceMode()) {
      await serialized(PLAY_RECORDS, async () => {
        const map = await readMapForWrite<PlayRecord>(PLAY_RECORDS);
        map[key] = { ...map[key], ...proper, save_time: Date.now() } as PlayRecord;
        await writeMap(PLAY_RECORDS, map);
      });
      return;
    }
    await api.savePlayRecord(key, proper as Omit<PlayRecord, 'save_time'>);
  },

  /** Removes a play record together with its title's player settings. */
  async remove(source: string, id: string): Promise<void> {
    const key = generateKey(source, id);
    await PlayerSettingsManager.remove(source, id);
    if (await isDeviceMode()) {
      await serialized(PLAY_RECORDS, async () => {
        const map = await readMapForWrite<PlayRecord>(PLAY_RECORDS);
        delete map[key];
        await writeMap(PLAY_RECORDS, map);
      });
      return;
    }
    await api.deletePlayRecord(key);
  },
};
