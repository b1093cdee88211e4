import { useEffect, useReducer, useRef } from 'react';

import type { DeviceType } from '@/layout';
import type { ProblemKind } from '@/platform/http';
import { api } from '@/services/api';
import { messages, problemText, type ProblemTexts } from '@/services/messages';
import { useSettingsStore } from '@/stores/settingsStore';

export type ApiConfigStatus = {
  /** A server address is in use. */
  isConfigured: boolean;
  isValidating: boolean;
  /** Undefined until the first check has ended. */
  isValid: boolean | undefined;
  error: string | null;
  needsConfiguration: boolean;
};

/** What the server check says about a failed configuration request. */
export function serverCheckErrorText(error: unknown): string {
  return problemText(error, messages.serverCheck, messages.serverCheckFallback);
}

/** What the server check says about a failed request of this kind. */
function serverCheckKindText(kind: ProblemKind | 'other'): string {
  const texts: ProblemTexts = messages.serverCheck;
  return (kind !== 'other' && texts[kind]) || messages.serverCheckFallback;
}

/**
 * Where the settings are, by device class: a phone reaches them through its tab bar, a tablet and
 * a TV through the gear at the right of the home header.
 */
export const SETTINGS_HINT: Record<DeviceType, string> = {
  mobile: messages.serverCheckNeedsAddressPhone,
  tablet: messages.serverCheckNeedsAddress,
  tv: messages.serverCheckNeedsAddress,
};

/** Why nothing can be loaded, for the screen to show in place of its content. */
export function getApiConfigErrorMessage(
  status: ApiConfigStatus,
  deviceType: DeviceType = 'tv',
): string {
  if (status.needsConfiguration) return SETTINGS_HINT[deviceType];
  if (status.error) return status.error;
  if (status.isValidating) return messages.serverCheckValidating;
  if (status.isValid === false) return messages.serverCheckInvalid;
  return messages.homeLoadFallback;
}

type Check = Pick<ApiConfigStatus, 'isValidating' | 'isValid' | 'error'>;
type Event =
  | { type: 'unconfigured' }
  | { type: 'validating' }
  | { type: 'validated'; ok: true }
  | { type: 'validated'; ok: false; error: string }
  | { type: 'configSettled'; hasConfig: boolean };

function reduce(check: Check, event: Event): Check {
  switch (event.type) {
    case 'unconfigured':
      return { isValidating: false, isValid: false, error: null };
    case 'validating':
      return { ...check, isValidating: true, error: null };
    case 'validated':
      return event.ok
        ? { isValidating: false, isValid: true, error: null }
        : { isValidating: false, isValid: false, error: event.error };
    case 'configSettled':
      return event.hasConfig
        ? { ...check, isValid: true, error: null }
        : { ...check, isValid: false, error: check.error ?? messages.serverCheckNoConfig };
  }
}

const INITIAL: Check = { isValidating: false, isValid: undefined, error: null };

/**
 * The server check of the screen that uses it, for the server address in use: whether one is
 * set, whether its configuration can be had, and the error text when not.
 */
export function useApiConfig(): ApiConfigStatus {
  const address = useSettingsStore((s) => s.activeApiBaseUrl);
  const isLoadingServerConfig = useSettingsStore((s) => s.isLoadingServerConfig);
  const serverConfig = useSettingsStore((s) => s.serverConfig);
  const configProblem = useSettingsStore((s) => s.serverConfigProblem);
  const isConfigured = address.trim().length > 0;
  const hasConfig = serverConfig !== null && serverConfig !== undefined;
  const [check, dispatch] = useReducer(reduce, INITIAL);
  const wasLoading = useRef(false);

  // Validation: again on every new address in use and every end of a configuration request.
  useEffect(() => {
    if (!isConfigured) {
      dispatch({ type: 'unconfigured' });
      return;
    }
    if (isLoadingServerConfig) return;
    // The settings store has just fetched this server's configuration: asking again would only
    // repeat its answer. Without one, the server is asked, so the error says why.
    if (hasConfig) {
      dispatch({ type: 'validated', ok: true });
      return;
    }
    // Its request has just failed: asking again would only double the wait (a silent server
    // holds each request for its whole time limit) before saying the same.
    if (configProblem !== null) {
      dispatch({ type: 'validated', ok: false, error: serverCheckKindText(configProblem) });
      return;
    }
    // A result for an address no longer in use, or overtaken by a newer check, is dropped.
    let current = true;
    dispatch({ type: 'validating' });
    api.getServerConfig().then(
      () => current && dispatch({ type: 'validated', ok: true }),
      (error: unknown) =>
        current && dispatch({ type: 'validated', ok: false, error: serverCheckErrorText(error) }),
    );
    return () => {
      current = false;
    };
  }, [address, isConfigured, isLoadingServerConfig, hasConfig, configProblem]);

  // A configuration request of the settings store counts as a check under way.
  useEffect(() => {
    if (isLoadingServerConfig && !wasLoading.current) dispatch({ type: 'validating' });
    wasLoading.current = isLoadingServerConfig;
  }, [isLoadingServerConfig]);

  // The settings store's own answer decides until the validation's comes back.
  useEffect(() => {
    if (isLoadingServerConfig || !isConfigured) return;
    dispatch({
      type: 'configSettled',
      hasConfig: serverConfig !== null && serverConfig !== undefined,
    });
  }, [serverConfig, isLoadingServerConfig, isConfigured]);

  return {
    isConfigured,
    isValidating: check.isValidating || isLoadingServerConfig,
    isValid: check.isValid,
    error: check.error,
    needsConfiguration: !isConfigured,
  };
}
