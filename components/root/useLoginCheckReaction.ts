import { useEffect, useRef } from 'react';

import { createLogger } from '@/platform/logger';
import { useAuthStore } from '@/stores/authStore';
import { useSettingsStore } from '@/stores/settingsStore';

const log = createLogger('RootLayout');

/**
 * Runs the login check for the server in use: first at the first moment an address is in use and
 * no configuration request is running, then again whenever a save puts another address in use.
 * Text typed into the address field is not in use until it is saved, so it never starts a check.
 * The settings store raises its loading flag in the same change as the address in use, so the
 * check never runs against a configuration that is still on its way.
 */
export function useLoginCheckReaction(): void {
  const activeApiBaseUrl = useSettingsStore((s) => s.activeApiBaseUrl);
  const isLoadingServerConfig = useSettingsStore((s) => s.isLoadingServerConfig);
  // The address the last check ran for; null until the first one.
  const checkedFor = useRef<string | null>(null);

  useEffect(() => {
    log.info(
      '_layout: login check, activeApiBaseUrl =',
      activeApiBaseUrl,
      'isLoadingServerConfig =',
      isLoadingServerConfig,
      'checkedFor =',
      checkedFor.current,
    );
    if (isLoadingServerConfig || activeApiBaseUrl === checkedFor.current) return;
    if (checkedFor.current === null && !activeApiBaseUrl) return;
    const auth = useAuthStore.getState();
    // A dialog still wanted for the previous server would make the new check skip itself.
    if (checkedFor.current !== null) auth.hideLoginModal();
    checkedFor.current = activeApiBaseUrl;
    log.info('_layout: calling checkLoginStatus');
    void auth.checkLoginStatus(activeApiBaseUrl);
  }, [activeApiBaseUrl, isLoadingServerConfig]);
}
