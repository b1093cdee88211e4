/*
 * Drives the remote-control store from end to end: its actions start a real HTTP server on
 * loopback, and requests sent to that server come back as changes of the store's state. The
 * service is rebuilt around a server whose socket factory notes the listeners it creates, so tests
 * can count binds and see which ones are still open. NetInfo is mocked and supplies the address or
 * the failure. Listeners and store state outlive a single test, so the hooks stop the server,
 * reset the stores and empty the list.
 */
import NetInfo from '@react-native-community/netinfo';
import type net from 'node:net';

import { PAIRING_HEADER } from '@/services/remoteControlPairing';
import { remoteControlService } from '@/services/remoteControlService';
import { START_FAILED_TEXT, useRemoteControlStore } from '@/stores/remoteControlStore';
import { resetStores } from '@/testing/resetStores';

// The real service and server, on a port of the system's choice and on loopback only.
jest.mock('@/services/remoteControlService', () => {
  // Jest hoists this factory above the imports, so it loads what it needs itself instead of using
  // the imported names.
  const actual = jest.requireActual('@/services/remoteControlService');
  const { TCPHttpServer } = jest.requireActual('@/services/tcpHttpServer');
  const nodeNet = jest.requireActual('node:net') as typeof net;
  // Exported with the mocked module below, which is how the tests reach a list made inside the
  // factory.
  const mockListeners: net.Server[] = [];
  const sockets = {
    createServer: (options: net.ServerOpts, onConnection: (socket: net.Socket) => void) => {
      const server = nodeNet.createServer(options, onConnection);
      mockListeners.push(server);
      return server;
    },
  };
  // The new service comes after the spread and so replaces the real module's own instance; the
  // other exports stay real.
  return {
    ...actual,
    mockListeners,
    remoteControlService: new actual.RemoteControlService(
      new TCPHttpServer({ port: 0, host: '127.0.0.1', sockets }),
    ),
  };
});

const { mockListeners: listeners } = jest.requireMock('@/services/remoteControlService') as {
  mockListeners: net.Server[];
};

const fetchNetwork = NetInfo.fetch as jest.Mock;
const WIFI = { type: 'wifi', details: { ipAddress: '127.0.0.1' } };
const state = () => useRemoteControlStore.getState();

beforeEach(() => {
  fetchNetwork.mockResolvedValue(WIFI);
  // Emptied in place, because the socket factory keeps pushing to this same array.
  listeners.length = 0;
});

afterEach(async () => {
  // The store's stop does nothing once isServerRunning is false, so it has to come before the
  // reset, or the listener could stay open.
  await state().stopServer();
  // Lets the server see the phone's last connection close before the logger is restored.
  for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setImmediate(resolve));
  resetStores();
  jest.restoreAllMocks();
});

/** What the phone's page sends, through a real HTTP client. */
async function phone(path: '/message' | '/handshake', body?: object) {
  const url = new URL(state().serverUrl!);
  const response = await fetch(`${url.origin}${path}`, {
    method: 'POST',
    headers: { [PAIRING_HEADER]: url.hash.slice(1), 'Content-Type': 'application/json' },
    body: body && JSON.stringify(body),
  });
  return response.status;
}

it('starts without a server, message or dialog', () => {
  expect(state()).toMatchObject({
    isServerRunning: false,
    serverUrl: null,
    error: null,
    isModalVisible: false,
    lastMessage: null,
    targetPage: null,
  });
});

describe('messages and hand-shakes from the phone', () => {
  beforeEach(async () => {
    await state().startServer();
  });

  it('runs the server and shows where it is reached', () => {
    expect(state().isServerRunning).toBe(true);
    // Port 0 lets the system choose, so the pattern takes any port number.
    expect(state().serverUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/#[2-9A-Z]{8}$/);
    expect(state().error).toBeNull();
    expect(remoteControlService.isRunning()).toBe(true);
    const url = new URL(state().serverUrl!);
    // The store cuts "/#" and the code from the URL before logging, which leaves exactly the
    // origin.
    expect(console.info).toHaveBeenCalledWith(
      '[RemoteControlStore]',
      'Server started, URL:',
      url.origin,
    );
    expect(JSON.stringify((console.info as jest.Mock).mock.calls)).not.toContain(url.hash.slice(1));
  });

  it('keeps underscores, spaces and Chinese, and leaves the target alone', async () => {
    state().showModal('search');
    // The blanks at both ends must survive too: nothing between the request and the store may trim
    // the text.
    expect(await phone('/message', { message: ' 流浪_地球 2 ' })).toBe(200);
    expect(state().lastMessage).toBe(' 流浪_地球 2 ');
    expect(state().targetPage).toBe('search');
  });

  it('closes the dialog on a hand-shake and keeps its target', async () => {
    state().showModal('search');
    expect(await phone('/handshake')).toBe(200);
    // Unlike hideModal, which clears the target as well, a hand-shake changes only the visibility.
    expect(state()).toMatchObject({ isModalVisible: false, targetPage: 'search' });
  });

  it('makes one change of the same text sent twice, and delivers it again once taken', async () => {
    const changes = jest.fn();
    const unsubscribe = useRemoteControlStore.subscribe(changes);
    await phone('/message', { message: 'abc' });
    await phone('/message', { message: 'abc' });
    expect(changes).toHaveBeenCalledTimes(1);
    state().clearMessage();
    await phone('/message', { message: 'abc' });
    // The first text is change 1, its repeat none, clearMessage change 2 and the third text change
    // 3. Zustand notifies even when a set writes an equal value, so the count shows that the
    // repeat never reached set.
    expect(changes).toHaveBeenCalledTimes(3);
    expect(state().lastMessage).toBe('abc');
    unsubscribe();
  });
});

describe('start and stop', () => {
  it('shows the start-failure text, keeps the old state, and clears it on the next start', async () => {
    fetchNetwork.mockResolvedValue({ type: 'cellular', details: {} });
    // The store catches the failure, so this resolves and the outcome shows only in the state.
    await state().startServer();
    expect(state()).toMatchObject({
      isServerRunning: false,
      serverUrl: null,
      error: START_FAILED_TEXT,
    });
    expect(console.error).toHaveBeenCalledWith(
      '[RemoteControlStore]',
      'Failed to start server:',
      START_FAILED_TEXT,
    );
    fetchNetwork.mockResolvedValue(WIFI);
    await state().startServer();
    expect(state()).toMatchObject({ isServerRunning: true, error: null });
  });

  it('stops the server and keeps the last error', async () => {
    await state().startServer();
    useRemoteControlStore.setState({ error: 'old' });
    await state().stopServer();
    expect(state()).toMatchObject({ isServerRunning: false, serverUrl: null, error: 'old' });
    expect(remoteControlService.isRunning()).toBe(false);
    expect(listeners[0]!.listening).toBe(false);
  });

  it('ignores a start while running and a stop while stopped', async () => {
    const stop = jest.spyOn(remoteControlService, 'stopServer');
    await state().stopServer();
    // Holds because the state says stopped; the service is not asked at all.
    expect(stop).not.toHaveBeenCalled();
    await state().startServer();
    const url = state().serverUrl;
    await state().startServer();
    expect(state().serverUrl).toBe(url);
    expect(listeners).toHaveLength(1);
  });

  it('binds once for two starts asked for together', async () => {
    // The second start is queued behind the first and finds the server already running.
    await Promise.all([state().startServer(), state().startServer()]);
    expect(listeners).toHaveLength(1);
    expect(state().isServerRunning).toBe(true);
  });

  it('does not lose a stop asked for while a start is in progress', async () => {
    const starting = state().startServer();
    const stopping = state().stopServer();
    await Promise.all([starting, stopping]);
    expect(state()).toMatchObject({ isServerRunning: false, serverUrl: null });
    // One listener that is now closed shows that the start ran to its end and was then undone, not
    // skipped.
    expect(listeners).toHaveLength(1);
    expect(listeners[0]!.listening).toBe(false);
  });

  it('ends in the state asked for last, when the switch flips quickly', async () => {
    const calls = [
      state().startServer(),
      state().stopServer(),
      state().startServer(),
      state().stopServer(),
      state().startServer(),
    ];
    await Promise.all(calls);
    expect(state().isServerRunning).toBe(true);
    // Closed listeners of earlier starts may remain in the list, so only open ones count.
    expect(listeners.filter((listener) => listener.listening)).toHaveLength(1);
  });

  it('goes on after a start that failed', async () => {
    // Only the first lookup fails; the second start gets the Wi-Fi reply set before each test, and
    // its success clears the error.
    fetchNetwork.mockRejectedValueOnce(new Error('netinfo down'));
    const first = state().startServer();
    const second = state().startServer();
    await Promise.all([first, second]);
    expect(state()).toMatchObject({ isServerRunning: true, error: null });
  });
});

describe('dialog and message actions', () => {
  it('shows and hides the dialog with its target, and clears a taken message', () => {
    state().showModal('search');
    expect(state()).toMatchObject({ isModalVisible: true, targetPage: 'search' });
    state().hideModal();
    expect(state()).toMatchObject({ isModalVisible: false, targetPage: null });
    // Set directly, since only a message from the phone would otherwise fill lastMessage.
    useRemoteControlStore.setState({ lastMessage: 'x', targetPage: 'search' });
    state().clearMessage();
    expect(state()).toMatchObject({ lastMessage: null, targetPage: null });
  });
});
