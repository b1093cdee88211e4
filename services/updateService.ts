import { sha256 as sha256Hash } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { startActivity } from '@/platform/activityLauncher';
import { getAppExtraText, getAppVersion } from '@/platform/appConfig';
import { fileSystem } from '@/platform/fileSystem';
import { badReply, httpFetch, RequestError, statusError } from '@/platform/http';
import { createLogger } from '@/platform/logger';
import { resolvePageAddress } from '@/platform/pageAddress';

import { readJson } from './decode';
import { errorText, type ErrorTextTable } from './errors';
import { SIZE_LIMITS_BYTES, TIME_LIMITS_MS } from './limits';
import { messages } from './messages';

const log = createLogger('UpdateService');

const MAX_ATTEMPTS = 3;
const CHECK_RETRY_STEP_MS = 2000;
const DOWNLOAD_RETRY_STEP_MS = 3000;
const KEEP_PACKAGES = 2;
const PACKAGE_PREFIX = 'Velmora_v';
const PACKAGE_SUFFIX = '.apk';

const INSTALL_ACTION = 'android.intent.action.VIEW';
const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';
// FLAG_GRANT_READ_URI_PERMISSION (0x1) | FLAG_ACTIVITY_NEW_TASK (0x10)
const INSTALL_FLAGS = 17;

// Versions are dot-separated numbers; nothing else, so "1e3" is no 1000 and nothing in the
// download path or file name can change the path.
const SAFE_VERSION = /^[0-9]{1,9}(\.[0-9]{1,9}){0,4}$/;
const SHA256_HEX = /^[0-9a-fA-F]{64}$/;
// The authority runs from "//" to the first "/", "?" or "#"; URL parsers read a backslash as "/"
// in http(s) addresses, so it ends the authority as well.
const URL_PARTS = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/\\?#]*)/;
// URL parsers drop tabs and line breaks anywhere in an address, and C0 controls and spaces at its ends.
const DROPPED_ANYWHERE = /[\t\n\r]/g;
const DROPPED_AT_ENDS = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;
const IPV4_LOOPBACK = /^127(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/;

/** Failure messages of the service that the update store turns into texts of its own. */
export const ADDRESS_NOT_CONFIGURED = 'is not configured';
export const ADDRESS_REFUSED = 'refused: HTTPS without user info is required';
export const NO_DOCUMENT_DIRECTORY = 'Document directory is not available';

/** The update configuration: where the version manifest and the packages are published. */
export interface UpdateConfig {
  /** Address of the version manifest, ending in "t={ms the record was created}". */
  VERSION_MANIFEST_URL: string;
  /** Base address of the package downloads. */
  DOWNLOAD_BASE_URL: string;
  /** The package address of a version. */
  getDownloadUrl: (version: string) => string;
}

export interface VersionInfo {
  version: string;
  downloadUrl: string;
  /** The package's SHA-256 as 64 lower-case hex digits; a manifest without it is refused. */
  sha256: string;
}

/** Said when a manifest names no checksum: its package could not be verified, so it is not offered. */
export const UNVERIFIABLE_UPDATE_TEXT = messages.update.unverifiable;

/**
 * The scheme and host name of an address, read as the platform's URL parser reads them: the last
 * "@" of the authority ends the user part, so "http://a@127.0.0.1@evil.example" names evil.example.
 * Lower-cased; null when the address has no authority.
 */
export function readUpdateAddressHost(
  url: string,
): { scheme: string; host: string; userInfo: boolean } | null {
  const cleaned = url.replace(DROPPED_ANYWHERE, '').replace(DROPPED_AT_ENDS, '');
  const match = URL_PARTS.exec(cleaned);
  if (!match) return null;
  const authority = match[2] ?? '';
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const host = /^(\[[^\]]*\]|[^:]*)/.exec(hostAndPort)?.[1] ?? '';
  return {
    scheme: (match[1] ?? '').toLowerCase(),
    host: host.toLowerCase(),
    userInfo: authority.includes('@'),
  };
}

/**
 * True for HTTPS addresses, and for plain HTTP to this device itself (127.0.0.0/8, localhost,
 * [::1]) so a development server can stand in for the release host. An address with user info
 * ("user:password@") is refused: a release host needs none, and it would carry a secret around.
 */
export function isAllowedUpdateAddress(url: string): boolean {
  const parts = readUpdateAddressHost(url);
  if (!parts?.host || parts.userInfo) return false;
  const { scheme, host } = parts;
  if (scheme === 'https') return true;
  return (
    scheme === 'http' && (host === 'localhost' || host === '[::1]' || IPV4_LOOPBACK.test(host))
  );
}

/** Fails unless the address passes the rule above; the address itself stays out of the message. */
function assertUpdateAddress(url: string, what = 'Update address'): void {
  if (!url) throw new Error(`${what} ${ADDRESS_NOT_CONFIGURED}`);
  if (!isAllowedUpdateAddress(url)) throw new Error(`${what} ${ADDRESS_REFUSED}`);
}

/** What the user is to be told of a failed update step; the update store shows it. */
export type UpdateNotice = { text1: string; text2: string };

const notices = new WeakMap<object, UpdateNotice>();

/** Marks a failure with the notice for the user and gives it back, to be thrown. */
function told<E>(error: E, text1: string, text2: string): E {
  if (typeof error === 'object' && error !== null) notices.set(error, { text1, text2 });
  return error;
}

/** The notice a failure of this service carries for the user, or null. */
export function updateNoticeOf(error: unknown): UpdateNotice | null {
  return typeof error === 'object' && error !== null ? (notices.get(error) ?? null) : null;
}

/** `assertUpdateAddress` before anything is sent, with a notice like any other failure. */
function refuseUnlessAllowed(url: string, text1: string): void {
  try {
    assertUpdateAddress(url);
  } catch (error) {
    const text2 = url ? messages.update.addressRefused : messages.update.addressNotSet;
    throw told(error, text1, text2);
  }
}

/** A manifest the program will not act on, whatever another attempt would bring. */
class UnverifiableUpdateError extends Error {}

/** Builds the configuration record; the manifest address carries the creation time as "t". */
export function createUpdateConfig(
  addresses: { versionUrl: string; downloadBaseUrl: string },
  createdAt: number = Date.now(),
): UpdateConfig {
  const versionUrl = addresses.versionUrl.trim();
  const base = addresses.downloadBaseUrl.trim().replace(/\/+$/, '');
  return {
    VERSION_MANIFEST_URL: versionUrl
      ? `${versionUrl}${versionUrl.includes('?') ? '&' : '?'}t=${createdAt}`
      : '',
    DOWNLOAD_BASE_URL: base,
    getDownloadUrl: (version) => `${base}/releases/download/v${version}/velmora.${version}.apk`,
  };
}

/** The release host's addresses, from the build's app configuration (`extra`). */
export const UPDATE_CONFIG: UpdateConfig = createUpdateConfig({
  versionUrl: resolvePageAddress(getAppExtraText('updateVersionUrl')),
  downloadBaseUrl: resolvePageAddress(getAppExtraText('updateDownloadBaseUrl')),
});

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const INSTALL_FAILURE_TEXTS: ErrorTextTable = [
  [
    // Android reports a missing installer as "No Activity found to handle Intent".
    (m) =>
      m.includes('Activity not found') ||
      m.includes('No Activity found') ||
      m.includes('ActivityNotFoundException'),
    messages.update.noInstaller,
  ],
  [(m) => m.includes('permission'), messages.update.allowUnknownSources],
];

/** A part of a version: its digits as a number; anything but digits counts as 0. */
function parsePart(part: string): number {
  return /^[0-9]+$/.test(part) ? Number(part) : 0;
}

function readManifest(body: unknown): { version: string; sha256: string } {
  const manifest = (body ?? {}) as { version?: unknown; sha256?: unknown };
  const { version, sha256 } = manifest;
  if (typeof version !== 'string' || !version) throw new Error('Version manifest has no version');
  if (!SAFE_VERSION.test(version)) throw new Error(`Version manifest has an invalid version`);
  if (sha256 === undefined || sha256 === null || sha256 === '') {
    throw new UnverifiableUpdateError(
      'Version manifest has no sha256: the package cannot be verified',
    );
  }
  if (typeof sha256 !== 'string' || !SHA256_HEX.test(sha256)) {
    throw new Error('Version manifest has an invalid sha256');
  }
  return { version, sha256: sha256.toLowerCase() };
}

/**
 * Runs a package download under its limits: the whole download within `updatePackage`, and no
 * stretch without progress longer than `updatePackageStall`. The platform's download cannot be
 * cancelled; past a limit it is left to end by itself, and its file goes with the old packages.
 */
function withinPackageLimits<T>(
  download: (progressed: () => void, fail: (error: Error) => void) => Promise<T>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let stall: ReturnType<typeof setTimeout> | undefined;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(whole);
      clearTimeout(stall);
      finish();
    };
    const timeout = (ms: number) => () =>
      settle(() => reject(new RequestError({ kind: 'timeout' }, `Request timeout after ${ms} ms`)));
    const whole = setTimeout(timeout(TIME_LIMITS_MS.updatePackage), TIME_LIMITS_MS.updatePackage);
    const progressed = () => {
      if (settled) return;
      clearTimeout(stall);
      stall = setTimeout(
        timeout(TIME_LIMITS_MS.updatePackageStall),
        TIME_LIMITS_MS.updatePackageStall,
      );
    };
    progressed();
    download(progressed, (error) => settle(() => reject(error))).then(
      (value) => settle(() => resolve(value)),
      (error: unknown) => settle(() => reject(error)),
    );
  });
}

function packageTooLarge(): RequestError {
  return badReply('APK larger than its declared size or the package limit');
}

/** Checks, downloads and installs new versions of the program outside any app store. */
export class UpdateService {
  private static instance: UpdateService | null = null;

  /** The one shared instance, on the build's update configuration. */
  static getInstance(): UpdateService {
    UpdateService.instance ??= new UpdateService(UPDATE_CONFIG);
    return UpdateService.instance;
  }

  constructor(private readonly config: UpdateConfig) {}

  /** The program's own version text. */
  getCurrentVersion(): string {
    return getAppVersion();
  }

  /** 1 when a is newer, -1 when older, 0 when no position decides. */
  compareVersions(a: string, b: string): number {
    const left = a.split('.').map(parsePart);
    const right = b.split('.').map(parsePart);
    for (let i = 0; i < Math.max(left.length, right.length); i++) {
      const x = left[i] ?? 0;
      const y = right[i] ?? 0;
      if (x > y) return 1;
      if (x < y) return -1;
    }
    return 0;
  }

  isUpdateAvailable(remoteVersion: string): boolean {
    return this.compareVersions(remoteVersion, this.getCurrentVersion()) > 0;
  }

  /** Reads the version manifest; three attempts, each within the manifest's time and size limits. */
  async checkVersion(): Promise<VersionInfo> {
    const url = this.config.VERSION_MANIFEST_URL;
    refuseUnlessAllowed(url, messages.update.checkFailed);
    for (let attempt = 1; ; attempt++) {
      try {
        const { version, sha256 } = readManifest(await this.fetchManifest(url));
        return { version, downloadUrl: this.config.getDownloadUrl(version), sha256 };
      } catch (error) {
        log.warn(`checkVersion attempt ${attempt}/${MAX_ATTEMPTS}`, error);
        if (error instanceof UnverifiableUpdateError) {
          throw told(error, messages.update.checkFailed, UNVERIFIABLE_UPDATE_TEXT);
        }
        if (attempt >= MAX_ATTEMPTS) {
          throw told(error, messages.update.checkFailed, messages.update.noVersionInfo);
        }
        await wait(CHECK_RETRY_STEP_MS * attempt);
      }
    }
  }

  private async fetchManifest(url: string): Promise<unknown> {
    const response = await httpFetch(url, {
      timeoutMs: TIME_LIMITS_MS.updateManifest,
      maxBytes: SIZE_LIMITS_BYTES.updateManifest,
    });
    if (!response.ok) throw statusError(response.status);
    // A redirect may lead anywhere: where the manifest came from passes the same rule.
    if (response.url && response.url !== url) {
      assertUpdateAddress(response.url, 'Redirected update address');
    }
    return readJson(response);
  }

  /**
   * Downloads a package into the documents directory and gives its local address; three attempts.
   * Without a checksum nothing is downloaded; a file whose SHA-256 differs, or that grows past the
   * size its server declared, is deleted and the download fails at once.
   */
  async downloadApk(
    url: string,
    onProgress?: (percent: number) => void,
    sha256?: string | null,
  ): Promise<string> {
    refuseUnlessAllowed(url, messages.update.downloadFailed);
    if (!sha256 || !SHA256_HEX.test(sha256)) {
      throw new Error('Update package cannot be verified: no sha256');
    }
    await this.cleanOldApkFiles();
    const directory = fileSystem.documentDirectory();
    if (!directory) {
      throw told(
        new Error(NO_DOCUMENT_DIRECTORY),
        messages.update.downloadFailed,
        messages.update.noDocumentDirectory,
      );
    }
    const expected = sha256.toLowerCase();
    const source = await this.finalPackageAddress(url);

    for (let attempt = 1; ; attempt++) {
      const target = `${directory}${PACKAGE_PREFIX}${Date.now()}${PACKAGE_SUFFIX}`;
      let local: string;
      let declared = 0;
      try {
        const written = await withinPackageLimits((progressed, fail) =>
          fileSystem.downloadFile(source, target, ({ bytesWritten, totalBytes }) => {
            progressed();
            if (totalBytes > 0) declared = totalBytes;
            const limit = Math.min(
              SIZE_LIMITS_BYTES.updatePackage,
              declared > 0 ? declared : Infinity,
            );
            if (totalBytes > SIZE_LIMITS_BYTES.updatePackage || bytesWritten > limit) {
              fail(packageTooLarge());
              return;
            }
            if (!onProgress || !(totalBytes > 0)) return;
            onProgress(Math.min(100, Math.floor((bytesWritten / totalBytes) * 100)));
          }),
        );
        if (!written) throw new Error('Download failed: No URI available');
        local = written;
      } catch (error) {
        if (error instanceof RequestError && error.problem.kind === 'bad-reply') {
          // More than declared comes out the same again: no further attempt.
          await this.deleteQuietly(target);
          throw told(error, messages.update.downloadFailed, messages.update.downloadError);
        }
        log.warn(`downloadApk attempt ${attempt}/${MAX_ATTEMPTS}`, error);
        if (attempt >= MAX_ATTEMPTS) {
          throw told(error, messages.update.downloadFailed, messages.update.downloadError);
        }
        await wait(DOWNLOAD_RETRY_STEP_MS * attempt);
        continue;
      }
      // A wrong package over a sound transfer comes out the same again: no further attempt.
      await this.verifyChecksum(local, expected, declared);
      log.debug(`APK downloaded to ${local}`);
      return local;
    }
  }

  /**
   * Where the package really comes from. The platform's download follows redirects without
   * telling where they led, so a HEAD request, which follows them the same way, finds the final
   * address first; it must pass the address rule too, and the download then goes there directly.
   * A server that answers HEAD with an error, or cannot be reached, leaves the address as given:
   * the download reports what goes wrong, and the checksum guards what arrives.
   */
  private async finalPackageAddress(url: string): Promise<string> {
    let final = url;
    try {
      const reply = await httpFetch(url, {
        method: 'HEAD',
        timeoutMs: TIME_LIMITS_MS.updateManifest,
        maxBytes: SIZE_LIMITS_BYTES.updatePackage,
      });
      if (reply.ok && reply.url) final = reply.url;
    } catch (error) {
      log.debug('The package address could not be asked ahead', error);
      return url;
    }
    if (final !== url) refuseUnlessAllowed(final, messages.update.downloadFailed);
    return final;
  }

  /** Hashes the file, which must hold exactly `declared` bytes when its server declared a size. */
  private async verifyChecksum(fileUri: string, expected: string, declared = 0): Promise<void> {
    let actual: string;
    try {
      const hasher = sha256Hash.create();
      let size = 0;
      await fileSystem.readFile(fileUri, (bytes) => {
        size += bytes.length;
        if (size > SIZE_LIMITS_BYTES.updatePackage) throw packageTooLarge();
        hasher.update(bytes);
      });
      if (declared > 0 && size !== declared) {
        throw badReply(`APK size ${size} differs from the declared ${declared}`);
      }
      actual = bytesToHex(hasher.digest());
    } catch (error) {
      await this.deleteQuietly(fileUri);
      throw told(
        new Error('APK checksum could not be verified', { cause: error }),
        messages.update.downloadFailed,
        messages.update.checksumFailed,
      );
    }
    if (actual === expected) return;
    await this.deleteQuietly(fileUri);
    log.error(`APK checksum mismatch: expected ${expected}, got ${actual}`);
    throw told(
      new Error(`APK checksum mismatch: expected ${expected}, got ${actual}`),
      messages.update.downloadFailed,
      messages.update.checksumFailed,
    );
  }

  private async deleteQuietly(fileUri: string): Promise<void> {
    try {
      await fileSystem.deleteFile(fileUri);
    } catch (error) {
      log.warn(`Failed to delete ${fileUri}`, error);
    }
  }

  /** Hands a downloaded package to the system installer; resolves once it has started. */
  async installApk(fileUri: string): Promise<void> {
    if (!(await fileSystem.exists(fileUri))) throw new Error(`APK not found at ${fileUri}`);
    const contentUri = await fileSystem.getContentUri(fileUri);
    try {
      await startActivity(INSTALL_ACTION, {
        data: contentUri,
        type: PACKAGE_MIME_TYPE,
        flags: INSTALL_FLAGS,
      });
    } catch (error) {
      const text2 = errorText(INSTALL_FAILURE_TEXTS, error, messages.update.installUnknown);
      throw told(error, messages.update.installFailed, text2);
    }
  }

  /** Deletes downloaded packages but the two newest. Never fails. */
  async cleanOldApkFiles(): Promise<void> {
    try {
      const directory = fileSystem.documentDirectory();
      if (!directory) throw new Error(NO_DOCUMENT_DIRECTORY);
      const names = (await fileSystem.listFiles(directory)).filter(
        (name) => name.startsWith(PACKAGE_PREFIX) && name.endsWith(PACKAGE_SUFFIX),
      );
      if (names.length <= KEEP_PACKAGES) return;
      const stamp = (name: string) => Number(name.replace(/\D/g, '') || '0');
      const oldest = names.sort((a, b) => stamp(b) - stamp(a)).slice(KEEP_PACKAGES);
      for (const name of oldest) {
        try {
          await fileSystem.deleteFile(`${directory}${name}`);
          log.debug(`Deleted old APK: ${name}`);
        } catch (error) {
          log.warn(`Failed to delete ${name}`, error);
        }
      }
    } catch (error) {
      log.warn('cleanOldApkFiles error', error);
    }
  }
}
