/*
 * Checks that remote keys reach a component's handler on a TV and go nowhere on other devices. A
 * fake facility keeps its listeners in a Set, and loadOn loads the hook against a mocked platform
 * that supplies it. A test emits through the fake, then reads the handler's calls or the Set's
 * size. The last group loads the real adapters instead and checks that they refuse the facility.
 */
import { act, renderHook } from '@testing-library/react-native';
import * as React from 'react';

import type { TVKeyEvent, TVKeyEvents } from '@/platform/tvTypes';

// A stand-in for the TV platform's key-event facility: emits to whoever is subscribed.
function fakeKeyEvents() {
  const listeners = new Set<(event: TVKeyEvent) => void>();
  const facility: TVKeyEvents = {
    addListener(listener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
  // act flushes the updates and effects a listener causes before emit returns, so a test can
  // assert straight away.
  const emit = (event: TVKeyEvent) => act(() => listeners.forEach((listener) => listener(event)));
  return { facility, emit, listeners };
}

type Platform = { isTV: boolean; getTVKeyEvents: jest.Mock };

// The facility is decided when the module loads, so each case loads it afresh on its own platform.
function loadOn(platform: Platform): typeof import('@/components/ui/useSafeTVEventHandler') {
  let hook!: typeof import('@/components/ui/useSafeTVEventHandler');
  jest.isolateModules(() => {
    // The hook must share the renderer's React, not a fresh copy from the isolated registry.
    jest.doMock('react', () => React);
    // doMock is not hoisted as jest.mock is, so its factory can use the platform argument, but it
    // has to run before the require below.
    jest.doMock('@/platform/tv', () => ({
      isTVPlatform: platform.isTV,
      getTVKeyEvents: platform.getTVKeyEvents,
    }));
    jest.doMock('@/platform/logger', () => ({
      createLogger: () => ({
        debug: jest.fn(),
        info: jest.fn(),
        warn: jest.fn(),
        error: jest.fn(),
      }),
    }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded inside the isolated registry
    hook = require('@/components/ui/useSafeTVEventHandler');
  });
  return hook;
}

const select: TVKeyEvent = { eventType: 'select', eventKeyAction: 0 };
const left: TVKeyEvent = { eventType: 'left', eventKeyAction: 1 };

describe('useSafeTVEventHandler', () => {
  it('on a TV hands every key to the current handler while shown, and stops when gone', () => {
    const keys = fakeKeyEvents();
    const { useSafeTVEventHandler } = loadOn({
      isTV: true,
      getTVKeyEvents: jest.fn(() => keys.facility),
    });
    const first = jest.fn();
    const second = jest.fn();

    const { rerender, unmount } = renderHook(
      ({ handler }: { handler: jest.Mock }) => useSafeTVEventHandler(handler),
      {
        initialProps: { handler: first },
      },
    );
    keys.emit(select);
    // Only the handler changes between the two keys: left reaching second and not first shows that
    // the latest handler is called, and the size of 1 that the rerender added no second
    // subscription.
    rerender({ handler: second });
    keys.emit(left);
    expect(first.mock.calls).toEqual([[select]]);
    expect(second.mock.calls).toEqual([[left]]);
    expect(keys.listeners.size).toBe(1);

    unmount();
    expect(keys.listeners.size).toBe(0);
    // With the Set empty this key reaches nobody, so second stays at the one call it had from
    // left.
    keys.emit(select);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('on a phone or tablet never asks for the facility and never calls the handler', () => {
    const keys = fakeKeyEvents();
    const getTVKeyEvents = jest.fn(() => keys.facility);
    const { useSafeTVEventHandler } = loadOn({ isTV: false, getTVKeyEvents });
    const handler = jest.fn();
    renderHook(() => useSafeTVEventHandler(handler));
    keys.emit(select);
    expect(getTVKeyEvents).not.toHaveBeenCalled();
    expect(handler).not.toHaveBeenCalled();
  });

  it('on a TV whose facility cannot be obtained does nothing, and does not try again', () => {
    const getTVKeyEvents = jest.fn(() => {
      throw new Error('no TV event emitter');
    });
    const { useSafeTVEventHandler } = loadOn({ isTV: true, getTVKeyEvents });
    const handler = jest.fn();
    const first = renderHook(() => useSafeTVEventHandler(handler));
    const second = renderHook(() => useSafeTVEventHandler(handler));
    first.unmount();
    second.unmount();
    // Both mounts share the outcome of the single attempt made while the module loaded, so the
    // count is 1, not 2. The throw has to be caught there, or loadOn itself would fail.
    expect(getTVKeyEvents).toHaveBeenCalledTimes(1);
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('TV platform adapter', () => {
  it('refuses the key-event facility off a TV with a clear error', () => {
    // requireActual bypasses mocks registered for the module, so the adapter's own code runs.
    const native = jest.requireActual<typeof import('@/platform/tv')>('@/platform/tv');
    expect(native.isTVPlatform).toBe(false);
    expect(() => native.getTVKeyEvents()).toThrow('only available on a TV platform');
  });

  it('says a browser outside TV mode is not a TV and has no remote key events', () => {
    const web = jest.requireActual<typeof import('@/platform/tv.web')>('@/platform/tv.web');
    expect(web.isTVPlatform).toBe(false);
    expect(() => web.getTVKeyEvents()).toThrow('only available in TV mode');
  });
});
