/**
 * Every request's deadline and size limit, named once. A request past its deadline fails as a
 * time-out; a body past its limit fails as a bad reply. The deadlines cover the body too.
 */
export const TIME_LIMITS_MS = {
  /** Calls of the API server (configuration, lists, search, records, login). */
  api: 15000,
  /** The login check and a token renewal: start-up waits on them. */
  session: 10000,
  /** One poster through the server's image proxy. */
  posterProxy: 10000,
  /** The resolution probe of one stream's master playlist. */
  probe: 3000,
  /** The live M3U playlist. */
  playlist: 15000,
  /** The update manifest. */
  updateManifest: 10000,
  /** The update package download, whole. */
  updatePackage: 600000,
  /** The update package download without any progress. */
  updatePackageStall: 30000,
  /** Each look at the page's own server for the settings' defaults (the web build). */
  pageDefaults: 3000,
  /** How long record operations wait for a running server-configuration request. */
  storageMode: 5000,
  /** The app's own fonts: past this the screens draw with the system's font. */
  fonts: 5000,
} as const;

const MIB = 1024 * 1024;

/** Largest reply bodies accepted, in bytes. */
export const SIZE_LIMITS_BYTES = {
  /** Any JSON reply of the API server. */
  json: 4 * MIB,
  /** One poster image through the proxy: a poster is some hundred KB; a few MB at most. */
  poster: 3 * MIB,
  /** An HLS master playlist read by the probe. */
  masterPlaylist: 1 * MIB,
  /** The live M3U playlist (100,000 channels fit). */
  playlist: 32 * MIB,
  /** The update manifest. */
  updateManifest: 64 * 1024,
  /** An update package, whatever size its server declares. */
  updatePackage: 256 * MIB,
} as const;
