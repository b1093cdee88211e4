/** How both builds draw the focus look of the program's own buttons. */
export type FocusLookApi = {
  /**
   * Whether the platform's style sheet draws the focus look (the browser's `:focus`), so a
   * button need not draw it again on every move; false where the button's focus state does.
   */
  focusLookBySheet: boolean;
  /**
   * Adds focus-look rules once under `id`; only where `focusLookBySheet` holds. `transitions`
   * selects the elements the rules animate by a transition: the page hears nothing of those, and
   * while the focus moves in quick presses they take their look at once.
   */
  addFocusLookRules(id: string, css: string, transitions?: string): void;
  /** Marks a view for those rules (`data-*` attributes in the browser). */
  focusLookMarker(marks: Record<string, string>): object;
};
