/*
 * Fills the file-system adapter's place in browsers, where each operation fails with one shared
 * message.
 */
import type { FileSystemAdapter, FileSystemApi } from './fileSystemTypes';

export type { DownloadProgress, FileSystemAdapter } from './fileSystemTypes';

export const FILE_SYSTEM_UNAVAILABLE =
  'Downloading and installing packages is not available in the web build';

/**
 * Rejects instead of throwing, so callers meet the failure in their promise; `never` lets it fit
 * each return type.
 */
const unavailable = async (): Promise<never> => {
  throw new Error(FILE_SYSTEM_UNAVAILABLE);
};

/** Browsers give the page no file system to download packages into. */
export const fileSystem: FileSystemAdapter = {
  // Synchronous in the interface, so it throws at the call itself.
  documentDirectory() {
    throw new Error(FILE_SYSTEM_UNAVAILABLE);
  },
  listFiles: unavailable,
  exists: unavailable,
  deleteFile: unavailable,
  getContentUri: unavailable,
  downloadFile: unavailable,
  readFile: unavailable,
};

({ fileSystem }) satisfies FileSystemApi;
