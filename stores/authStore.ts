import { create } from 'zustand';

import { createLogger } from '@/platform/logger';
import { showToast } from '@/platform/toast';
import { api } from '@/services/api';
import { sessionCookie } from '@/services/sessionCookie';
import { errorMessage } from '@/services/errors';
import { LoginCredentialsManager } from '@/services/storage';
import { useSettingsStore } from '@/stores/settingsStore';

const log = createLogger('AuthStore');

type LoginCheckListener = () => Promise<void> | void;

const loginCheckListeners = new Set<LoginCheckListener>();

/**
 * Runs `listener` at the end of every login check that was not overtaken, and the check waits for
 * it. The home store refreshes its recent plays here: whether they can be read depends on the
 * login, and the home store reads this store, so this store never reaches back into it.
 */
export function onLoginCheckEnded(listener: LoginCheckListener): () => void {
  loginCheckListeners.add(listener);
  return () => {
    loginCheckListeners.delete(listener);
  };
}

export interface CheckLoginOptions {
  /**
   * Set by the login dialog and the settings' login section right after their own login: the
   * dialog flag is still up then, and the check must run in full to take that login into account.
   */
  afterManualLogin?: boolean;
}

export interface AuthState {
  isLoggedIn: boolean;
  isLoginModalVisible: boolean;
  /** The login check: stored cookie, token renewal, automatic login, else the login dialog. */
  checkLoginStatus: (apiBaseUrl: string, options?: CheckLoginOptions) => Promise<void>;
  /** Logs out on the server; the login dialog opens on success. */
  logout: () => Promise<void>;
  hideLoginModal: () => void;
}

type LoginFlags = Partial<Pick<AuthState, 'isLoggedIn' | 'isLoginModalVisible'>>;

// Every check and every logout takes a number; a check that a newer one (or a logout) has
// overtaken while it waited on the server leaves the login state to the newer one.
let latestAuthChange = 0;

export const useAuthStore = create<AuthState>()((set, get) => ({
  isLoggedIn: false,
  isLoginModalVisible: false,

  checkLoginStatus: async (apiBaseUrl, options = {}) => {
    log.info('checkLoginStatus: called with apiBaseUrl =', apiBaseUrl);
    if (!apiBaseUrl) {
      latestAuthChange += 1;
      set({ isLoggedIn: false, isLoginModalVisible: false });
      return;
    }
    const { isLoginModalVisible } = get();
    log.info('checkLoginStatus: isLoginModalVisible =', isLoginModalVisible);
    if (isLoginModalVisible && !options.afterManualLogin) {
      log.info('Login modal already visible, skipping check');
      return;
    }

    const ticket = ++latestAuthChange;
    const current = () => ticket === latestAuthChange;
    const apply = (flags: LoginFlags) => {
      if (current()) set(flags);
    };

    try {
      const { serverConfig } = useSettingsStore.getState();
      log.info('checkLoginStatus: serverConfig =', serverConfig);
      const storageType = serverConfig?.StorageType;
      if (typeof storageType !== 'string' || !storageType) {
        log.warn('checkLoginStatus: no serverConfig, showing error');
        showToast({ type: 'error', text1: '请检查网络或者服务器地址是否可用' });
        apply({ isLoggedIn: false, isLoginModalVisible: true });
      } else {
        await runLoginSteps(storageType === 'localstorage', apply);
      }
    } catch (error) {
      log.error('Failed to check login status:', error);
      apply(
        errorMessage(error) === 'UNAUTHORIZED'
          ? { isLoggedIn: false, isLoginModalVisible: true }
          : { isLoggedIn: false },
      );
    }

    // An overtaken check leaves the recent plays to the check that overtook it.
    if (!current()) return;
    for (const listener of [...loginCheckListeners]) {
      try {
        await listener();
      } catch (error) {
        log.error('Failed to refresh play records:', error);
      }
    }
  },

  logout: async () => {
    try {
      await api.logout();
      latestAuthChange += 1;
      set({ isLoggedIn: false, isLoginModalVisible: true });
    } catch (error) {
      log.error('Failed to logout:', error);
    }
  },

  hideLoginModal: () => set({ isLoginModalVisible: false }),
}));

/** The cookie check and the automatic login; failures other than the login's reach the caller. */
async function runLoginSteps(deviceMode: boolean, apply: (flags: LoginFlags) => void) {
  const cookie = await sessionCookie.get();
  if (cookie) {
    log.info('Found auth token, verifying...');
    const verdict = await api.verifyAndRefreshToken();
    if (verdict === 'valid' || verdict === 'refreshed') {
      log.info(verdict === 'valid' ? 'Token is valid' : 'Token refreshed successfully');
      apply({ isLoggedIn: true, isLoginModalVisible: false });
      return;
    }
    log.info('Token is invalid, trying auto-login');
  }

  if (deviceMode) {
    let reply;
    try {
      reply = await api.login();
    } catch {
      apply({ isLoggedIn: false, isLoginModalVisible: true });
      return;
    }
    if (reply?.ok === true) apply({ isLoggedIn: true });
    return;
  }

  const saved = await LoginCredentialsManager.get();
  if (!saved?.username || !saved.password) {
    apply({ isLoggedIn: false, isLoginModalVisible: true });
    return;
  }
  try {
    const reply = await api.login(saved.username, saved.password);
    if (reply?.ok === true) {
      apply({ isLoggedIn: true, isLoginModalVisible: false });
      log.info('Auto-login successful with saved credentials');
    } else {
      apply({ isLoggedIn: false, isLoginModalVisible: true });
    }
  } catch (error) {
    log.error('Auto-login failed:', error);
    apply({ isLoggedIn: false, isLoginModalVisible: true });
  }
}
