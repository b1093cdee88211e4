/** Progress of a running download; `totalBytes` is -1 (or 0) when the server gave no size. */
export type DownloadProgress = { bytesWritten: number; totalBytes: number };

/**
 * The file facilities the self-update needs. Addresses are file:// URIs; a directory address ends
 * in "/". Where a platform has no file system, every operation fails with a clear error.
 */
export interface FileSystemAdapter {
  /** The program's documents directory, or null when the device gives none. */
  documentDirectory(): string | null;
  /** Names of the plain files in a directory. */
  listFiles(directoryUri: string): Promise<string[]>;
  exists(fileUri: string): Promise<boolean>;
  /** Removes a file; succeeds when it is already gone. */
  deleteFile(fileUri: string): Promise<void>;
  /** A content:// address of the file that other applications may read. */
  getContentUri(fileUri: string): Promise<string>;
  /**
   * Downloads `url` into `fileUri`, replacing what is there. Gives the local address, or null
   * when the platform reports none; an error status or a broken transfer rejects.
   */
  downloadFile(
    url: string,
    fileUri: string,
    onProgress?: (progress: DownloadProgress) => void,
  ): Promise<string | null>;
  /** Hands the file's bytes to `onChunk` in order, in pieces of bounded size. */
  readFile(fileUri: string, onChunk: (bytes: Uint8Array) => void): Promise<void>;
}

/** What both builds of the file-system adapter export. */
export type FileSystemApi = {
  fileSystem: FileSystemAdapter;
};
