import type { CookieAccessApi } from './cookieAccessTypes';

/** Whether the program can read a reply's Set-Cookie header (devices can; browsers hide it). */
export const SET_COOKIE_VISIBLE: boolean = true;

({ SET_COOKIE_VISIBLE }) satisfies CookieAccessApi;
