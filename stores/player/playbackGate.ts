/**
 * Opens once the stream being loaded plays, fails or is left. Work the first frames do not need
 * (the lookup's resolution probes) waits for it, so it never competes with the stream's start.
 */
let openCurrent: (() => void) | null = null;

export const playbackGate = {
  /** A new wait, for the load that starts now; the wait of the load before it opens. */
  next(): Promise<void> {
    openCurrent?.();
    return new Promise<void>((resolve) => {
      openCurrent = resolve;
    });
  },
  open(): void {
    openCurrent?.();
    openCurrent = null;
  },
};
