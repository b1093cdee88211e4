/*
 * Mounts the hook alone and checks when it starts or stops the remote control server. The answer
 * depends on the settings switch, the window width and whether the platform can host a server;
 * tests set these before mounting or change them afterwards inside act. Two mock actions placed in
 * the store record the calls, so no socket is opened.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { useRemoteInputReaction } from '@/components/root/useRemoteInputReaction';
import * as remoteInput from '@/platform/remoteInput';
import * as webRemoteInput from '@/platform/remoteInput.web';
import { useRemoteControlStore } from '@/stores/remoteControlStore';
import { useSettingsStore } from '@/stores/settingsStore';

const startServer = jest.fn(async () => undefined);
const stopServer = jest.fn(async () => undefined);
const initialWindow = Dimensions.get('window');

function resize(width: number, height: number) {
  act(() => {
    // The spread keeps the scale values of the window. Setting the size notifies mounted
    // components, which is why it runs inside act.
    Dimensions.set({ window: { ...initialWindow, width, height } });
  });
}

beforeEach(() => {
  startServer.mockClear();
  stopServer.mockClear();
  // The store's own actions are tested with real sockets; here only the calls matter.
  useRemoteControlStore.setState({ startServer, stopServer });
  // Switch off and a wide window: after this, turning the switch on is enough to start the server.
  useSettingsStore.setState({ remoteInputEnabled: false });
  resize(1280, 720);
});

afterEach(() => jest.restoreAllMocks());
// Dimensions is global to the test file, so the size found at import is put back at the end.
afterAll(() => resize(initialWindow.width, initialWindow.height));

/**
 * Lists starts before stops whatever their real order, so it suits tests that expect a single
 * call; the others count each mock.
 */
const calls = () => [
  ...startServer.mock.calls.map(() => 'start'),
  ...stopServer.mock.calls.map(() => 'stop'),
];

describe('the remote-input reaction', () => {
  it('stops while the settings still hold the initial "off", and starts once they say on', () => {
    renderHook(() => useRemoteInputReaction());
    // Mounting with the switch off calls stop once instead of doing nothing.
    expect(calls()).toEqual(['stop']);
    act(() => useSettingsStore.setState({ remoteInputEnabled: true }));
    expect(startServer).toHaveBeenCalledTimes(1);
  });

  // The border lies at a width of 768: at the same height, 767 stops and 768 starts. Height does
  // not make up for width, as 390 by 844 still stops.
  it.each([
    [767, 1024, 'stop'],
    [768, 1024, 'start'],
    [1920, 1080, 'start'],
    [390, 844, 'stop'],
  ])('with the switch on, a %ix%i window gives %s', (width, height, expected) => {
    useSettingsStore.setState({ remoteInputEnabled: true });
    resize(width, height);
    renderHook(() => useRemoteInputReaction());
    expect(calls()).toEqual([expected]);
  });

  it('follows the switch and the device class at every change', () => {
    useSettingsStore.setState({ remoteInputEnabled: true });
    renderHook(() => useRemoteInputReaction());
    expect(startServer).toHaveBeenCalledTimes(1);
    resize(390, 844);
    expect(stopServer).toHaveBeenCalledTimes(1);
    // 1024 is wide enough although the height is only 600, so the server starts a second time.
    resize(1024, 600);
    expect(startServer).toHaveBeenCalledTimes(2);
    act(() => useSettingsStore.setState({ remoteInputEnabled: false }));
    expect(stopServer).toHaveBeenCalledTimes(2);
    // A resize within the same class changes nothing.
    resize(1100, 700);
    expect(startServer).toHaveBeenCalledTimes(2);
    expect(stopServer).toHaveBeenCalledTimes(2);
  });

  it('never starts where the platform cannot host the server, as in the web build', () => {
    // Puts the web build's value in place of the device's; restoreAllMocks in afterEach undoes it.
    jest.replaceProperty(
      remoteInput,
      'isRemoteInputAvailable',
      webRemoteInput.isRemoteInputAvailable,
    );
    useSettingsStore.setState({ remoteInputEnabled: true });
    resize(1920, 1080);
    renderHook(() => useRemoteInputReaction());
    resize(1024, 768);
    // The switch is on and both widths are large, so only the platform holds the server back. The
    // one stop comes from mounting, and the resize adds no call.
    expect(calls()).toEqual(['stop']);
  });
});
