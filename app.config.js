// The static configuration is app.json; this file only lets a build override the self-update
// addresses from the environment, e.g.
//   VELMORA_UPDATE_VERSION_URL=https://updates.example.org/velmora/version.json \
//   VELMORA_UPDATE_DOWNLOAD_BASE_URL=https://updates.example.org/velmora npx expo export
//
// An address that begins with "/" names the server of the web build's own page.
//
// VELMORA_APP_ROOT replaces the router's root folder; only the browser tests' lab build uses it
// (e2e/lab, exported to dist-lab/).
const appRoot = process.env.VELMORA_APP_ROOT;

const withRoot = (plugins) =>
  plugins.map((plugin) =>
    Array.isArray(plugin) && plugin[0] === 'expo-router'
      ? ['expo-router', { ...plugin[1], root: appRoot }]
      : plugin,
  );

module.exports = ({ config }) => ({
  ...config,
  ...(appRoot ? { plugins: withRoot(config.plugins ?? []) } : {}),
  extra: {
    ...config.extra,
    ...(process.env.VELMORA_UPDATE_VERSION_URL
      ? { updateVersionUrl: process.env.VELMORA_UPDATE_VERSION_URL }
      : {}),
    ...(process.env.VELMORA_UPDATE_DOWNLOAD_BASE_URL
      ? { updateDownloadBaseUrl: process.env.VELMORA_UPDATE_DOWNLOAD_BASE_URL }
      : {}),
  },
});
