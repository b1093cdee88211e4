import { SET_COOKIE_VISIBLE } from '@/platform/cookieAccess';
import { keyValueStore } from '@/platform/keyValueStore';
import { createLogger } from '@/platform/logger';
import { secureStore } from '@/platform/secureStore';

/** Key of the login cookie, sent back as the `Cookie` header. */
export const AUTH_COOKIES_KEY = 'authCookies';

const log = createLogger('Storage');

/** A cookie that protected storage would not take: it still serves for the rest of the run. */
let unsaved: string | null = null;

/**
 * Where the login cookie is kept. On devices it is a credential and lives in the protected store;
 * a copy left in plain storage by an older version is moved there the first time it is read, and
 * removed only once the protected write has succeeded. Browsers keep the cookie themselves, so
 * the web build stores only a marker, in plain storage.
 */
export const sessionCookie = {
  async get(): Promise<string | null> {
    if (!SET_COOKIE_VISIBLE) return (await keyValueStore.getItem(AUTH_COOKIES_KEY)) || null;
    const kept = await secureStore.getItem(AUTH_COOKIES_KEY).catch(() => null);
    if (kept) return kept;
    const plain = await keyValueStore.getItem(AUTH_COOKIES_KEY);
    if (!plain) return unsaved;
    try {
      await secureStore.setItem(AUTH_COOKIES_KEY, plain);
      await keyValueStore.removeItem(AUTH_COOKIES_KEY);
    } catch (error) {
      log.warn('Could not move the login cookie into protected storage', error);
    }
    return plain;
  },

  /**
   * Keeps the cookie for the next start. Where protected storage fails, the login still holds
   * for this run (the platform's cookie store has the cookie); the next start asks again.
   */
  async set(cookie: string): Promise<void> {
    if (!SET_COOKIE_VISIBLE) return keyValueStore.setItem(AUTH_COOKIES_KEY, cookie);
    try {
      await secureStore.setItem(AUTH_COOKIES_KEY, cookie);
      unsaved = null;
    } catch (error) {
      unsaved = cookie;
      log.warn('Could not keep the login cookie in protected storage', error);
    }
  },

  /** Forgets the cookie wherever it is kept. */
  async clear(): Promise<void> {
    unsaved = null;
    if (SET_COOKIE_VISIBLE) await secureStore.removeItem(AUTH_COOKIES_KEY);
    await keyValueStore.setItem(AUTH_COOKIES_KEY, '');
  },
};
