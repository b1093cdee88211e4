import { useEffect } from 'react';

import type { KeepAwakeApi } from './keepAwakeTypes';
import { createLogger } from './logger';

export type { KeepAwakeApi } from './keepAwakeTypes';

const log = createLogger('KeepAwake');

type Sentinel = { released: boolean; release(): Promise<void> };
export type WakeLockLike = { request(type: 'screen'): Promise<Sentinel> };
type PageLike = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;

/**
 * Holds the Screen Wake Lock until the returned function is called. The browser drops the lock
 * whenever the page is hidden, so it is taken again each time the page is shown. Browsers without
 * the API (or that refuse it) simply let the screen dim.
 */
export function holdScreenAwake(wakeLock: WakeLockLike | undefined, page: PageLike): () => void {
  if (!wakeLock) {
    log.debug('This browser cannot keep the screen on');
    return () => undefined;
  }
  let held = true;
  let requesting = false;
  let sentinel: Sentinel | null = null;
  const acquire = () => {
    if (!held || requesting || (sentinel && !sentinel.released)) return;
    if (page.visibilityState !== 'visible') return;
    requesting = true;
    wakeLock.request('screen').then(
      (granted) => {
        requesting = false;
        // Let go while the request was on its way: give the lock back at once.
        if (!held) return void granted.release().catch(() => undefined);
        sentinel = granted;
      },
      (error: unknown) => {
        requesting = false;
        log.debug('The screen wake lock was refused:', error);
      },
    );
  };
  page.addEventListener('visibilitychange', acquire);
  acquire();
  return () => {
    held = false;
    page.removeEventListener('visibilitychange', acquire);
    sentinel?.release().catch(() => undefined);
    sentinel = null;
  };
}

export const useKeepAwake = ((active = true) => {
  useEffect(() => {
    if (!active || typeof document === 'undefined') return;
    const wakeLock = (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
    return holdScreenAwake(wakeLock, document);
  }, [active]);
}) satisfies KeepAwakeApi['useKeepAwake'];
