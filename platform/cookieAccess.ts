/** Whether the program can read a reply's Set-Cookie header (devices can; browsers hide it). */
export const SET_COOKIE_VISIBLE: boolean = true;
