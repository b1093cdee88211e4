import { useEffect, useRef } from 'react';

import { createLogger } from '@/platform/logger';
import { getTVKeyEvents, isTVPlatform, type TVKeyEvent, type TVKeyEvents } from '@/platform/tv';

export type { TVKeyEvent };

const log = createLogger('TVEventHandler');

// Decided once for the whole run: phones, tablets and browsers never get remote key events,
// and a TV whose key-event facility cannot be obtained behaves the same way.
const keyEvents: TVKeyEvents | null = (() => {
  if (!isTVPlatform) return null;
  try {
    return getTVKeyEvents();
  } catch (error) {
    log.warn('TV key events unavailable:', error);
    return null;
  }
})();

/** Hands every key event of the TV remote to `handler` while the caller is shown; nothing off a TV. */
export function useSafeTVEventHandler(handler: (event: TVKeyEvent) => void): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!keyEvents) return;
    let subscription: { remove(): void };
    try {
      subscription = keyEvents.addListener((event) => latest.current(event));
    } catch (error) {
      log.warn('TV key events could not be received:', error);
      return;
    }
    return () => subscription.remove();
  }, []);
}
