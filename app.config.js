// The static configuration is app.json; this file only lets a build override the self-update
// addresses from the environment, e.g.
//   VELMORA_UPDATE_VERSION_URL=https://updates.example.org/velmora/version.json \
//   VELMORA_UPDATE_DOWNLOAD_BASE_URL=https://updates.example.org/velmora npx expo export
module.exports = ({ config }) => ({
  ...config,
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
