/*
 * Covers the server check in three layers: the text for a failed request, the choice of message
 * for a given check status, and the hook that produces this status. The first two are plain
 * functions tested with tables. The hook runs against a loopback server, with the settings store
 * supplying the address in use and, in some tests, a result it already has, which must be taken
 * over without a second request.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { RequestError, type Problem } from '@/platform/http';
import { api } from '@/services/api';
import { useSettingsStore } from '@/stores/settingsStore';
import { resetStores } from '@/testing/resetStores';
import { closedPort, startLoopbackServer, type LoopbackServer } from '@/testing/loopbackServer';

import {
  getApiConfigErrorMessage,
  serverCheckErrorText,
  useApiConfig,
  type ApiConfigStatus,
} from '../useApiConfig';

describe('the server check error table', () => {
  it.each<[string, Problem, string]>([
    ['API_URL_NOT_SET', { kind: 'not-configured' }, 'API地址未设置'],
    ['UNAUTHORIZED', { kind: 'unauthorized' }, '服务器认证失败'],
    [
      'Network request failed (fetch failed)',
      { kind: 'unreachable' },
      '网络连接失败，请检查网络或服务器地址',
    ],
    ['Request timeout', { kind: 'timeout' }, '连接超时，请检查服务器地址'],
    [
      'HTTP error! status: 404',
      { kind: 'not-found', status: 404 },
      '服务器地址无效，请检查API路径',
    ],
    ['HTTP error! status: 502', { kind: 'server-error', status: 502 }, '服务器内部错误'],
    ['HTTP error! status: 403', { kind: 'forbidden', status: 403 }, '服务器连接失败'],
    ['Invalid JSON in reply', { kind: 'bad-reply' }, '服务器连接失败'],
  ])('%s reads by its kind', (message, problem, text) => {
    // The text follows the kind of the problem, not the message, which here serves as the row's
    // label. Kinds without a text of their own, such as "forbidden" and "bad-reply", share the
    // general connection failure.
    expect(serverCheckErrorText(new RequestError(problem, message))).toBe(text);
  });

  // An ordinary error saying "UNAUTHORIZED" gets the general text, although a request error with
  // the same message above reads as a failed login: only a request error carries a kind.
  it.each([['a text'], [undefined], [new Error('UNAUTHORIZED')], [new Error('Network down')]])(
    '%p, no failed request, reads 服务器连接失败',
    (failure) => {
      expect(serverCheckErrorText(failure)).toBe('服务器连接失败');
    },
  );
});

describe('getApiConfigErrorMessage', () => {
  // Starts from a configured address with no result yet. The overrides are spread last, so a row
  // names only the fields it is about.
  const status = (over: Partial<ApiConfigStatus>): ApiConfigStatus => ({
    isConfigured: true,
    needsConfiguration: false,
    isValidating: false,
    isValid: undefined,
    error: null,
    ...over,
  });
  // The rows also fix the order of precedence. A missing address wins over an error, an error over
  // a running check, and a running check over an earlier invalid result; when none of these
  // applies, the text asks to try again.
  it.each([
    [{ needsConfiguration: true, error: 'x' }, '请点击右上角设置按钮，配置您的服务器地址'],
    [{ error: '服务器内部错误', isValidating: true }, '服务器内部错误'],
    [{ isValidating: true, isValid: false }, '正在验证服务器配置...'],
    [{ isValid: false }, '服务器配置验证失败，请检查设置'],
    [{ isValid: true }, '加载失败，请重试'],
  ])('%p gives %s', (over, text) => {
    expect(getApiConfigErrorMessage(status(over))).toBe(text);
  });

  // The settings are a tab on a phone, the gear at the top right elsewhere.
  it.each([
    ['mobile', '请点击底部的“设置”标签，配置您的服务器地址'],
    ['tablet', '请点击右上角设置按钮，配置您的服务器地址'],
    ['tv', '请点击右上角设置按钮，配置您的服务器地址'],
  ] as const)('without an address a %s says where its settings are', (deviceType, text) => {
    expect(getApiConfigErrorMessage(status({ needsConfiguration: true }), deviceType)).toBe(text);
  });
});

describe('useApiConfig', () => {
  let server: LoopbackServer;
  beforeAll(async () => {
    server = await startLoopbackServer(() => ({ body: { StorageType: 'localstorage' } }));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    resetStores();
    jest.spyOn(console, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  const inUse = (url: string) =>
    act(() => {
      // Set before the store, whose change starts the check, so that the check already goes to the
      // new address.
      api.setBaseUrl(url);
      // No configuration from the settings store: the check asks the server itself.
      useSettingsStore.setState({ activeApiBaseUrl: url, serverConfig: null });
    });

  it('needs a configuration while no address is in use, whatever the field holds', () => {
    useSettingsStore.setState({ apiBaseUrl: 'http://typed.example' });
    const { result } = renderHook(() => useApiConfig());
    expect(result.current).toMatchObject({ needsConfiguration: true, isValid: false, error: null });
  });

  it('validates the address in use, and drops the answer for an address replaced meanwhile', async () => {
    // Nothing listens on this port, so the connection is refused at once and reads as an
    // unreachable server.
    const dead = `http://127.0.0.1:${await closedPort()}`;
    // The 100 ms keep the first answer pending while the address is replaced. The 200 ms wait
    // further down outlasts it, so the late success has really arrived when the result is read
    // again.
    server.handle(() => ({ body: { StorageType: 'localstorage' }, delayMs: 100 }));
    const { result } = renderHook(() => useApiConfig());
    inUse(server.url);
    expect(result.current.isValidating).toBe(true);
    inUse(dead);
    await waitFor(() => expect(result.current.isValidating).toBe(false));
    expect(result.current).toMatchObject({
      isValid: false,
      error: '网络连接失败，请检查网络或服务器地址',
    });
    // The slow server's success must not overwrite the failure of the address now in use.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(result.current.isValid).toBe(false);

    // Going back to the first address must start a new check, as the failure belongs to the other
    // one.
    inUse(server.url);
    await waitFor(() => expect(result.current.isValid).toBe(true));
    expect(result.current.error).toBeNull();
  });

  it('takes a configuration the settings store has just fetched, without asking again', () => {
    // The server and its log are shared by the tests of this block, so the log is emptied before
    // requests are counted.
    server.requests.length = 0;
    // A configuration with the made-up type "x" still counts as valid: having one is enough,
    // whatever its storage type.
    useSettingsStore.setState({ activeApiBaseUrl: server.url, serverConfig: { StorageType: 'x' } });
    const { result } = renderHook(() => useApiConfig());
    expect(result.current).toMatchObject({ isValidating: false, isValid: true, error: null });
    expect(server.requests).toHaveLength(0);
  });

  it("takes the failure of the settings store's own request, without asking again", () => {
    server.requests.length = 0;
    // The store keeps only the kind of the failure, and "timeout" gives the same text as a
    // timed-out request in the table above.
    useSettingsStore.setState({
      activeApiBaseUrl: server.url,
      serverConfig: null,
      serverConfigProblem: 'timeout',
    });
    const { result } = renderHook(() => useApiConfig());
    expect(result.current).toMatchObject({
      isValidating: false,
      isValid: false,
      error: '连接超时，请检查服务器地址',
    });
    expect(server.requests).toHaveLength(0);
  });

  it('counts a configuration request of the settings as a check under way, then reads its answer', () => {
    useSettingsStore.setState({ activeApiBaseUrl: server.url, isLoadingServerConfig: true });
    const { result } = renderHook(() => useApiConfig());
    expect(result.current.isValidating).toBe(true);
    // The request has ended with neither a configuration nor a recorded problem, so no kind is
    // there to choose a text by, and the result has a message of its own.
    act(() => useSettingsStore.setState({ isLoadingServerConfig: false, serverConfig: null }));
    expect(result.current).toMatchObject({ isValid: false, error: '无法获取服务器配置' });
  });
});
