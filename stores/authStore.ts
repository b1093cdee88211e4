import { create } from 'zustand';

import { problemOf, type ProblemKind } from '@/platform/http';
import { createLogger } from '@/platform/logger';
import { showToast } from '@/platform/toast';
import { api } from '@/services/api';
import { latestWins } from '@/services/latestWins';
import { messages } from '@/services/messages';
import { sessionCookie } from '@/services/sessionCookie';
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
  /**
   * Why the latest login check could not decide on the login: the server could not be asked (or
   * failed itself). The login dialog stays closed then, since no login would help; null after a
   * check that reached a verdict.
   */
  checkProblem: ProblemKind | null;
  /** The login check: stored cookie, token renewal, automatic login, else the login dialog. */
  checkLoginStatus: (apiBaseUrl: string, options?: CheckLoginOptions) => Promise<void>;
  /** Logs out on the server; the login dialog opens on success. */
  logout: () => Promise<void>;
  hideLoginModal: () => void;
}

type LoginFlags = Partial<Pick<AuthState, 'isLoggedIn' | 'isLoginModalVisible' | 'checkProblem'>>;

// Failures that are a verdict on the login; any other failure says nothing about it.
const REFUSALS: readonly (ProblemKind | undefined)[] = ['unauthorized', 'forbidden'];

/** Flags after a failed login request: the dialog for a refusal, a problem for anything else. */
function afterFailedLogin(error: unknown): LoginFlags {
  const kind = problemOf(error)?.kind;
  if (kind === undefined || REFUSALS.includes(kind)) {
    return { isLoggedIn: false, isLoginModalVisible: true, checkProblem: null };
  }
  return { isLoggedIn: false, isLoginModalVisible: false, checkProblem: kind };
}

// Every check and every logout takes a number; a check that a newer one (or a logout) has
// overtaken while it waited on the server leaves the login state to the newer one.
const authChanges = latestWins();

export const useAuthStore = create<AuthState>()((set, get) => ({
  isLoggedIn: false,
  isLoginModalVisible: false,
  checkProblem: null,

  checkLoginStatus: async (apiBaseUrl, options = {}) => {
    log.info('checkLoginStatus: called with apiBaseUrl =', apiBaseUrl);
    if (!apiBaseUrl) {
      authChanges.end();
      set({ isLoggedIn: false, isLoginModalVisible: false, checkProblem: null });
      return;
    }
    const { isLoginModalVisible } = get();
    log.info('checkLoginStatus: isLoginModalVisible =', isLoginModalVisible);
    if (isLoginModalVisible && !options.afterManualLogin) {
      log.info('Login modal already visible, skipping check');
      return;
    }

    const current = authChanges.next();
    const apply = (flags: LoginFlags) => {
      if (current()) set(flags);
    };

    try {
      const { serverConfig, serverConfigProblem } = useSettingsStore.getState();
      log.info('checkLoginStatus: serverConfig =', serverConfig);
      const storageType = serverConfig?.StorageType;
      if (typeof storageType !== 'string' || !storageType) {
        log.warn('checkLoginStatus: no serverConfig, showing error');
        showToast({ type: 'error', text1: messages.loginCheckNoConfig });
        // A server that answered without a storage mode, or refused the request, wants a login;
        // one that could not be reached is said as such, not as a login request.
        const unreached =
          !serverConfig &&
          serverConfigProblem !== null &&
          !REFUSALS.includes(serverConfigProblem as ProblemKind);
        apply(
          unreached
            ? {
                isLoggedIn: false,
                isLoginModalVisible: false,
                checkProblem: serverConfigProblem === 'other' ? 'bad-reply' : serverConfigProblem,
              }
            : { isLoggedIn: false, isLoginModalVisible: true, checkProblem: null },
        );
      } else {
        await runLoginSteps(storageType === 'localstorage', apply);
      }
    } catch (error) {
      log.error('Failed to check login status:', error);
      apply(
        problemOf(error)?.kind === 'unauthorized'
          ? { isLoggedIn: false, isLoginModalVisible: true, checkProblem: null }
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
      authChanges.end();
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
    let problem: ProblemKind = 'unreachable';
    const verdict = await api.verifyAndRefreshToken((found) => {
      problem = found.kind;
    });
    if (verdict === 'valid' || verdict === 'refreshed') {
      log.info(verdict === 'valid' ? 'Token is valid' : 'Token refreshed successfully');
      apply({ isLoggedIn: true, isLoginModalVisible: false, checkProblem: null });
      return;
    }
    if (verdict === 'failed') {
      log.warn('Token could not be verified:', problem);
      apply({ isLoggedIn: false, isLoginModalVisible: false, checkProblem: problem });
      return;
    }
    log.info('Token is invalid, trying auto-login');
  }

  if (deviceMode) {
    let reply;
    try {
      reply = await api.login();
    } catch (error) {
      apply(afterFailedLogin(error));
      return;
    }
    if (reply?.ok === true) apply({ isLoggedIn: true, checkProblem: null });
    return;
  }

  const saved = await LoginCredentialsManager.get();
  if (!saved?.username || !saved.password) {
    apply({ isLoggedIn: false, isLoginModalVisible: true, checkProblem: null });
    return;
  }
  try {
    const reply = await api.login(saved.username, saved.password);
    if (reply?.ok === true) {
      apply({ isLoggedIn: true, isLoginModalVisible: false, checkProblem: null });
      log.info('Auto-login successful with saved credentials');
    } else {
      apply({ isLoggedIn: false, isLoginModalVisible: true, checkProblem: null });
    }
  } catch (error) {
    log.error('Auto-login failed:', error);
    apply(afterFailedLogin(error));
  }
}
