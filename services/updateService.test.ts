/*
 * Runs the update service against an HTTP server on this machine and a file system made for Node,
 * so requests, redirects, retries and deletions are observed rather than assumed. Each test that
 * needs replies installs a handler, calls the service, then checks the server's request log, the
 * files left on disk and the notice derived from the failure. One server, one service and one file
 * root serve the whole run, so the hooks empty the log and the disk before each test. Tests that
 * wait through retries fake the clock and let advanceUntilSettled move it until the call ends.
 */
import { createHash, randomBytes } from 'node:crypto';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { startActivityAsync } from 'expo-intent-launcher';

import { fileSystem } from '@/platform/fileSystem';
import * as toastPlatform from '@/platform/toast';
import { advanceUntilSettled, useFakeClock } from '@/testing/fakeClock';
import { startLoopbackServer, type LoopbackServer, type Reply } from '@/testing/loopbackServer';
import type { NodeFileSystem } from '@/testing/nodeFileSystem';

import { SIZE_LIMITS_BYTES } from './limits';

import {
  UPDATE_CONFIG,
  UpdateService,
  updateNoticeOf,
  createUpdateConfig,
  isAllowedUpdateAddress,
  readUpdateAddressHost,
  UNVERIFIABLE_UPDATE_TEXT,
} from './updateService';

// Jest hoists this call above the imports, so the factory loads its helper with requireActual
// instead of using an imported name that would not be set yet.
jest.mock('@/platform/fileSystem', () => {
  const { createNodeFileSystem } = jest.requireActual('@/testing/nodeFileSystem');
  return { fileSystem: createNodeFileSystem() };
});

/**
 * The mock above makes this the same object that the service writes through; the cast only opens
 * the test-side members such as root, clear and dispose.
 */
const files = fileSystem as NodeFileSystem;
const startActivityMock = startActivityAsync as jest.Mock;
/**
 * Random bytes of a known length: 300,000 is well over the 100,000 limit that the size tests set,
 * and the sum is taken once so that every download can be compared with it.
 */
const PACKAGE = randomBytes(300_000);
const PACKAGE_SHA256 = createHash('sha256').update(PACKAGE).digest('hex');

/** The failure a call ends with; a call that succeeds fails the test. */
async function failureOf(call: Promise<unknown>): Promise<unknown> {
  // Only the awaited call sits inside the try. If the throw below were inside too, the catch would
  // return it as though it were the failure under test.
  try {
    await call;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

/**
 * Filled in by the hooks. The helpers below read the server when they are called, not when they
 * are defined, so they may stand before it has started.
 */
let server: LoopbackServer;
let service: UpdateService;
let toasts: jest.SpyInstance;
let warnings: jest.SpyInstance;

/**
 * Spells out the address that the config should build from its base and a version, so
 * checkVersion's downloadUrl is compared with an independent text.
 */
const packageUrl = (version = '2.2.0') =>
  `${server.url}/update/releases/download/v${version}/velmora.${version}.apk`;
/**
 * Matches the path prefix only, because the address carries a time stamp. A redirect target such
 * as /update/v2.json falls outside it and is not counted.
 */
const manifestRequests = () => server.requests.filter((r) => r.url.startsWith('/update/version'));
/** Package downloads; the HEAD that finds the final address first is not one. */
const packageRequests = () =>
  server.requests.filter((r) => r.url.includes('/releases/') && r.method === 'GET');
/**
 * The service returns a URI, while Node reads by path; the base name joined to the root leads from
 * one to the other.
 */
const sha256Of = async (uri: string) =>
  createHash('sha256')
    .update(await readFile(path.join(files.root, path.basename(uri))))
    .digest('hex');
/**
 * Counts only names in the service's own pattern, so an empty list means that no package, whole or
 * partial, was left under such a name.
 */
const packagesOnDisk = async () =>
  (await readdir(files.root)).filter((name) => /^Velmora_v\d+\.apk$/.test(name)).sort();

beforeAll(async () => {
  // The server has to be up first, since its address goes into the config. The config stamps the
  // manifest address once, so every test on this service sees the same stamp.
  server = await startLoopbackServer();
  service = new UpdateService(
    createUpdateConfig({
      versionUrl: `${server.url}/update/version.json`,
      downloadBaseUrl: `${server.url}/update/`,
    }),
  );
});
afterAll(async () => {
  await server.close();
  await files.dispose();
});

beforeEach(async () => {
  // Tests count requests exactly, so the log must start empty. The handler is not reset here: a
  // test that depends on a reply sets its own.
  server.requests.length = 0;
  await files.clear();
  toasts = jest.spyOn(toastPlatform, 'showToast').mockImplementation(() => undefined);
  // jest.mocked changes the type alone, so console.warn must already be a mock when this runs; the
  // retry tests read its calls.
  warnings = jest.mocked(console.warn);
  // A reset drops queued one-time failures as well as recorded calls, so a rejection prepared by
  // one install test cannot reach the next.
  startActivityMock.mockReset();
});
afterEach(() => {
  // Tests that fake the clock do not put it back themselves. Without this, later tests that rely
  // on real time would inherit a clock that nobody advances.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('versions', () => {
  // Parts compare as numbers from the left: 2.10.0 beats 2.9.9 because 10 > 9, though as text it
  // would lose. A missing or empty part counts as 0, so 2.1 equals 2.1.0 and 2..1 equals 2.0.1. A
  // label after the digits is ignored: 1.0-beta reads as 1.0 and falls below 1.0.1 on the third
  // part.
  it.each([
    ['2.1.0', '2.1', 0],
    ['2.10.0', '2.9.9', 1],
    ['2.9.9', '2.10.0', -1],
    ['2.1.1', '2.1', 1],
    ['2', '2.0.1', -1],
    ['1.2.3', '1.2.3', 0],
    ['2..1', '2.0.1', 0],
    ['0-beta', '0', 0],
    ['1.0-beta', '1.0.1', -1],
  ])('compareVersions(%j, %j) is %d', (a, b, expected) => {
    expect(service.compareVersions(a, b)).toBe(expected);
  });

  it.each([
    ['2.1.1', true],
    ['3', true],
    ['2.1.0', false],
    ['2.1', false],
    ['2.0.99', false],
  ])('with the build at 2.1.0, %j is an update: %s', (remote, expected) => {
    // The table makes sense only for a build at 2.1.0, so that premise is checked first; a new app
    // version fails here, with a clear cause, before the comparison does.
    expect(service.getCurrentVersion()).toBe('2.1.0');
    expect(service.isUpdateAvailable(remote)).toBe(expected);
  });
});

describe('configuration', () => {
  it('stamps the manifest address once and builds package addresses from the base', () => {
    const config = createUpdateConfig(
      { versionUrl: 'https://rel.test/v.json?ch=tv', downloadBaseUrl: 'https://rel.test/velmora/' },
      1700000000000,
    );
    // The address already has a query, so the stamp joins it with an ampersand; the default
    // address below has none and gets a question mark.
    expect(config.VERSION_MANIFEST_URL).toBe('https://rel.test/v.json?ch=tv&t=1700000000000');
    expect(config.getDownloadUrl('2.2.0')).toBe(
      'https://rel.test/velmora/releases/download/v2.2.0/velmora.2.2.0.apk',
    );
    // No stamp is passed for the default config, so only its form can be checked.
    expect(UPDATE_CONFIG.VERSION_MANIFEST_URL).toMatch(
      /^https:\/\/releases\.velmora\.invalid\/version\.json\?t=\d+$/,
    );
  });

  it.each([
    ['https://rel.test/v.json', true],
    ['HTTPS://REL.TEST/v.json', true],
    ['http://127.0.0.1:8080/v.json', true],
    ['http://127.1.2.3/v.json', true],
    ['http://localhost:3000/v.json', true],
    ['http://[::1]:3000/v.json', true],
    ['http://rel.test/v.json', false],
    ['http://192.168.1.20/v.json', false],
    ['http://127.0.0.1.rel.test/v.json', false],
    ['http://127.0.0.1@rel.test/v.json', false],
    ['http://rel.test\\@127.0.0.1/v.json', false],
    ['http://127.0.0.1\\@rel.test/v.json', true],
    ['http://localhost.rel.test/v.json', false],
    ['ftp://127.0.0.1/v.json', false],
    ['file:///sdcard/v.json', false],
    ['javascript:alert(1)', false],
    ['', false],
    // User info: the last "@" of the authority ends it, as URL parsers read it.
    ['http://a@127.0.0.1:80@rel.test/v.json', false],
    ['http://127.0.0.1:80@rel.test/v.json', false],
    ['http://[::1]@rel.test/v.json', false],
    ['http://localhost@127.0.0.1@rel.test/v.json', false],
    ['http://127.0.0.1:8080:@rel.test/v.json', false],
    // No user info at all, also before an allowed host.
    ['http://user:pw@127.0.0.1:8080/v.json', false],
    ['https://user@rel.test/v.json', false],
    // URL parsers drop tabs and line breaks anywhere, so they cannot hide an "@".
    ['http://127.0.0.1\t@rel.test/v.json', false],
    ['http://127.0.0.1\n@rel.test/v.json', false],
    ['http://127.0.0.1#@rel.test/v.json', true],
    ['http://127.0.0.1?@rel.test/v.json', true],
    ['http:/rel.test/v.json', false],
    ['http:///rel.test/v.json', false],
    // Loopback written in forms the parser rewrites is refused: safe, if stricter than needed.
    ['http://0x7f.0.0.1/v.json', false],
    ['http://127.1/v.json', false],
    ['http://localhost%2erel.test/v.json', false],
  ])('%j is allowed: %s', (url, expected) => {
    expect(isAllowedUpdateAddress(url)).toBe(expected);
    // Refused rows stop here because some, such as the empty text, cannot be parsed and would make
    // the URL constructor throw.
    if (!expected) return;
    // What is allowed over plain HTTP goes, as the fetch parses it, to this device itself.
    const parsed = new URL(url);
    // hostname leaves out the port, lower-cases names and keeps the brackets of an IPv6 address,
    // so the service's own reading must do all three.
    expect(readUpdateAddressHost(url)?.host).toBe(parsed.hostname);
    if (parsed.protocol === 'http:') {
      expect(parsed.hostname).toMatch(/^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/);
    }
  });

  it.each([
    'http://a@127.0.0.1:80@evil.example/v.json',
    'HTTP://LOCALHOST@EVIL.example/v.json',
    'http://evil.example\\@127.0.0.1/v.json',
    'http://127.0.0.1\\@evil.example/v.json',
    'http://127.0.0.1\t@evil.example/v.json',
    'http://%40@evil.example/v.json',
    'http://@127.0.0.1/v.json',
    ' \u0001http://127.0.0.1:8080/v.json ',
    'https://u:p@[::1]:443/v.json',
  ])('reads the host of %j as the URL parser does', (url) => {
    // Checks only how the host is read, not whether the address is allowed: several of these rows
    // would be refused. The expected value comes from the platform's parser, which also strips the
    // leading space and control character of one row.
    expect(readUpdateAddressHost(url)?.host).toBe(new URL(url).hostname);
  });

  it.each([
    [
      'a plain-HTTP release host',
      'http://rel.test/v.json',
      'Update address refused: HTTPS without user info is required',
      '更新地址不是 HTTPS，已拒绝',
    ],
    ['no address at all', '', 'Update address is not configured', '未配置更新地址'],
  ])(
    'refuses %s before sending anything, with a notice for the user',
    async (_label, address, message, text2) => {
      const refused = new UpdateService(
        createUpdateConfig({ versionUrl: address, downloadBaseUrl: '' }),
      );
      // Both entry points must apply the address rule themselves. The messages are equal but the
      // notice titles differ, so a notice depends on which operation failed and not on the message
      // alone.
      const failures = [
        await failureOf(refused.checkVersion()),
        await failureOf(refused.downloadApk(address, undefined, PACKAGE_SHA256)),
      ];
      expect(failures.map((f) => (f as Error).message)).toEqual([message, message]);
      expect(failures.map(updateNoticeOf)).toEqual([
        { text1: '检查更新失败', text2 },
        { text1: '下载失败', text2 },
      ]);
      // The service only throws; showing the notice is left to its caller.
      expect(toasts).not.toHaveBeenCalled();
      expect(await packagesOnDisk()).toEqual([]);
    },
  );
});

describe('checkVersion', () => {
  it('reads the version and checksum, always from the same stamped address', async () => {
    // The manifest gives the sum in upper case and the expected result has it in lower case, the
    // form in which Node's hash prints it, so the two can be compared as plain text.
    server.handle(() => ({ body: { version: '2.2.0', sha256: PACKAGE_SHA256.toUpperCase() } }));
    const expected = { version: '2.2.0', downloadUrl: packageUrl(), sha256: PACKAGE_SHA256 };
    await expect(service.checkVersion()).resolves.toEqual(expected);
    await expect(service.checkVersion()).resolves.toEqual(expected);
    const [first, second] = manifestRequests();
    expect(first?.url).toMatch(/^\/update\/version\.json\?t=\d+$/);
    // The stamp belongs to the config, not to the call, so a second check asks for exactly the
    // same address.
    expect(second?.url).toBe(first?.url);
  });

  it('retries after 2 s and then 4 s', async () => {
    useFakeClock();
    // Handed out in order, one per attempt. Once they run out the server answers 500, so an
    // unexpected fourth attempt would not pass as a success.
    const replies: Reply[] = [
      { status: 503 },
      { status: 500 },
      { body: { version: '2.2.0', sha256: PACKAGE_SHA256 } },
    ];
    const arrivals: number[] = [];
    server.handle(() => {
      arrivals.push(Date.now());
      return replies.shift() ?? { status: 500 };
    });
    const result = await advanceUntilSettled(service.checkVersion());
    expect(result).toEqual({
      status: 'fulfilled',
      value: { version: '2.2.0', downloadUrl: packageUrl(), sha256: PACKAGE_SHA256 },
    });
    // The zeros satisfy the type checker and cannot hide a missing attempt: with only two arrivals
    // c is 0, c - b is negative, and the lower bound fails.
    const [a = 0, b = 0, c = 0] = arrivals;
    expect(b - a).toBeGreaterThanOrEqual(2000);
    expect(b - a).toBeLessThan(2300);
    expect(c - b).toBeGreaterThanOrEqual(4000);
    expect(c - b).toBeLessThan(4300);
    // Only failed attempts warn, so a success on the third leaves two lines.
    expect(warnings.mock.calls.map((call) => call[1])).toEqual([
      'checkVersion attempt 1/3',
      'checkVersion attempt 2/3',
    ]);
    expect(toasts).not.toHaveBeenCalled();
  });

  it('gives up on a server that never answers after three attempts of 10 s', async () => {
    useFakeClock();
    const arrivals: number[] = [];
    server.handle(() => {
      arrivals.push(Date.now());
      // A promise that never settles holds the request open, so only the client's own time limit
      // can end the attempt.
      return new Promise<Reply>(() => undefined);
    });
    const started = Date.now();
    const result = await advanceUntilSettled(service.checkVersion());
    const failedAfter = Date.now() - started;

    expect(result.status).toBe('rejected');
    expect((result as PromiseRejectedResult).reason.message).toMatch(/timeout/);
    expect(arrivals).toHaveLength(3);
    const [a = 0, b = 0, c = 0] = arrivals;
    // Each gap is the 10 s limit plus the wait before the next attempt: 10 + 2 = 12 s, then 10 + 4
    // = 14 s. Arrivals are noted at the server, slightly after the client starts counting, so a
    // gap may come out a little short; hence the 100 ms allowance.
    expect(b - a).toBeGreaterThanOrEqual(12000 - 100);
    expect(b - a).toBeLessThan(12000 + 300);
    expect(c - b).toBeGreaterThanOrEqual(14000 - 100);
    expect(c - b).toBeLessThan(14000 + 300);
    // The last attempt is followed by no wait: 12 + 14 + 10 = 36 s. Both ends are measured on the
    // caller's side, so the lower bound needs no allowance.
    expect(failedAfter).toBeGreaterThanOrEqual(36000);
    expect(failedAfter).toBeLessThan(36000 + 300);
    expect(updateNoticeOf((result as PromiseRejectedResult).reason)).toEqual({
      text1: '检查更新失败',
      text2: '无法获取版本信息，请检查网络',
    });
  });

  // Rows that test the version carry a well-formed checksum of 64 hex digits, so the version is
  // the only thing to refuse. The manifest rule is stricter than compareVersions, which accepts a
  // label or an empty part. Text bodies go out as they stand, which is how the last two rows send
  // broken JSON and a bare null.
  it.each<[string, Reply, string | RegExp]>([
    ['an error status', { status: 404 }, 'HTTP error! status: 404'],
    ['no version', { body: { name: 'velmora' } }, 'Version manifest has no version'],
    ['a version that is not a text', { body: { version: 220 } }, 'Version manifest has no version'],
    [
      'a version that would change the path',
      { body: { version: '2.2/../../x' } },
      /invalid version/,
    ],
    ['a malformed checksum', { body: { version: '2.2.0', sha256: 'abc' } }, /invalid sha256/],
    [
      'a version in exponent form',
      { body: { version: '1e3', sha256: 'a'.repeat(64) } },
      /invalid version/,
    ],
    [
      'a version with a label',
      { body: { version: '2.2.0-beta', sha256: 'a'.repeat(64) } },
      /invalid version/,
    ],
    [
      'a version with an empty part',
      { body: { version: '2..1', sha256: 'a'.repeat(64) } },
      /invalid version/,
    ],
    [
      'a manifest over its size limit',
      { body: { version: '2.2.0', sha256: 'a'.repeat(64), pad: 'x'.repeat(70_000) } },
      /too large/,
    ],
    ['a body that is not JSON', { body: '<html>' }, /JSON/],
    ['a JSON null', { body: 'null' }, 'Version manifest has no version'],
  ])('fails after three attempts on %s', async (_label, reply, message) => {
    useFakeClock();
    server.handle(() => reply);
    const result = await advanceUntilSettled(service.checkVersion());
    expect(result.status).toBe('rejected');
    // With a text, toMatch looks for a substring; the rows with a pattern leave the rest of the
    // wording free.
    expect((result as PromiseRejectedResult).reason.message).toMatch(message);
    // A malformed manifest is retried like a network error, unlike one that has no checksum at
    // all, which fails on its first request.
    expect(manifestRequests()).toHaveLength(3);
    expect(updateNoticeOf((result as PromiseRejectedResult).reason)).toMatchObject({
      text1: '检查更新失败',
    });
  });
});

describe('what cannot be verified', () => {
  it('refuses a manifest without a checksum at once, and says why', async () => {
    server.handle(() => ({ body: { version: '2.2.0' } }));
    const failure = await failureOf(service.checkVersion());
    expect((failure as Error).message).toMatch(/no sha256/);
    // One request shows that this failure skips the retries, which is also why the test can run on
    // the real clock.
    expect(manifestRequests()).toHaveLength(1);
    expect(updateNoticeOf(failure)).toEqual({
      text1: '检查更新失败',
      text2: UNVERIFIABLE_UPDATE_TEXT,
    });
  });

  it('refuses a manifest that a redirect brought from an address the rule refuses', async () => {
    useFakeClock();
    // The device itself, but under a name the rule does not take: the fetch follows the
    // redirect, and what it brings back is refused.
    const elsewhere = server.url.replace('127.0.0.1', '[::ffff:127.0.0.1]');
    server.handle((request) =>
      request.url.startsWith('/update/version')
        ? { status: 302, headers: { location: `${elsewhere}/update/v2.json` } }
        : { body: { version: '2.2.0', sha256: PACKAGE_SHA256 } },
    );
    const result = await advanceUntilSettled(service.checkVersion());
    expect(result.status).toBe('rejected');
    expect((result as PromiseRejectedResult).reason.message).toBe(
      'Redirected update address refused: HTTPS without user info is required',
    );
  });

  it('follows a redirect that stays on an allowed address', async () => {
    // The target must not begin with /update/version, or this handler would redirect it again
    // without end.
    server.handle((request) =>
      request.url.startsWith('/update/version')
        ? { status: 302, headers: { location: `${server.url}/update/v2.json` } }
        : { body: { version: '2.2.0', sha256: PACKAGE_SHA256 } },
    );
    await expect(service.checkVersion()).resolves.toMatchObject({ version: '2.2.0' });
  });

  it('downloads nothing when the package address redirects to one the rule refuses', async () => {
    const elsewhere = server.url.replace('127.0.0.1', '[::ffff:127.0.0.1]');
    server.handle((request) =>
      request.url.includes('/releases/')
        ? { status: 302, headers: { location: `${elsewhere}/mirror/velmora.apk` } }
        : { body: PACKAGE },
    );
    const failure = await failureOf(service.downloadApk(packageUrl(), undefined, PACKAGE_SHA256));
    expect((failure as Error).message).toMatch(/refused/);
    // The final address is looked up with a HEAD and judged before any GET, so not one byte of the
    // package is requested. The manifest differs: it is fetched first and refused afterwards.
    expect(server.requests.filter((r) => r.method === 'GET')).toHaveLength(0);
    expect(await packagesOnDisk()).toEqual([]);
    expect(updateNoticeOf(failure)).toMatchObject({ text1: '下载失败' });
  });

  it('downloads from where an allowed redirect leads', async () => {
    server.handle((request): Reply =>
      request.url.includes('/releases/')
        ? { status: 302, headers: { location: `${server.url}/mirror/velmora.apk` } }
        : { headers: { 'content-length': String(PACKAGE.length) }, body: PACKAGE },
    );
    const local = await service.downloadApk(packageUrl(), undefined, PACKAGE_SHA256);
    expect(await sha256Of(local)).toBe(PACKAGE_SHA256);
    const gets = server.requests.filter((r) => r.method === 'GET').map((r) => r.url);
    // The GET goes straight to the address that the HEAD arrived at, so the original address never
    // appears here. packageRequests would miss this download, as the mirror path has no /releases/
    // in it.
    expect(gets).toEqual(['/mirror/velmora.apk']);
  });

  it('downloads nothing without a checksum', async () => {
    await expect(service.downloadApk(packageUrl())).rejects.toThrow(/cannot be verified/);
    expect(packageRequests()).toHaveLength(0);
  });

  it.each([
    ['grows past the package limit without a declared size', false, 100_000],
    ['declares a size past the package limit', true, 100_000],
  ])('fails a package that %s, at once, and deletes it', async (_name, withLength, limit) => {
    // Lowers the limit under the 300,000-byte package instead of serving a huge file. It works
    // only while the service reads the limit at download time, since the service was built before
    // this line; restoreAllMocks puts the old value back.
    jest.replaceProperty(SIZE_LIMITS_BYTES, 'updatePackage', limit);
    const headers: Record<string, string> = withLength
      ? { 'content-length': String(PACKAGE.length) }
      : {};
    server.handle((request) =>
      request.url.includes('/releases/') ? { headers, body: PACKAGE } : { status: 404 },
    );
    await expect(service.downloadApk(packageUrl(), undefined, PACKAGE_SHA256)).rejects.toThrow(
      /larger than/,
    );
    // A package that is too large will be so again, so there is no second attempt.
    expect(packageRequests()).toHaveLength(1);
    expect(await packagesOnDisk()).toEqual([]);
  });
});

describe('downloadApk', () => {
  // Without the content-length header the client cannot know the size in advance, which decides
  // whether progress can be reported.
  const servePackage = (withLength: boolean) =>
    server.handle((request) =>
      request.url.includes('/releases/')
        ? {
            headers: {
              'content-type': 'application/vnd.android.package-archive',
              ...(withLength ? { 'content-length': String(PACKAGE.length) } : {}),
            },
            body: PACKAGE,
          }
        : { status: 404 },
    );

  it('reports whole percentages when the size is known, and checks the sum', async () => {
    servePackage(true);
    const progress: number[] = [];
    const local = await service.downloadApk(packageUrl(), (p) => progress.push(p), PACKAGE_SHA256);

    // The fallback matters: a null directory turned into an empty text would be a prefix of every
    // address and the check would pass.
    expect(local.startsWith(files.documentDirectory() ?? '-')).toBe(true);
    expect(path.basename(local)).toMatch(/^Velmora_v\d{13}\.apk$/);
    expect(await sha256Of(local)).toBe(PACKAGE_SHA256);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.every((p) => Number.isInteger(p) && p >= 0 && p <= 100)).toBe(true);
    // Equal to its own sorted copy means that progress never goes back; repeated values are
    // accepted.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
    expect(progress.at(-1)).toBe(100);
  });

  it('reports no progress when the size is not announced', async () => {
    servePackage(false);
    const progress: number[] = [];
    const local = await service.downloadApk(packageUrl(), (p) => progress.push(p), PACKAGE_SHA256);
    // With no total there is nothing to take a percentage of, so the callback stays silent, even
    // at the end.
    expect(progress).toEqual([]);
    expect(await sha256Of(local)).toBe(PACKAGE_SHA256);
  });

  it('deletes a package whose checksum differs and does not try again', async () => {
    servePackage(true);
    // Well formed but wrong, so it passes any check of its form and fails only against the sum of
    // the downloaded bytes, which the message then quotes.
    const wrong = 'f'.repeat(64);
    const failure = await failureOf(service.downloadApk(packageUrl(), undefined, wrong));
    expect((failure as Error).message).toBe(
      `APK checksum mismatch: expected ${wrong}, got ${PACKAGE_SHA256}`,
    );
    expect(await packagesOnDisk()).toEqual([]);
    expect(packageRequests()).toHaveLength(1);
    expect(updateNoticeOf(failure)).toEqual({
      text1: '下载失败',
      text2: '安装包校验失败，文件已删除',
    });
  });

  it('first keeps only the two newest earlier packages, by number', async () => {
    servePackage(true);
    // The numbers are chosen so that text order gives a different answer: as text, 999 and 2000
    // would come last and be kept, while by number the two newest are 2000 and 10000.
    const earlier = [
      'Velmora_v999.apk',
      'Velmora_v1000.apk',
      'Velmora_v2000.apk',
      'Velmora_v10000.apk',
    ];
    // Near misses in extension, prefix and letter case; the cleanup must leave all three alone.
    const unrelated = ['Velmora_v5.txt', 'other.apk', 'velmora_v1.apk'];
    for (const name of [...earlier, ...unrelated]) {
      await writeFile(path.join(files.root, name), 'old');
    }
    const local = await service.downloadApk(packageUrl(), undefined, PACKAGE_SHA256);

    // Cleanup runs before the download, so the new package comes on top of the two kept ones and
    // three remain.
    expect((await readdir(files.root)).sort()).toEqual(
      ['Velmora_v10000.apk', 'Velmora_v2000.apk', path.basename(local), ...unrelated].sort(),
    );
    expect(console.debug).toHaveBeenCalledWith(
      '[UpdateService]',
      'Deleted old APK: Velmora_v999.apk',
    );
    expect(console.debug).toHaveBeenCalledWith(
      '[UpdateService]',
      'Deleted old APK: Velmora_v1000.apk',
    );
  });

  it('fails with a notice when there is no documents directory', async () => {
    jest.spyOn(files, 'documentDirectory').mockReturnValue(null);
    const failure = await failureOf(service.downloadApk(packageUrl(), undefined, PACKAGE_SHA256));
    expect((failure as Error).message).toBe('Document directory is not available');
    expect(updateNoticeOf(failure)).toEqual({
      text1: '下载失败',
      text2: '无法访问存储空间，请稍后重试',
    });
    // The directory is checked before the download starts, so a device without one spends no
    // traffic.
    expect(packageRequests()).toHaveLength(0);
  });

  it('retries after 3 s and 6 s, then fails with a notice', async () => {
    useFakeClock();
    const arrivals: number[] = [];
    server.handle((request) => {
      // Only GETs are timed, as a HEAD comes before them and would shift the gaps. That HEAD gets
      // a 502 too, yet three GETs arrive, so a failed lookup does not end the attempt.
      if (request.method === 'GET') arrivals.push(Date.now());
      return { status: 502 };
    });
    const result = await advanceUntilSettled(
      service.downloadApk(packageUrl(), undefined, PACKAGE_SHA256),
    );

    expect(result.status).toBe('rejected');
    expect((result as PromiseRejectedResult).reason.message).toMatch(/502/);
    expect(packageRequests()).toHaveLength(3);
    const [a = 0, b = 0, c = 0] = arrivals;
    expect(b - a).toBeGreaterThanOrEqual(3000);
    expect(b - a).toBeLessThan(3300);
    expect(c - b).toBeGreaterThanOrEqual(6000);
    expect(c - b).toBeLessThan(6300);
    // All three attempts fail and each one warns, the last included, though no retry follows it.
    expect(warnings.mock.calls.map((call) => call[1])).toEqual([
      'downloadApk attempt 1/3',
      'downloadApk attempt 2/3',
      'downloadApk attempt 3/3',
    ]);
    expect(updateNoticeOf((result as PromiseRejectedResult).reason)).toEqual({
      text1: '下载失败',
      text2: 'APK 下载出现错误，请检查网络',
    });
  });

  it('gives up on a package that stops arriving, at the stall limit of each attempt', async () => {
    useFakeClock();
    // The HEAD is left hanging as well, and the three GETs counted below show that each attempt
    // still goes on to the download.
    server.handle((request) =>
      request.url.includes('/releases/') ? new Promise<Reply>(() => undefined) : { status: 404 },
    );
    const result = await advanceUntilSettled(
      service.downloadApk(packageUrl(), undefined, PACKAGE_SHA256),
    );
    expect(result.status).toBe('rejected');
    expect((result as PromiseRejectedResult).reason).toMatchObject({
      problem: { kind: 'timeout' },
    });
    expect(packageRequests()).toHaveLength(3);
  });
});

describe('installApk', () => {
  // Writes through the path and returns the URI of the same file, the form that downloadApk hands
  // to the installer step.
  const downloaded = async () => {
    const uri = `${files.documentDirectory()}Velmora_v1.apk`;
    await writeFile(path.join(files.root, 'Velmora_v1.apk'), PACKAGE);
    return uri;
  };

  it('starts the system installer on a readable content address', async () => {
    await service.installApk(await downloaded());
    // The file's address is turned into a content address with the same name, because Android does
    // not let one app pass another a bare file address.
    expect(startActivityMock).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://com.velmora.tv.fileprovider/documents/Velmora_v1.apk',
      type: 'application/vnd.android.package-archive',
      flags: 17,
    });
  });

  it('fails without starting anything when the file is gone', async () => {
    // This name is never written and the disk was cleared before the test, so the file is certain
    // to be absent.
    const uri = `${files.documentDirectory()}Velmora_v2.apk`;
    await expect(service.installApk(uri)).rejects.toThrow(`APK not found at ${uri}`);
    expect(startActivityMock).not.toHaveBeenCalled();
  });

  // The notice is picked from the wording of the system's message: two phrasings of a missing app
  // share one line, a permission problem has its own, and anything else gets the general text.
  it.each([
    [
      'No Activity found to handle Intent { act=android.intent.action.VIEW }',
      '系统没有找到可以打开 APK 的应用，请检查系统设置',
    ],
    ['Activity not found', '系统没有找到可以打开 APK 的应用，请检查系统设置'],
    ['Missing permission: REQUEST_INSTALL_PACKAGES', '请在设置里允许“未知来源”安装'],
    ['Something else', '未知错误，请稍后重试'],
  ])('a start failing with %j shows %j and passes the failure on', async (message, line) => {
    startActivityMock.mockRejectedValueOnce(new Error(message));
    const failure = await failureOf(service.installApk(await downloaded()));
    // The caller receives the system's own message unchanged; the friendly line exists only in the
    // notice derived from it.
    expect((failure as Error).message).toBe(message);
    expect(updateNoticeOf(failure)).toEqual({ text1: '安装失败', text2: line });
  });
});
