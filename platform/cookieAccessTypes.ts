/** What both builds of the cookie access flag export. */
export type CookieAccessApi = {
  /** Whether the program can read a reply's Set-Cookie header. */
  SET_COOKIE_VISIBLE: boolean;
};
