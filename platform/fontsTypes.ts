/** The program's bundled fonts, for both platforms. */
export type FontsApi = {
  /** Loads the program's bundled fonts; rejects when a font cannot be loaded. */
  loadAppFonts(): Promise<void>;
};
