import { createReadStream, createWriteStream, mkdtempSync } from 'node:fs';
import { access, readdir, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { FileSystemAdapter } from '@/platform/fileSystemTypes';

export type NodeFileSystem = FileSystemAdapter & {
  /** The documents directory as a plain path. */
  root: string;
  /** Empties the documents directory. */
  clear(): Promise<void>;
  /** Removes the temporary directory. */
  dispose(): Promise<void>;
};

const PROVIDER = 'content://com.velmora.tv.fileprovider/documents/';
const READ_CHUNK_BYTES = 64 * 1024;

/**
 * The file-system contract over real files in a temporary directory, for tests under Node.
 * Downloads behave as on Android: the body streams into the target file, progress reports carry
 * -1 as the total when the server sends no length, an error status rejects without a file, and a
 * broken transfer rejects and leaves the partial file behind. Loopback HTTP only.
 */
export function createNodeFileSystem(): NodeFileSystem {
  const root = mkdtempSync(path.join(os.tmpdir(), 'velmora-documents-'));
  const documents = `${pathToFileURL(root).href}/`;
  const toPath = (uri: string) => fileURLToPath(uri);

  return {
    root,
    async clear() {
      for (const name of await readdir(root)) await rm(path.join(root, name), { force: true });
    },
    dispose: () => rm(root, { recursive: true, force: true }),
    documentDirectory: () => documents,
    async listFiles(directoryUri) {
      const entries = await readdir(toPath(directoryUri), { withFileTypes: true });
      return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
    },
    async exists(fileUri) {
      try {
        await access(toPath(fileUri));
        return true;
      } catch {
        return false;
      }
    },
    async deleteFile(fileUri) {
      await rm(toPath(fileUri), { force: true });
    },
    async getContentUri(fileUri) {
      return PROVIDER + encodeURIComponent(path.basename(toPath(fileUri)));
    },
    downloadFile(url, fileUri, onProgress) {
      if (!/^http:\/\/(127\.0\.0\.1|localhost|\[::1\])[:/]/.test(url)) {
        return Promise.reject(new Error(`Test downloads go to loopback only: ${url}`));
      }
      return new Promise((resolve, reject) => {
        const request = http.get(url, (response) => {
          const status = response.statusCode ?? 0;
          if (status < 200 || status > 299) {
            response.resume();
            reject(new Error(`UnableToDownload: unable to download the file: ${status}`));
            return;
          }
          const length = Number(response.headers['content-length']);
          const totalBytes = Number.isFinite(length) && length >= 0 ? length : -1;
          const out = createWriteStream(toPath(fileUri));
          let bytesWritten = 0;
          response.on('data', (chunk: Buffer) => {
            out.write(chunk);
            bytesWritten += chunk.length;
            onProgress?.({ bytesWritten, totalBytes });
          });
          response.on('aborted', () => {
            out.end();
            reject(new Error('Download interrupted'));
          });
          response.on('error', (error) => {
            out.end();
            reject(error);
          });
          response.on('end', () => {
            if (!response.complete) return;
            out.end(() => resolve(fileUri));
          });
        });
        request.on('error', reject);
      });
    },
    readFile(fileUri, onChunk) {
      return new Promise((resolve, reject) => {
        const stream = createReadStream(toPath(fileUri), { highWaterMark: READ_CHUNK_BYTES });
        stream.on('data', (chunk) => onChunk(chunk as Buffer));
        stream.on('error', reject);
        stream.on('end', () => resolve());
      });
    },
  };
}
