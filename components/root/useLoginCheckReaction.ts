import { useEffect } from 'react';

import { createLogger } from '@/platform/logger';
import { useAuthStore } from '@/stores/authStore';
import { useSettingsStore, type SettingsState } from '@/stores/settingsStore';

const log = createLogger('RootLayout');

// The address the last check ran for; null until the first one.
let checkedFor: string | null = null;
let following: (() => void) | null = null;

function checkIfDue({ activeApiBaseUrl, isLoadingServerConfig }: SettingsState): void {
  log.info(
    '_layout: login check, activeApiBaseUrl =',
    activeApiBaseUrl,
    'isLoadingServerConfig =',
    isLoadingServerConfig,
    'checkedFor =',
    checkedFor,
  );
  if (isLoadingServerConfig || activeApiBaseUrl === checkedFor) return;
  if (checkedFor === null && !activeApiBaseUrl) return;
  const auth = useAuthStore.getState();
  // A dialog still wanted for the previous server would make the new check skip itself.
  if (checkedFor !== null) auth.hideLoginModal();
  checkedFor = activeApiBaseUrl;
  log.info('_layout: calling checkLoginStatus');
  void auth.checkLoginStatus(activeApiBaseUrl);
}

/**
 * Runs the login check for the server in use: first at the first moment an address is in use and
 * no configuration request is running, then again whenever a save puts another address in use.
 * Text typed into the address field is not in use until it is saved, so it never starts a check.
 * The settings store raises its loading flag in the same change as the address in use, so the
 * check never runs against a configuration that is still on its way.
 *
 * It follows the settings store itself, from the app's entry on, so the first check goes out as
 * soon as the configuration is in, beside the first list, not once the first screen is drawn:
 * the home screen's first category (recent plays or not) waits for it. Once per run; later
 * calls change nothing.
 */
export function startLoginCheckReaction(): void {
  if (following) return;
  following = useSettingsStore.subscribe((state, before) => {
    if (
      state.activeApiBaseUrl !== before.activeApiBaseUrl ||
      state.isLoadingServerConfig !== before.isLoadingServerConfig
    ) {
      checkIfDue(state);
    }
  });
  checkIfDue(useSettingsStore.getState());
}

/** The root's hold on the reaction: starts it if the entry has not. */
export function useLoginCheckReaction(): void {
  useEffect(() => startLoginCheckReaction(), []);
}

/** Forgets the checks and stops following the settings, as at the start of a run. */
export function resetLoginCheckReaction(): void {
  following?.();
  following = null;
  checkedFor = null;
}
