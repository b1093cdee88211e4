/*
 * Tests manifestProblems against a stored release manifest. The untouched manifest must give no
 * problems, and each broken variant is made from it by one text replacement, so a reported problem
 * can come only from that change.
 */
import fs from 'node:fs';
import path from 'node:path';

import { manifestProblems } from './androidManifest';

// The manifest `expo prebuild` writes for this app's release build.
const RELEASE = fs.readFileSync(
  path.join(__dirname, 'fixtures', 'release-AndroidManifest.xml'),
  'utf8',
);

describe('release manifest check', () => {
  it('passes the manifest the app generates', () => {
    expect(manifestProblems(RELEASE)).toEqual([]);
  });

  // Each row holds the test's name, the change that breaks the manifest, and the one message
  // expected. The replacements match exact text, attribute order and spacing included, so they
  // depend on how the fixture is written.
  it.each([
    [
      'plain HTTP left to the template',
      (xml: string) => xml.replace(' android:usesCleartextTraffic="true"', ''),
      'plain-HTTP servers refused (no usesCleartextTraffic)',
    ],
    [
      'a template permission not blocked',
      (xml: string) =>
        xml.replace(
          'android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"',
          'android.permission.SYSTEM_ALERT_WINDOW"',
        ),
      'unused permission kept: android.permission.SYSTEM_ALERT_WINDOW',
    ],
    [
      'the install permission blocked',
      (xml: string) =>
        xml.replace(
          'android.permission.REQUEST_INSTALL_PACKAGES"',
          'android.permission.REQUEST_INSTALL_PACKAGES" tools:node="remove"',
        ),
      'permission missing: android.permission.REQUEST_INSTALL_PACKAGES',
    ],
    [
      'no TV launcher entry',
      (xml: string) => xml.replace('android.intent.category.LEANBACK_LAUNCHER', ''),
      'no activity in the TV launcher (LEANBACK_LAUNCHER)',
    ],
    [
      'no banner',
      (xml: string) => xml.replace(' android:banner="@drawable/tv_banner"', ''),
      'no TV banner (android:banner)',
    ],
    [
      'leanback required',
      (xml: string) =>
        xml.replace(
          'android.software.leanback" android:required="false"',
          'android.software.leanback" android:required="true"',
        ),
      'android.software.leanback not declared as optional',
    ],
  ])('finds %s', (_name, mutate, problem) => {
    const mutated = mutate(RELEASE);
    // `replace` returns the text unchanged when it finds no match. This stops a row whose search
    // text has drifted from the fixture with a clear failure.
    expect(mutated).not.toBe(RELEASE);
    // Compares the whole list, so a change that also sets off a second check fails.
    expect(manifestProblems(mutated)).toEqual([problem]);
  });

  it('accepts a network security configuration instead of the cleartext flag', () => {
    const xml = RELEASE.replace(
      'android:usesCleartextTraffic="true"',
      'android:networkSecurityConfig="@xml/network_security_config"',
    );
    expect(manifestProblems(xml)).toEqual([]);
  });

  // Without an application element the check returns at once, so this one line stands alone and no
  // missing permissions are listed after it.
  it('reports text that is no manifest', () => {
    expect(manifestProblems('<html></html>')).toEqual(['no <application> element']);
  });
});
