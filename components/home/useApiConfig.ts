import { useEffect, useReducer, useRef } from 'react';

import type { DeviceType } from '@/layout';
import { api } from '@/services/api';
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

const SERVER_CHECK_ERRORS: [(message: string) => boolean, string][] = [
  [(m) => m === 'API_URL_NOT_SET', 'API地址未设置'],
  [(m) => m === 'UNAUTHORIZED', '服务器认证失败'],
  [(m) => m.includes('Network'), '网络连接失败，请检查网络或服务器地址'],
  [(m) => m.includes('timeout'), '连接超时，请检查服务器地址'],
  [(m) => m.includes('404'), '服务器地址无效，请检查API路径'],
  [(m) => m.includes('500'), '服务器内部错误'],
];

/** What the server check says about a failed configuration request. */
export function serverCheckErrorText(error: unknown): string {
  if (!(error instanceof Error) || !error.message) return '服务器连接失败';
  const { message } = error;
  return SERVER_CHECK_ERRORS.find(([matches]) => matches(message))?.[1] ?? '服务器连接失败';
}

/**
 * Where the settings are, by device class: a phone reaches them through its tab bar, a tablet and
 * a TV through the gear at the right of the home header.
 */
export const SETTINGS_HINT: Record<DeviceType, string> = {
  mobile: '请点击底部的“设置”标签，配置您的服务器地址',
  tablet: '请点击右上角设置按钮，配置您的服务器地址',
  tv: '请点击右上角设置按钮，配置您的服务器地址',
};

/** Why nothing can be loaded, for the screen to show in place of its content. */
export function getApiConfigErrorMessage(
  status: ApiConfigStatus,
  deviceType: DeviceType = 'tv',
): string {
  if (status.needsConfiguration) return SETTINGS_HINT[deviceType];
  if (status.error) return status.error;
  if (status.isValidating) return '正在验证服务器配置...';
  if (status.isValid === false) return '服务器配置验证失败，请检查设置';
  return '加载失败，请重试';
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
        : { ...check, isValid: false, error: check.error ?? '无法获取服务器配置' };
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
  }, [address, isConfigured, isLoadingServerConfig, hasConfig]);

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
