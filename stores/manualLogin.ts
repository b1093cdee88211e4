import { createLogger } from '@/platform/logger';
import { showToast } from '@/platform/toast';
import { api } from '@/services/api';
import { LoginCredentialsManager } from '@/services/storage';
import { useAuthStore } from '@/stores/authStore';
import { useHomeStore } from '@/stores/homeStore';
import { useSettingsStore } from '@/stores/settingsStore';
import { messages } from '@/services/messages';

const log = createLogger('AuthStore');

/** Second line of the success toast when the login could not be kept for the next start. */
export const LOGIN_NOT_SAVED = messages.login.notSaved;

/** Whether the server in use asks only for a password ("localstorage" storage). */
export const isDeviceMode = () =>
  useSettingsStore.getState().serverConfig?.StorageType === 'localstorage';

const messageOf = (error: unknown) =>
  error instanceof Error && error.message ? error.message : messages.login.failedFallback;

/**
 * A login the user typed, as the login dialog and the settings' login section run it: refuses
 * empty fields, logs in on the server in use, keeps the login once the server accepted it, then
 * runs the login check. Succeeds only when the check leaves the program logged in; tells the user
 * either way by a toast. The caller shows its own busy state.
 */
export async function manualLogin(username: string, password: string): Promise<boolean> {
  const deviceMode = isDeviceMode();
  if (!password || (!deviceMode && !username)) {
    showToast({ type: 'error', text1: messages.login.fieldsMissing });
    return false;
  }
  try {
    await api.login(deviceMode ? undefined : username, password);
    // Kept before the check: when the check cannot verify the new cookie it logs in again with
    // the saved login, which must be this one, not one from before.
    const saved = await LoginCredentialsManager.save({ username, password });
    const { activeApiBaseUrl } = useSettingsStore.getState();
    await useAuthStore.getState().checkLoginStatus(activeApiBaseUrl, { afterManualLogin: true });
    if (!useAuthStore.getState().isLoggedIn) throw new Error('');
    try {
      await useHomeStore.getState().refreshPlayRecords();
    } catch (error) {
      log.error('Failed to refresh play records:', error);
    }
    showToast({
      type: 'success',
      text1: messages.login.succeeded,
      ...(saved ? {} : { text2: LOGIN_NOT_SAVED }),
    });
    return true;
  } catch (error) {
    showToast({ type: 'error', text1: messages.login.failed, text2: messageOf(error) });
    return false;
  }
}
