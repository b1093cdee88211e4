/** Holding the screen on, for both platforms. */
export type KeepAwakeApi = {
  /** Keeps the screen from dimming or sleeping while the caller is shown and `active` holds (true when not given). */
  useKeepAwake(active?: boolean): void;
};
