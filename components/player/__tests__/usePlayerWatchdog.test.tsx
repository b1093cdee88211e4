/*
 * Mounts the watchdog hook in an empty component and drives it through the player store's
 * isLoading flag and faked time. The hook sees the flag change, starts its 60000 ms timer, and on
 * expiry clears the flag and calls the mocked toast, so the tests read their results from those
 * two places. Fake timers must be on before the hook mounts, or its timeout would run in real
 * time.
 */
import { act, render } from '@testing-library/react-native';

import { usePlayerWatchdog } from '@/components/player/usePlayerWatchdog';
import { showToast } from '@/platform/toast';
import { usePlayerStore } from '@/stores/playerStore';

jest.mock('@/platform/toast', () => ({ showToast: jest.fn() }));
const toast = showToast as jest.Mock;
const initial = usePlayerStore.getState();

function Harness() {
  usePlayerWatchdog();
  return null;
}

const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const setLoading = (isLoading: boolean) => act(() => usePlayerStore.setState({ isLoading }));
const loading = () => usePlayerStore.getState().isLoading;

beforeEach(() => {
  jest.useFakeTimers();
  toast.mockClear();
  // The second argument replaces the whole state instead of merging, so nothing set by an earlier
  // test survives.
  usePlayerStore.setState({ ...initial, isLoading: false }, true);
});
afterEach(() => jest.useRealTimers());

describe('play screen watchdog', () => {
  it('ends a loading state that lasts 60000 ms with the timeout toast', () => {
    render(<Harness />);
    setLoading(true);
    wait(59999);
    expect(loading()).toBe(true);
    wait(1);
    expect(loading()).toBe(false);
    expect(toast.mock.calls).toEqual([[{ type: 'error', text1: '播放超时，请重试' }]]);
  });

  it('starts again from each new loading state and never fires after one ended', () => {
    render(<Harness />);
    setLoading(true);
    wait(50000);
    setLoading(false);
    wait(20000);
    setLoading(true);
    wait(50000);
    expect(loading()).toBe(true);
    expect(toast).not.toHaveBeenCalled();
    wait(10000);
    expect(loading()).toBe(false);
  });

  it('a screen that opens while loading is watched, and closing it cancels the timer', () => {
    setLoading(true);
    const { unmount } = render(<Harness />);
    wait(30000);
    unmount();
    // Together 90000 ms have passed, well over the limit, so only a cancelled timer leaves the
    // flag true.
    wait(60000);
    expect(loading()).toBe(true);
    expect(toast).not.toHaveBeenCalled();
  });
});
