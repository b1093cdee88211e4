import type { RefObject } from 'react';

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

/** The TV facilities as both platforms give them. */
export type TVPlatformApi = {
  /** Whether the program runs as a TV program; fixed for the whole run. */
  isTVPlatform: boolean;
  /**
   * Whether the user has a back key of the platform's own (a remote's, a phone's system back); a
   * browser page outside TV mode has none, so its screens draw their own way back.
   */
  hasBackKey: boolean;
  /** The TV remote's key-event facility; throws where the platform has none. */
  getTVKeyEvents(): TVKeyEvents;
  /** Starts the platform's TV focus handling where it is not built in; the root calls it once. Returns the undo. */
  installTVMode(): () => void;
};

/** The first-focus claim for both platforms. */
export type TVFocusApi = {
  /**
   * The first-focus claim of an element of our own (`hasTVPreferredFocus`): the element behind
   * `ref` takes the focus when it mounts with `claim` set, or when `claim` turns on.
   */
  useTVPreferredFocus(ref: RefObject<unknown>, claim: boolean | null | undefined): void;
  /**
   * Moves the TV focus into a view of our own (a focus row): to its element in line with the
   * focus, else its first. Nothing happens outside TV mode or when the view holds no focusable.
   */
  moveFocusInto(view: unknown): void;
};
