import { create } from 'zustand';

import { problemOf, type ProblemKind } from '@/platform/http';
import { createLogger } from '@/platform/logger';
import { api } from '@/services/api';
import { sessionCookie } from '@/services/sessionCookie';
import {
  LoginCredentialsManager,
  SettingsManager,
  defaultSettings,
  type VideoSourceFilter,
} from '@/services/storage';
import { latestWins } from '@/services/latestWins';
import { storageConfig } from '@/services/storageConfig';
import type { ServerConfig } from '@/services/types';

const log = createLogger('SettingsStore');

const IPV4_HOST = /^\d{1,3}(\.\d{1,3}){3}(:\d+)?$/;
const PORT_IN_HOST = /:\d/;
const SCHEME = /^https?:\/\//i;

/**
 * The server address as it is saved: trimmed, one trailing slash removed, and a scheme put in
 * front when it has none ("http://" for IPv4 hosts and hosts with a port, else "https://").
 */
export function normalizeApiBaseUrl(input: string): string {
  let url = input.trim();
  if (url.endsWith('/')) url = url.slice(0, -1);
  // No address stays no address; "https://" alone would look like a configured server.
  if (!url) return '';
  if (SCHEME.test(url)) return url;
  const host = url.split('/')[0] ?? '';
  return `${IPV4_HOST.test(host) || PORT_IN_HOST.test(host) ? 'http://' : 'https://'}${url}`;
}

// Each configuration request takes a number; only the latest one records its answer and lowers the
// loading flag, so a slow reply from an address the user has since replaced cannot overwrite the
// new server's configuration or end the wait while the new request still runs.
const configRequests = latestWins();

/** `saveSettings` fails with this when everything but the login could be stored. */
export const LOGIN_NOT_STORED = 'Login credentials could not be stored';

export interface SettingsState {
  /** The address in the settings' field: the saved one after loading and saving, else as typed. */
  apiBaseUrl: string;
  /**
   * The server address in use: the one the API client points at, set by `loadSettings` and by a
   * successful `saveSettings` ("" while none is). Typing into the field leaves it alone, so
   * whatever must follow the server (the login check, the home rules) keys on this, not on
   * `apiBaseUrl`.
   */
  activeApiBaseUrl: string;
  m3uUrl: string;
  remoteInputEnabled: boolean;
  username: string;
  password: string;
  serverConfig: ServerConfig | null;
  /**
   * Why the latest configuration request failed ("other" for a failure that is no failed
   * request); null while none has failed. Tells an unreachable server from one that wants a login.
   */
  serverConfigProblem: ProblemKind | 'other' | null;
  isLoadingServerConfig: boolean;
  videoSource: VideoSourceFilter;
  loadSettings: () => Promise<void>;
  fetchServerConfig: () => Promise<void>;
  setApiBaseUrl: (url: string) => void;
  setM3uUrl: (url: string) => void;
  setRemoteInputEnabled: (enabled: boolean) => void;
  setUsername: (username: string) => void;
  setPassword: (password: string) => void;
  setVideoSource: (videoSource: VideoSourceFilter) => void;
  saveSettings: () => Promise<void>;
}

export const useSettingsStore = create<SettingsState>()((set, get) => ({
  apiBaseUrl: '',
  activeApiBaseUrl: '',
  m3uUrl: '',
  remoteInputEnabled: false,
  username: '',
  password: '',
  serverConfig: null,
  serverConfigProblem: null,
  isLoadingServerConfig: false,
  videoSource: defaultSettings().videoSource,

  loadSettings: async () => {
    // Record operations wait from the start: until the saved address is read, nobody knows which
    // server, and so which storage place, is meant.
    const endRequest = storageConfig.beginConfigRequest();
    try {
      await loadSavedSettings(set, get);
    } finally {
      endRequest();
    }
  },

  fetchServerConfig: async () => {
    const endRequest = storageConfig.beginConfigRequest();
    const current = configRequests.next();
    log.info('fetchServerConfig: starting');
    try {
      const config = await api.getServerConfig();
      if (!current()) return;
      if (config !== null && config !== undefined) {
        storageConfig.setStorageType(
          typeof config === 'object' ? (config as ServerConfig).StorageType : undefined,
        );
        set({ serverConfig: config, serverConfigProblem: null });
      }
    } catch (error) {
      log.error('fetchServerConfig: error');
      log.error('Failed to fetch server config:', error);
      if (current())
        set({ serverConfig: null, serverConfigProblem: problemOf(error)?.kind ?? 'other' });
    } finally {
      if (current()) set({ isLoadingServerConfig: false });
      endRequest();
    }
  },

  setApiBaseUrl: (apiBaseUrl) => set({ apiBaseUrl }),
  setM3uUrl: (m3uUrl) => set({ m3uUrl }),
  setRemoteInputEnabled: (remoteInputEnabled) => set({ remoteInputEnabled }),
  setUsername: (username) => set({ username }),
  setPassword: (password) => set({ password }),
  setVideoSource: (videoSource) => set({ videoSource }),

  saveSettings: async () => {
    const { apiBaseUrl, m3uUrl, remoteInputEnabled, videoSource, username, password } = get();
    const previous = await SettingsManager.get();
    const normalized = normalizeApiBaseUrl(apiBaseUrl);
    await SettingsManager.save({ apiBaseUrl: normalized, m3uUrl, remoteInputEnabled, videoSource });

    const saved = await LoginCredentialsManager.get();
    const loginChanged = !saved || saved.username !== username || saved.password !== password;
    let loginKept: boolean;
    if (username || password) {
      loginKept = await LoginCredentialsManager.save({ username, password });
      if (loginChanged) await sessionCookie.clear();
    } else {
      loginKept = await LoginCredentialsManager.clear();
    }
    if (normalizeApiBaseUrl(previous.apiBaseUrl) !== normalized) await sessionCookie.clear();

    api.setBaseUrl(normalized);
    set({ apiBaseUrl: normalized, activeApiBaseUrl: normalized, isLoadingServerConfig: true });
    await get().fetchServerConfig();
    // The rest is stored and in use; the caller still learns that the login part was not.
    if (!loginKept) throw new Error(LOGIN_NOT_STORED);
  },
}));

type SetState = (partial: Partial<SettingsState>) => void;

/** The saved settings and login into the state, then the configuration when an address is saved. */
async function loadSavedSettings(set: SetState, get: () => SettingsState): Promise<void> {
  const settings = await SettingsManager.get();
  const credentials = await LoginCredentialsManager.get();
  // An address stored by hand or by an older version is used as a save would have stored it.
  const apiBaseUrl = normalizeApiBaseUrl(settings.apiBaseUrl);
  log.info('loadSettings: apiBaseUrl =', apiBaseUrl);
  const fields = {
    apiBaseUrl,
    activeApiBaseUrl: apiBaseUrl,
    m3uUrl: settings.m3uUrl,
    remoteInputEnabled: settings.remoteInputEnabled,
    videoSource: settings.videoSource,
    username: credentials?.username || '',
    password: credentials?.password || '',
  };
  if (!apiBaseUrl) {
    set(fields);
    return;
  }
  // Address and loading flag in one change: the root's login check waits for the flag to fall.
  set({ ...fields, isLoadingServerConfig: true });
  api.setBaseUrl(apiBaseUrl);
  await get().fetchServerConfig();
}
