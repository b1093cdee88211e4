// What a viewer's installed release build must declare: read from the AndroidManifest.xml that
// `expo prebuild` writes for the main (release) source set.

/** Permissions the program does not use; the templates and libraries add them. */
const UNUSED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
];

/** Permissions the program needs: the server and streams, network state, installing an update. */
const REQUIRED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.REQUEST_INSTALL_PACKAGES',
];

const tags = (xml, name) => xml.match(new RegExp(`<${name}\\b[^>]*>`, 'g')) ?? [];
const attribute = (tag, name) =>
  tag.match(new RegExp(`\\s${name.replace(':', '\\:')}="([^"]*)"`))?.[1];

/** Permissions the merged release manifest keeps: declared, and not marked for removal. */
function keptPermissions(xml) {
  return new Set(
    tags(xml, 'uses-permission')
      .filter((tag) => attribute(tag, 'tools:node') !== 'remove')
      .map((tag) => attribute(tag, 'android:name')),
  );
}

/** Every way the manifest falls short of an installable TV release build, as readable lines. */
function manifestProblems(xml) {
  const problems = [];
  const application = tags(xml, 'application')[0];
  if (!application) return ['no <application> element'];

  const filters = xml.match(/<intent-filter>[\s\S]*?<\/intent-filter>/g) ?? [];
  const launcher = filters.some(
    (filter) =>
      filter.includes('android.intent.action.MAIN') &&
      filter.includes('android.intent.category.LEANBACK_LAUNCHER'),
  );
  if (!launcher) problems.push('no activity in the TV launcher (LEANBACK_LAUNCHER)');
  if (!attribute(application, 'android:banner')) problems.push('no TV banner (android:banner)');

  const cleartext =
    attribute(application, 'android:usesCleartextTraffic') === 'true' ||
    attribute(application, 'android:networkSecurityConfig') !== undefined;
  if (!cleartext) problems.push('plain-HTTP servers refused (no usesCleartextTraffic)');

  for (const feature of ['android.software.leanback', 'android.hardware.touchscreen']) {
    const tag = tags(xml, 'uses-feature').find((t) => attribute(t, 'android:name') === feature);
    if (!tag || attribute(tag, 'android:required') !== 'false') {
      problems.push(`${feature} not declared as optional`);
    }
  }

  const kept = keptPermissions(xml);
  for (const permission of UNUSED_PERMISSIONS) {
    if (kept.has(permission)) problems.push(`unused permission kept: ${permission}`);
  }
  for (const permission of REQUIRED_PERMISSIONS) {
    if (!kept.has(permission)) problems.push(`permission missing: ${permission}`);
  }
  return problems;
}

module.exports = { manifestProblems, UNUSED_PERMISSIONS, REQUIRED_PERMISSIONS };
