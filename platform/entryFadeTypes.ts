/** How both builds keep a card's entry fade to its first showing. */
export type EntryFadeApi = {
  /** Props that mark a view faded in by a style sheet animation (`data-*` in the browser). */
  entryFadeMarker: object;
  /**
   * Sets up, once, that a marked view's fade, once it has played, is gone for good: a browser
   * plays an element's style animations again whenever a hidden screen around it is shown again.
   */
  playEntryFadesOnce(): void;
};
