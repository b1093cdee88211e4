import { Directory, File, FileMode, Paths } from 'expo-file-system';

import type { FileSystemAdapter, FileSystemApi } from './fileSystemTypes';

export type { DownloadProgress, FileSystemAdapter } from './fileSystemTypes';

// The web type-check resolves the library's own modules to their web stubs, which lack these
// native members; this is the part of a native file that the adapter uses.
interface NativeFile {
  readonly uri: string;
  readonly exists: boolean;
  readonly contentUri: string;
  delete(): void;
  open(mode: FileMode): { readBytes(length: number): Uint8Array; close(): void };
}

const nativeFile = (uri: string) => new File(uri) as unknown as NativeFile;

const READ_CHUNK_BYTES = 1 << 20;

// Reading a large package is synchronous per chunk; yielding between chunks keeps the UI drawing.
const yieldToUi = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** expo-file-system on Android. */
export const fileSystem: FileSystemAdapter = {
  documentDirectory() {
    try {
      const { uri } = Paths.document as unknown as { uri?: string };
      if (!uri) return null;
      return uri.endsWith('/') ? uri : `${uri}/`;
    } catch {
      return null;
    }
  },
  async listFiles(directoryUri) {
    return new Directory(directoryUri)
      .list()
      .filter((entry): entry is File => entry instanceof File)
      .map((file) => file.name);
  },
  async exists(fileUri) {
    return nativeFile(fileUri).exists;
  },
  async deleteFile(fileUri) {
    const file = nativeFile(fileUri);
    if (!file.exists) return;
    try {
      file.delete();
    } catch (error) {
      // Gone in the meantime counts as deleted.
      if (nativeFile(fileUri).exists) throw error;
    }
  },
  async getContentUri(fileUri) {
    return nativeFile(fileUri).contentUri;
  },
  async downloadFile(url, fileUri, onProgress) {
    const file = await File.downloadFileAsync(url, new File(fileUri), {
      idempotent: true,
      onProgress,
    });
    return (file as unknown as NativeFile | null)?.uri || null;
  },
  async readFile(fileUri, onChunk) {
    const handle = nativeFile(fileUri).open(FileMode.ReadOnly);
    try {
      for (;;) {
        const bytes = handle.readBytes(READ_CHUNK_BYTES);
        if (bytes.length === 0) return;
        onChunk(bytes);
        await yieldToUi();
      }
    } finally {
      handle.close();
    }
  },
};

({ fileSystem }) satisfies FileSystemApi;
