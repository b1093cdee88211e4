import { useEffect, useRef } from 'react';

import { createLogger } from '@/platform/logger';
import { useAuthStore } from '@/stores/authStore';
import { useSettingsStore } from '@/stores/settingsStore';

const log = createLogger('RootLayout');

/**
 * Starts the login check once per run, at the first moment an address is present and no
 * configuration request is running. The settings store raises its loading flag in the same change
 * as the address, so the check never runs against a configuration that is still on its way.
 */
export function useLoginCheckReaction(): void {
  const apiBaseUrl = useSettingsStore((s) => s.apiBaseUrl);
  const isLoadingServerConfig = useSettingsStore((s) => s.isLoadingServerConfig);
  const loginCheckStarted = useRef(false);

  useEffect(() => {
    log.info(
      '_layout: login check, apiBaseUrl =',
      apiBaseUrl,
      'isLoadingServerConfig =',
      isLoadingServerConfig,
      'loginCheckStarted =',
      loginCheckStarted.current,
    );
    if (!apiBaseUrl || isLoadingServerConfig || loginCheckStarted.current) return;
    log.info('_layout: calling checkLoginStatus');
    loginCheckStarted.current = true;
    void useAuthStore.getState().checkLoginStatus(apiBaseUrl);
  }, [apiBaseUrl, isLoadingServerConfig]);
}
