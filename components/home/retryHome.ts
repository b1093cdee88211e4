import { useAuthStore } from '@/stores/authStore';
import { useHomeStore } from '@/stores/homeStore';
import { useSettingsStore } from '@/stores/settingsStore';

/** The server in use could not give its configuration (it was asked and did not answer it). */
function serverUnavailable(): boolean {
  const { activeApiBaseUrl, serverConfig, isLoadingServerConfig } = useSettingsStore.getState();
  return activeApiBaseUrl !== '' && !isLoadingServerConfig && !serverConfig;
}

/** Whether the home screen shows a failure that a retry could mend. */
export function homeHasFailed(): boolean {
  return serverUnavailable() || useHomeStore.getState().error !== null;
}

/**
 * Tries again what failed on the home screen. A server that could not be had is asked for its
 * configuration again (the check on screen follows that request), and once it answers, a login
 * check that could not decide runs again; then the selected category loads.
 */
export async function retryHome(): Promise<void> {
  if (serverUnavailable()) {
    const settings = useSettingsStore.getState();
    const address = settings.activeApiBaseUrl;
    // Raised as a save raises it, so the check shows its wait and the records wait for the mode.
    useSettingsStore.setState({ isLoadingServerConfig: true });
    await settings.fetchServerConfig();
    const now = useSettingsStore.getState();
    if (now.activeApiBaseUrl !== address || !now.serverConfig) return;
    const auth = useAuthStore.getState();
    if (auth.checkProblem !== null) await auth.checkLoginStatus(address);
  }
  await useHomeStore.getState().fetchInitialData();
}
