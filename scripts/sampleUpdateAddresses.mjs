// Update addresses for web builds served by the sample server (the demo, the browser tests). They
// start with "/", so the web build asks the server of its own page, whatever port it listens on.
export const sampleUpdateAddresses = {
  VELMORA_UPDATE_VERSION_URL: '/update/version.json',
  VELMORA_UPDATE_DOWNLOAD_BASE_URL: '/update',
};
