/*
 * Checks how remote keys, the store's controls and chooser flags, and the screen press work
 * together in the hook. A fake remote hands each key to the registered listeners, the hook answers
 * through the store, and the seek and toggle mocks placed there record the result. Faked time
 * drives both the 200 ms seek repeat and the 5000 ms hide timer. The mocks must be in the store
 * before a key is pressed, because the hook reads its actions from the current state at that
 * moment.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useTVRemoteHandler } from '@/components/player/useTVRemoteHandler';
import type { TVKeyEvent } from '@/platform/tv';
import { usePlayerStore } from '@/stores/playerStore';

// A fake remote: the hook's key events come from here.
const mockListeners = new Set<(event: TVKeyEvent) => void>();
// Jest moves this call above the imports and lets the factory use an outer variable only because
// its name starts with "mock". The set is touched only when a listener is added, by which time it
// exists.
jest.mock('@/platform/tv', () => ({
  isTVPlatform: true,
  getTVKeyEvents: () => ({
    addListener(listener: (event: TVKeyEvent) => void) {
      mockListeners.add(listener);
      return { remove: () => mockListeners.delete(listener) };
    },
  }),
}));

/**
 * Without an action argument the event carries undefined, which is neither a key down (0) nor a
 * key up (1); only the long keys look at it.
 */
const press = (eventType: string, eventKeyAction?: number) =>
  act(() => mockListeners.forEach((listener) => listener({ eventType, eventKeyAction })));
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const controlsShown = () => usePlayerStore.getState().showControls;

const render = () => renderHook(() => useTVRemoteHandler());

const seek = jest.fn(async (_delta: number) => undefined);
const togglePlayPause = jest.fn(async () => undefined);
const initial = usePlayerStore.getState();

beforeEach(() => {
  jest.useFakeTimers();
  seek.mockClear();
  togglePlayPause.mockClear();
  usePlayerStore.setState({ ...initial, seek, togglePlayPause }, true);
});
afterEach(() => jest.useRealTimers());

describe('useTVRemoteHandler with the controls hidden', () => {
  // Columns are the key, the expected seek distances in milliseconds, the number of toggles, and
  // whether the controls end up shown.
  it.each([
    ['select', [], 1, true],
    ['left', [-20000], 0, false],
    ['right', [20000], 0, false],
    ['down', [], 0, true],
    ['up', [], 0, false],
    ['playPause', [], 0, false],
  ] as const)('%s seeks %j, toggles %d times, shows controls: %s', (key, seeks, toggles, shown) => {
    render();
    press(key);
    expect(seek.mock.calls.map(([delta]) => delta)).toEqual(seeks);
    expect(togglePlayPause).toHaveBeenCalledTimes(toggles);
    expect(controlsShown()).toBe(shown);
  });

  it('a long press repeats the seek every 200 ms until its release; a second one starts nothing', () => {
    render();
    press('longRight', 0);
    // The first seek comes one interval after the press, not with it: ticks at 200, 400 and 600 ms
    // make three calls.
    wait(600);
    expect(seek.mock.calls).toEqual([[20000], [20000], [20000]]);
    // Had this press started a second interval, the next 200 ms would bring two seeks and a total
    // of 5 instead of 4.
    press('longRight', 0);
    wait(200);
    expect(seek).toHaveBeenCalledTimes(4);
    press('longRight', 1);
    wait(1000);
    expect(seek).toHaveBeenCalledTimes(4);

    press('longLeft', 0);
    wait(200);
    expect(seek).toHaveBeenLastCalledWith(-20000);
  });

  it('a repeat runs on when the controls appear, and stops on its release', () => {
    render();
    press('longLeft', 0);
    act(() => usePlayerStore.getState().setShowControls(true));
    wait(400);
    expect(seek).toHaveBeenCalledTimes(2);
    // The hook handles a release before it checks whether the controls are shown; in the other
    // order this repeat could not be ended by its key.
    press('longLeft', 1);
    wait(400);
    expect(seek).toHaveBeenCalledTimes(2);
  });

  it('closing the screen stops a running repeat', () => {
    const { unmount } = render();
    press('longRight', 0);
    unmount();
    wait(1000);
    expect(seek).not.toHaveBeenCalled();
  });
});

describe('useTVRemoteHandler with the controls shown', () => {
  it('leaves left, right and select to the focused control', () => {
    render();
    act(() => usePlayerStore.getState().setShowControls(true));
    press('left');
    press('right');
    press('select');
    expect(seek).not.toHaveBeenCalled();
    expect(togglePlayPause).not.toHaveBeenCalled();
  });

  it('hides them 5000 ms after the last key, any key counting', () => {
    render();
    press('down');
    wait(4000);
    // This key has no action of its own, but it restarts the hide timer. At 8000 ms the controls
    // are therefore still shown, and they go at 4000 + 5000 = 9000 ms.
    press('up');
    wait(4000);
    expect(controlsShown()).toBe(true);
    wait(1000);
    expect(controlsShown()).toBe(false);
  });

  it('a screen press flips them and a shown state hides again after 5000 ms', () => {
    const { result } = render();
    act(() => result.current.onScreenPress());
    expect(controlsShown()).toBe(true);
    act(() => result.current.onScreenPress());
    expect(controlsShown()).toBe(false);
    act(() => result.current.onScreenPress());
    wait(5000);
    expect(controlsShown()).toBe(false);
  });
});

describe.each(['showEpisodeModal', 'showSourceModal', 'showSpeedModal'] as const)(
  'useTVRemoteHandler while a chooser is open (%s)',
  (chooser) => {
    const open = (shown: boolean) => act(() => usePlayerStore.setState({ [chooser]: shown }));

    it('acts on no key, and keeps the controls behind it until it closes', () => {
      render();
      press('down');
      // Part of the quiet time is used up before the chooser opens, so a timer left running would
      // hide the controls 2000 ms later.
      wait(3000);
      open(true);
      for (const key of ['left', 'right', 'select', 'down', 'playPause']) press(key);
      press('longRight', 0);
      wait(20000);
      expect(seek).not.toHaveBeenCalled();
      expect(togglePlayPause).not.toHaveBeenCalled();
      expect(controlsShown()).toBe(true);
      press('longRight', 1);
      // Closed, the controls are there for the focus to come back to, then hide after the quiet time.
      open(false);
      // The wait starts afresh at the closing: 4900 + 100 gives the full 5000 ms, and the 3000 ms
      // from before do not count.
      wait(4900);
      expect(controlsShown()).toBe(true);
      wait(100);
      expect(controlsShown()).toBe(false);
    });

    it('even with the controls hidden behind it, left and right do not seek', () => {
      render();
      open(true);
      press('left');
      press('right');
      press('select');
      expect(seek).not.toHaveBeenCalled();
      expect(controlsShown()).toBe(false);
    });

    it('stops a seek held down when it opens', () => {
      render();
      press('longLeft', 0);
      wait(200);
      open(true);
      // Five more ticks would fit in here, so a count of one shows that the opening ended the
      // interval.
      wait(1000);
      expect(seek).toHaveBeenCalledTimes(1);
    });
  },
);
