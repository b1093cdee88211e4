/** One key event of the TV remote: `eventType` ("select", "up", "left", …) and the key action (0 pressed, 1 released). */
export type TVKeyEvent = {
  eventType: string;
  eventKeyAction?: number;
  tag?: number;
};

/** Delivers the TV remote's key events until the returned subscription is removed. */
export type TVKeyEvents = {
  addListener(listener: (event: TVKeyEvent) => void): { remove(): void };
};

/** What both builds of the TV adapter export. */
export type TvApi = {
  /** The program runs on a TV platform. */
  isTVPlatform: boolean;
  getTVKeyEvents(): TVKeyEvents;
};
