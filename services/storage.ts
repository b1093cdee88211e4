import { keyValueStore } from '@/platform/keyValueStore';
import { createLogger } from '@/platform/logger';
import { secureStore } from '@/platform/secureStore';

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

export const SettingsManager = {
  /** The stored settings laid over the defaults; the defaults when nothing readable is stored. */
  async get(): Promise<AppSettings> {
    try {
      const raw = await keyValueStore.getItem(STORAGE_KEYS.SETTINGS);
      if (raw === null) return defaultSettings();
      const stored: unknown = JSON.parse(raw);
      if (!isRecord(stored)) throw new Error('settings record is not an object');
      return { ...defaultSettings(), ...stored } as AppSettings;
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

export const LoginCredentialsManager = {
  /**
   * The saved login, or null. A clear copy left by older versions in the key-value store is moved
   * into protected storage on first read; it is removed only once the protected write succeeded.
   */
  async get(): Promise<LoginCredentials | null> {
    try {
      const secured = await secureStore.getItem(STORAGE_KEYS.LOGIN_CREDENTIALS);
      if (secured !== null) return parseCredentials(secured);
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

  /** Replaces the saved login; a failure is logged and goes no further. */
  async save(credentials: LoginCredentials): Promise<void> {
    try {
      await secureStore.setItem(STORAGE_KEYS.LOGIN_CREDENTIALS, JSON.stringify(credentials));
      // A clear copy that an earlier move could not remove would otherwise outlive the new login.
      await keyValueStore.removeItem(STORAGE_KEYS.LOGIN_CREDENTIALS);
    } catch (error) {
      log.error('Failed to save login credentials:', error);
    }
  },

  /** Removes the saved login; a failure is logged and goes no further. */
  async clear(): Promise<void> {
    try {
      await secureStore.removeItem(STORAGE_KEYS.LOGIN_CREDENTIALS);
      await keyValueStore.removeItem(STORAGE_KEYS.LOGIN_CREDENTIALS);
    } catch (error) {
      log.error('Failed to clear login credentials:', error);
    }
  },
};
