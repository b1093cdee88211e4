import type { FontsApi } from './fontsTypes';

export type { FontsApi } from './fontsTypes';

/** What the loader needs of the page: its font set and the FontFace constructor. */
export type FontPage = {
  fonts: { add(face: FontFace): unknown };
  FontFace: new (family: string, source: string) => FontFace;
};

/** The address the web build serves a bundled file at: its module is that address. */
function addressOf(family: string, file: unknown): string {
  if (typeof file === 'string' && file !== '') return file;
  if (file && typeof file === 'object' && 'uri' in file && typeof file.uri === 'string') {
    return file.uri;
  }
  throw new Error(`The font ${family} has no address in this build`);
}

/**
 * Loads each font from its file's address and adds it to the page's fonts; rejects when one
 * cannot be fetched or read. The browser's own font loading, without a loader library.
 */
export async function loadFonts(files: Record<string, unknown>, page: FontPage): Promise<void> {
  await Promise.all(
    Object.entries(files).map(async ([family, file]) => {
      const face = new page.FontFace(family, `url(${JSON.stringify(addressOf(family, file))})`);
      page.fonts.add(await face.load());
    }),
  );
}

export const loadAppFonts = (() =>
  loadFonts(
    { SpaceMono: require('../assets/fonts/SpaceMono-Regular.ttf') },
    // The DOM types here leave out the set's own methods (they come with the iterable lib).
    { fonts: document.fonts as unknown as FontPage['fonts'], FontFace },
  )) satisfies FontsApi['loadAppFonts'];
