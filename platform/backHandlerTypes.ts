/** Offered a back-key press; returns true when it consumed the press. */
export type BackPressHandler = () => boolean;

export type BackHandlerSubscription = { remove(): void };

/** The back key as both platforms deliver it. */
export type BackHandlerApi = {
  /**
   * Offers every back-key press to `handler` until removed. The most recently added handler is
   * offered each press first; a press no handler consumes goes back one route.
   */
  addBackHandler(handler: BackPressHandler): BackHandlerSubscription;
  /** Ends the program where the platform allows it. */
  exitApp(): void;
  /** Starts delivering back keys; the root calls it once. Returns the undo. */
  installBackKeys(): () => void;
};
