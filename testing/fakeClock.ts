/**
 * Jest fake timers that leave the event loop's own turns real, so loopback sockets keep working
 * while timeouts and retry waits run on the fake clock.
 */
export function useFakeClock(): void {
  jest.useFakeTimers({
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'queueMicrotask',
      'hrtime',
      'performance',
    ],
  });
}

/**
 * Fakes only the date (`Date.now`); timers and the event loop stay real, so requests to a real
 * server run as usual while cache lifetimes are moved with `jest.advanceTimersByTime`.
 */
export function useFakeDate(now: number | Date): void {
  jest.useFakeTimers({
    now,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

/**
 * Moves the fake clock forward in small steps, giving real I/O a turn of the event loop before
 * each step, until the promise settles; fails when it is still pending after `limitMs`.
 */
export async function advanceUntilSettled<T>(
  promise: Promise<T>,
  { stepMs = 10, limitMs = 120000 } = {},
): Promise<PromiseSettledResult<T>> {
  let result: PromiseSettledResult<T> | undefined;
  promise.then(
    (value) => (result = { status: 'fulfilled', value }),
    (reason: unknown) => (result = { status: 'rejected', reason }),
  );
  for (let elapsed = 0; elapsed <= limitMs; elapsed += stepMs) {
    for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setImmediate(resolve));
    if (result) return result;
    await jest.advanceTimersByTimeAsync(stepMs);
  }
  throw new Error(`Still pending after ${limitMs} ms of fake time`);
}
