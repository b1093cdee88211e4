import asyncStorageMock from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { configure } from '@testing-library/react-native';
import { CookieJar } from 'tough-cookie';
import type * as Undici from 'undici';

const mockAsyncStorage = asyncStorageMock as unknown as {
  __INTERNAL_MOCK_STORAGE__: Record<string, string>;
  multiGet: jest.Mock;
};

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// A machine busy with other work stretches every wait: a state waited for (waitFor, findBy…)
// gets 5 s instead of 1 s, a test 20 s instead of 5 s. A test that passes takes no longer for it.
configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(20000);

// Log lines stay out of the test output; a test that checks one reads the console spy.
// VERBOSE_TESTS=1 prints them.
const LOG_LEVELS = ['debug', 'info', 'warn', 'error'] as const;
beforeEach(() => {
  for (const level of LOG_LEVELS) {
    const spy = jest.spyOn(console, level);
    if (!process.env.VERBOSE_TESTS) spy.mockImplementation(() => undefined);
  }
});

// The library's mock reads an empty text back as null; the real store keeps "" apart from absent.
mockAsyncStorage.multiGet.mockImplementation(async (keys: string[]) => {
  const stored = mockAsyncStorage.__INTERNAL_MOCK_STORAGE__;
  return keys.map((key) => [key, key in stored ? stored[key] : null]);
});

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    __items: items,
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
});

// Node's net has the shape of react-native-tcp-socket, so the HTTP server runs over real sockets.
jest.mock('react-native-tcp-socket', () => jest.requireActual('node:net'));

// The library's own mock; tests set the connection with NetInfo.fetch.mockResolvedValue(...).
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({})) }));

jest.mock('expo-video', () => ({
  useVideoPlayer: jest.fn(() => ({ play: jest.fn(), pause: jest.fn(), replace: jest.fn() })),
  VideoView: () => null,
}));

// undici reads performance.markResourceTiming when it loads; the test environment lacks it.
const perf = globalThis.performance as Performance & { markResourceTiming?: () => void };
perf.markResourceTiming ??= () => undefined;
// The environment's stream polyfill stalls undici on bodies larger than one chunk; Node's own
// streams are what it is built for.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nodeStreams = require('node:stream/web') as typeof import('node:stream/web');
Object.assign(globalThis, {
  ReadableStream: nodeStreams.ReadableStream,
  WritableStream: nodeStreams.WritableStream,
  TransformStream: nodeStreams.TransformStream,
});
// eslint-disable-next-line @typescript-eslint/no-require-imports
const undici = require('undici') as typeof Undici;

// A device's HTTP client keeps the server's cookies for the whole run; tests get the same
// behaviour from Node's fetch with a cookie jar that lives as long as the test file.
const jar = new CookieJar();
const realFetch = async (input: RequestInfo | URL, init: RequestInit = {}) => {
  const url = String(input instanceof Request ? input.url : input);
  const headers = new undici.Headers(init.headers as Undici.HeadersInit | undefined);
  // Like a browser: only requests with credentials included take part in the cookie store.
  const withCookies = init.credentials === 'include';
  if (withCookies && !headers.has('cookie')) {
    const stored = await jar.getCookieString(url);
    if (stored) headers.set('cookie', stored);
  }
  const response = await undici.fetch(url, { ...(init as Undici.RequestInit), headers });
  for (const cookie of withCookies ? response.headers.getSetCookie() : []) {
    await jar.setCookie(cookie, url, { ignoreError: true });
  }
  return response;
};
globalThis.fetch = realFetch as unknown as typeof fetch;
globalThis.Headers = undici.Headers as unknown as typeof Headers;
globalThis.Response = undici.Response as unknown as typeof Response;
