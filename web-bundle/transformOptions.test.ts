/*
 * Runs the wrapper directly on stub options and checks that web production alone switches inline
 * requires on.
 */
import { withWebInlineRequires } from './transformOptions';

/**
 * Starts inlineRequires at false, so a true result must come from the wrapper; preloadedModules
 * must pass through unchanged.
 */
const base = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: false },
  preloadedModules: false as const,
});

describe('inline requires', () => {
  it.each([
    ['web, production', 'web', false, true],
    ['web, development', 'web', true, false],
    ['android, production', 'android', false, false],
    ['ios, production', 'ios', false, false],
  ])('%s: inlineRequires is %s', async (_name, platform, dev, inline) => {
    const options = await withWebInlineRequires(base)([], { platform, dev }, async () => []);
    expect(options).toEqual({
      transform: { experimentalImportSupport: true, inlineRequires: inline },
      preloadedModules: false,
    });
  });

  it('works without options of its own to start from', async () => {
    // The optional call yields undefined, so base becomes {}; spreading its missing transform adds
    // nothing.
    const options = await withWebInlineRequires(undefined)(
      [],
      { platform: 'web', dev: false },
      async () => [],
    );
    expect(options).toEqual({ transform: { inlineRequires: true } });
  });
});
