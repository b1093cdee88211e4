/*
 * Tests the browser font loader against a fake page, so no font file is fetched. The cases follow
 * a file from its address to the `url(...)` source and the page's font set, and check that a
 * missing address or a failed load rejects.
 */
import { loadFonts, type FontPage } from './fonts.web';

// A page whose faces load, or fail, as the test says; it keeps what was added.
function page(failing: string[] = []) {
  const added: { family: string; source: string }[] = [];
  class FakeFace {
    constructor(
      readonly family: string,
      readonly source: string,
    ) {}
    load() {
      // Failure is chosen by family name, so one call can mix faces that load with faces that do
      // not.
      return failing.includes(this.family)
        ? Promise.reject(new Error('NetworkError: the font file could not be fetched'))
        : Promise.resolve(this);
    }
  }
  const fake = {
    fonts: { add: (face: { family: string; source: string }) => added.push(face) },
    FontFace: FakeFace,
  } as unknown as FontPage;
  return { fake, added };
}

describe('loading the fonts in the browser', () => {
  it.each([
    ['an address', '/assets/fonts/SpaceMono.1a2b.ttf', 'url("/assets/fonts/SpaceMono.1a2b.ttf")'],
    ['an asset record', { uri: '/assets/a b.ttf' }, 'url("/assets/a b.ttf")'],
    ['an address with a quote', '/assets/o"dd.ttf', 'url("/assets/o\\"dd.ttf")'],
  ])('adds a loaded face for a file given as %s', async (_kind, file, source) => {
    const { fake, added } = page();
    await loadFonts({ SpaceMono: file }, fake);
    expect(added).toEqual([expect.objectContaining({ family: 'SpaceMono', source })]);
  });

  it.each([
    ['no address', 7],
    ['an empty address', ''],
    ['a record without one', { width: 10 }],
  ])('rejects a file with %s and adds nothing', async (_kind, file) => {
    const { fake, added } = page();
    await expect(loadFonts({ SpaceMono: file }, fake)).rejects.toThrow(
      'The font SpaceMono has no address in this build',
    );
    expect(added).toEqual([]);
  });

  it('rejects when a face cannot be fetched, and keeps the ones that loaded', async () => {
    const { fake, added } = page(['Broken']);
    await expect(loadFonts({ SpaceMono: '/a.ttf', Broken: '/b.ttf' }, fake)).rejects.toThrow(
      'NetworkError',
    );
    // Each face is added as soon as its own load resolves, so the rejection of `Broken` does not
    // take `SpaceMono` back.
    expect(added.map((face) => face.family)).toEqual(['SpaceMono']);
  });
});
