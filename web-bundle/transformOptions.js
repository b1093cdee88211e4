// The web build's production bundle runs a module when its exports are first used, not when the
// module importing it runs: the first screen then runs only what it draws, and the other
// screens' code waits until they open. A module imported only for what running it does (an
// import without names) still runs where it is imported. Development and the device build keep
// the usual order.

/** Wraps Metro's `getTransformOptions` so web production bundles get inline requires. */
function withWebInlineRequires(getTransformOptions) {
  return async (entryPoints, options, getDependencies) => {
    const base = (await getTransformOptions?.(entryPoints, options, getDependencies)) ?? {};
    if (options.platform !== 'web' || options.dev) return base;
    return { ...base, transform: { ...base.transform, inlineRequires: true } };
  };
}

module.exports = { withWebInlineRequires };
