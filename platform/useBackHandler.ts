import { useEffect } from 'react';

import { addBackHandler, type BackPressHandler } from './backHandler';
import { useLatest } from './useLatest';

/**
 * Offers the back key to `handler` while the caller is shown and `enabled` holds; the newest
 * registration is offered first. Turning `enabled` on again registers anew, so the handler is then
 * the newest. The handler may change on every drawing; the latest one is called.
 */
export function useBackHandler(handler: BackPressHandler, enabled = true): void {
  const latest = useLatest(handler);
  useEffect(() => {
    if (!enabled) return;
    const subscription = addBackHandler(() => latest.current());
    return () => subscription.remove();
  }, [enabled, latest]);
}
