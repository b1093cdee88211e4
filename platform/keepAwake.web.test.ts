import { holdScreenAwake, type WakeLockLike } from './keepAwake.web';

// A page whose visibility the test sets, and a wake lock that answers when the test says.
function fakes() {
  const listeners = new Set<() => void>();
  const page = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  const sentinels: { released: boolean; release: jest.Mock }[] = [];
  const answers: ((granted: boolean) => void)[] = [];
  const wakeLock: WakeLockLike = {
    request: jest.fn(
      () =>
        new Promise((resolve, reject) => {
          answers.push((granted) => {
            if (!granted) return reject(new Error('NotAllowedError'));
            const sentinel = {
              released: false,
              release: jest.fn(async () => {
                sentinel.released = true;
              }),
            };
            sentinels.push(sentinel);
            resolve(sentinel);
          });
        }),
    ),
  };
  const show = (state: DocumentVisibilityState) => {
    page.visibilityState = state;
    listeners.forEach((listener) => listener());
  };
  const answer = async (granted = true) => {
    answers.shift()!(granted);
    await Promise.resolve();
    await Promise.resolve();
  };
  return { page, wakeLock, sentinels, show, answer, listeners };
}

describe('screen wake lock on the web', () => {
  it('takes the lock again each time the page is shown, and gives it back when let go', async () => {
    const { page, wakeLock, sentinels, show, answer, listeners } = fakes();
    const letGo = holdScreenAwake(wakeLock, page as unknown as Document);
    await answer();
    // The browser drops the lock with the page hidden; showing the page asks again, once.
    sentinels[0]!.released = true;
    show('hidden');
    show('visible');
    show('visible');
    await answer();
    expect(wakeLock.request).toHaveBeenCalledTimes(2);

    letGo();
    expect(sentinels[1]!.release).toHaveBeenCalledTimes(1);
    expect(listeners.size).toBe(0);
  });

  it('a lock granted after letting go is given back at once', async () => {
    const { page, wakeLock, sentinels, answer } = fakes();
    const letGo = holdScreenAwake(wakeLock, page as unknown as Document);
    letGo();
    await answer();
    expect(sentinels[0]!.release).toHaveBeenCalledTimes(1);
  });

  it('a refused request or a browser without the API leaves the screen to dim, without failing', async () => {
    const { page, wakeLock, answer } = fakes();
    holdScreenAwake(wakeLock, page as unknown as Document);
    await expect(answer(false)).resolves.toBeUndefined();
    page.visibilityState = 'hidden';
    const later = holdScreenAwake(wakeLock, page as unknown as Document);
    expect(wakeLock.request).toHaveBeenCalledTimes(1);
    later();
    expect(holdScreenAwake(undefined, page as unknown as Document)).toEqual(expect.any(Function));
  });
});
