/*
 * Holds what the update dialog shows and drives the three steps behind it: check, download,
 * install. A check fills in the version, address and checksum, the download uses these and leaves
 * a file path, and the installation needs that path. Failures end as text in the state, plus a
 * toast when the service attached a notice, so the actions do not reject for them. Overlapping
 * calls are settled per step: a newer check wins, while a second download or installation is
 * dropped.
 */
import { create } from 'zustand';

import { keyValueStore } from '@/platform/keyValueStore';
import { createLogger } from '@/platform/logger';
import { showToast } from '@/platform/toast';
import { contains, errorMessage, errorText, is, type ErrorTextTable } from '@/services/errors';
import { latestWins } from '@/services/latestWins';
import { messages } from '@/services/messages';
import {
  ADDRESS_NOT_CONFIGURED,
  ADDRESS_REFUSED,
  NO_DOCUMENT_DIRECTORY,
  UpdateService,
  updateNoticeOf,
} from '@/services/updateService';

const log = createLogger('UpdateStore');

/**
 * The name under which a skipped version is stored; under another name, versions skipped earlier
 * would be offered again.
 */
export const UPDATE_SKIP_VERSION_KEY = 'update_skip_version';
export const UPDATE_LAST_CHECK_TIME_KEY = 'update_last_check_time';

export interface UpdateState {
  currentVersion: string;
  /**
   * Empty until a check succeeds; a later failed check leaves the last value in place.
   */
  remoteVersion: string;
  downloadUrl: string;
  /** SHA-256 of the package for `remoteVersion`, when the manifest gives one. */
  packageSha256: string | null;
  /**
   * Stays true for a skipped version, for which only `showUpdateModal` is held back.
   */
  updateAvailable: boolean;
  isLatestVersion: boolean;
  showUpdateModal: boolean;
  downloading: boolean;
  /**
   * Percent: 0 at the start and after a failure, 100 once the file is complete.
   */
  downloadProgress: number;
  downloadedPath: string | null;
  error: string | null;
  /** One check the user asked for; `silent` leaves out the "up to date" toast. */
  checkForUpdate: (silent?: boolean) => Promise<void>;
  startDownload: () => Promise<void>;
  installUpdate: () => Promise<void>;
  setShowUpdateModal: (show: boolean) => void;
  skipThisVersion: () => Promise<void>;
}

/**
 * Looked up at each use instead of being kept, so a replaced instance is picked up.
 */
const service = () => UpdateService.getInstance();

// Failures that are the program's own, said in its language; any other keeps its message.
const ERROR_TEXTS: ErrorTextTable = [
  [contains(ADDRESS_NOT_CONFIGURED), messages.update.addressNotSet],
  [contains(ADDRESS_REFUSED), messages.update.addressRefused],
  [is(NO_DOCUMENT_DIRECTORY), messages.update.noDocumentDirectory],
];
const errorTextOf = (error: unknown, fallback: string) =>
  errorText(ERROR_TEXTS, error, errorMessage(error, fallback));

/** Shows the notice the update service gave its failure, when it gave one. */
function tellUser(error: unknown): void {
  const notice = updateNoticeOf(error);
  if (notice) showToast({ type: 'error', ...notice });
}

// A newer check supersedes an older one still waiting for its reply.
const checks = latestWins();
/**
 * Lives outside the state, so resetting the store does not lower it; only the end of
 * `installUpdate` does.
 */
let installing = false;

/** State of one update check, download and installation. */
export const useUpdateStore = create<UpdateState>()((set, get) => ({
  currentVersion: service().getCurrentVersion(),
  remoteVersion: '',
  downloadUrl: '',
  packageSha256: null,
  updateAvailable: false,
  isLatestVersion: false,
  showUpdateModal: false,
  downloading: false,
  downloadProgress: 0,
  downloadedPath: null,
  error: null,

  checkForUpdate: async (silent = false) => {
    // Taken before the first await, so the order of the calls decides which check is the newest,
    // not the order of the replies.
    const current = checks.next();
    set({ error: null, isLatestVersion: false });
    try {
      const skipped = await keyValueStore.getItem(UPDATE_SKIP_VERSION_KEY);
      const { version, downloadUrl, sha256 } = await service().checkVersion();
      // An outdated check stops here, before it can touch the state, show a toast or save a time.
      if (!current()) return;
      const available = service().isUpdateAvailable(version);
      // With 2.1.0 installed and 2.2.0 both offered and skipped, `updateAvailable` is true and
      // `showUpdateModal` false.
      set({
        remoteVersion: version,
        downloadUrl,
        packageSha256: sha256,
        updateAvailable: available,
        isLatestVersion: !available,
        showUpdateModal: available && version !== skipped,
      });
      if (!available && !silent) {
        showToast({
          type: 'success',
          text1: messages.update.latest,
          text2: messages.update.latestDetail(get().currentVersion),
          visibilityTime: 3000,
        });
      }
      // Nothing reads the time back: a failed write must not turn a found version into an error.
      try {
        await keyValueStore.setItem(UPDATE_LAST_CHECK_TIME_KEY, String(Date.now()));
      } catch (error) {
        log.warn('Failed to save the time of the check', error);
      }
    } catch (error) {
      // The failure of a superseded check is dropped too, or it would hide the newer result.
      if (!current()) return;
      log.error('checkForUpdate failed:', error);
      tellUser(error);
      set({
        error: errorTextOf(error, messages.update.checkFailed),
        updateAvailable: false,
        isLatestVersion: false,
      });
    }
  },

  startDownload: async () => {
    const { downloadUrl, packageSha256, downloading } = get();
    // The main button is disabled while downloading; a second press must not start a second file.
    if (downloading) return;
    if (!downloadUrl) {
      set({ error: messages.update.badDownloadAddress });
      return;
    }
    // Must stay ahead of the first await: the guard above relies on the flag being up before
    // another call can run.
    set({ downloading: true, downloadProgress: 0, error: null });
    try {
      const path = await service().downloadApk(
        downloadUrl,
        (percent) => {
          // A progress report that arrives after the download has ended must not move the final 0
          // or 100.
          if (get().downloading) set({ downloadProgress: percent });
        },
        packageSha256,
      );
      set({ downloadedPath: path, downloading: false, downloadProgress: 100 });
    } catch (error) {
      log.error('startDownload failed:', error);
      tellUser(error);
      set({
        downloading: false,
        downloadProgress: 0,
        error: errorTextOf(error, messages.update.downloadFailed),
      });
    }
  },

  installUpdate: async () => {
    const { downloadedPath } = get();
    if (!downloadedPath) {
      set({ error: messages.update.noPackageFile });
      return;
    }
    if (installing) return;
    // Nothing awaits between the test and this line, so two quick presses cannot both pass.
    installing = true;
    try {
      await service().installApk(downloadedPath);
      set({ showUpdateModal: false });
    } catch (error) {
      log.error('安装失败:', error);
      tellUser(error);
      set({ error: errorTextOf(error, messages.update.installFailed) });
    } finally {
      // Lowered after a failure as well, otherwise no further attempt could start.
      installing = false;
    }
  },

  setShowUpdateModal: (show) => set({ showUpdateModal: show }),

  skipThisVersion: async () => {
    const { remoteVersion } = get();
    // Before a successful check there is no version to remember, and the dialog stays as it is.
    if (!remoteVersion) return;
    try {
      await keyValueStore.setItem(UPDATE_SKIP_VERSION_KEY, remoteVersion);
    } catch (error) {
      log.warn('Failed to save the skipped version', error);
    }
    // Closes even when the write failed; the version is then simply offered again by a later
    // check.
    set({ showUpdateModal: false });
  },
}));
