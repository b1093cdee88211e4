import type { BackHandlerSubscription, BackPressHandler } from './backHandlerTypes';

export type BackDispatcher = {
  add(handler: BackPressHandler): BackHandlerSubscription;
  /** Offers one press to the handlers, newest first; runs `fallback` when none consumed it. */
  dispatch(): void;
};

/**
 * The back-key order for platforms without a system dispatcher. A handler that throws ends the
 * dispatch as if it had consumed the press, so a broken screen never also leaves its route.
 */
export function createBackDispatcher(
  fallback: () => void,
  onHandlerError: (error: unknown) => void,
): BackDispatcher {
  let handlers: { handler: BackPressHandler }[] = [];
  return {
    add(handler) {
      // An entry of its own, so adding one function twice gives two removable registrations.
      const entry = { handler };
      handlers = [...handlers, entry];
      return {
        remove() {
          handlers = handlers.filter((other) => other !== entry);
        },
      };
    },
    dispatch() {
      // A snapshot: handlers may add or remove registrations while the press is offered.
      const offered = [...handlers].reverse();
      for (const { handler } of offered) {
        try {
          if (handler()) return;
        } catch (error) {
          onHandlerError(error);
          return;
        }
      }
      fallback();
    },
  };
}
