import Constants from 'expo-constants';

import appJson from '@/app.json';

type ManifestLike = { version?: string; extra?: Record<string, unknown> };

// Builds embed the resolved app configuration (app.config.js over app.json); hosts without an
// embedded manifest (Jest under Node gives an empty one) read app.json itself.
function manifest(): ManifestLike {
  const embedded = Constants.expoConfig as ManifestLike | null | undefined;
  return embedded?.version ? embedded : (appJson.expo as ManifestLike);
}

/** The program's own version text from its build manifest. */
export function getAppVersion(): string {
  return manifest().version ?? '';
}

/** A text value of the build manifest's `extra` section; "" when it is absent or not a text. */
export function getAppExtraText(key: string): string {
  const value = manifest().extra?.[key];
  return typeof value === 'string' ? value : '';
}
