import type { CookieAccessApi } from './cookieAccessTypes';

/**
 * Browsers never show Set-Cookie to a page: they keep the cookie themselves and send it with
 * requests made with credentials included.
 */
export const SET_COOKIE_VISIBLE: boolean = false;

({ SET_COOKIE_VISIBLE }) satisfies CookieAccessApi;
