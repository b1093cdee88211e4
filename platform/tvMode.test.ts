/*
 * Runs the TV mode decision over a table of address query, remembered choice and user agent, and
 * pins their order: the address beats the memory, and the memory beats the browser.
 */
import { decideTVMode } from './tvMode';

/**
 * Holds none of the TV browser patterns, so a row with this agent is on only through the address
 * or the memory.
 */
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36';
const WEBOS = 'Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 Chrome/94.0 Safari/537.36';
const TIZEN = 'Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.0) AppleWebKit/537.36 SamsungBrowser/2.2';

describe('TV mode on the web', () => {
  it.each([
    ['?tv=1', null, DESKTOP, { on: true, remember: '1' }],
    ['?tv=0', '1', WEBOS, { on: false, remember: '0' }],
    ['', '1', DESKTOP, { on: true, remember: null }],
    ['', '0', TIZEN, { on: false, remember: null }],
    ['', null, WEBOS, { on: true, remember: null }],
    ['', null, TIZEN, { on: true, remember: null }],
    ['', null, DESKTOP, { on: false, remember: null }],
    // Anything else in the address or the memory is no choice.
    ['?tv=yes', 'on', DESKTOP, { on: false, remember: null }],
    ['?q=x&tv=1', null, DESKTOP, { on: true, remember: '1' }],
  ])('address %p, remembered %p: %o', (search, remembered, userAgent, expected) => {
    expect(decideTVMode(search, remembered, userAgent)).toEqual(expected);
  });
});
