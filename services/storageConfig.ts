import { createLogger } from '@/platform/logger';

import { TIME_LIMITS_MS } from './limits';

const log = createLogger('Storage');

// Configuration requests that have not ended yet, and the record operations waiting for them:
// the reply decides where records live.
let running = 0;
let waiting: (() => void)[] = [];

/** Where favorites and play records live: "localstorage" on the device, anything else on the server. */
export const storageConfig = {
  storageType: undefined as string | undefined,
  getStorageType(): string | undefined {
    return this.storageType;
  },
  setStorageType(type: string | undefined): void {
    this.storageType = type;
  },
  /** Counts a configuration request as running; the returned call ends it (once). */
  beginConfigRequest(): () => void {
    running += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      running -= 1;
      if (running > 0) return;
      const resume = waiting;
      waiting = [];
      resume.forEach((go) => go());
    };
  },
  /**
   * Resolves once no configuration request is running (at once when none is), or when `limitMs`
   * has passed: a silent server never holds the records, which then use the last mode received.
   */
  whenConfigSettled(limitMs: number = TIME_LIMITS_MS.storageMode): Promise<void> {
    if (running === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        waiting = waiting.filter((go) => go !== settle);
        log.warn(`Storage mode still unknown after ${limitMs} ms; using the last one received`);
        resolve();
      }, limitMs);
      const settle = () => {
        clearTimeout(timer);
        resolve();
      };
      waiting.push(settle);
    });
  },
};
