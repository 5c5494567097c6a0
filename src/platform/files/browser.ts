// The browser's local files: the origin private file system (OPFS), where a file: URI's path
// names directories and a file below its root. The SQLite pool has its own directory there.
import { LocalFileNotFoundError, StorageFullError, type LocalFiles } from './contract';
import { localFilePath } from './uri';
import { requestPersistentStorage } from '../persistent_storage';

/** Missing entries, and a directory where a file is expected (or the other way round). */
function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/**
 * The origin has used up the storage the browser grants it. Chromium and Firefox raise a
 * DOMException of this name; newer engines a QuotaExceededError class that keeps the name.
 */
function isQuotaExceeded(error: unknown): boolean {
  return error instanceof Error && error.name === 'QuotaExceededError';
}

/** The bytes as a view over a plain ArrayBuffer, which the writable stream takes; no copy if so. */
function plainBytes(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer
    ? new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    : bytes.slice();
}

export interface OpfsFilesOptions {
  /** Asked once, when the first file has been written (a downloaded song is worth keeping). */
  readonly persist?: () => Promise<unknown>;
}

export function createOpfsFiles(
  root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  options: OpfsFilesOptions = {},
): LocalFiles {
  const persist = options.persist ?? requestPersistentStorage;
  let persistenceRequested = false;

  /** The directory holding the path's file, and the file's name. */
  async function locate(fileUri: string, create: boolean) {
    const path = localFilePath(fileUri);
    let directory = await root();
    for (const segment of path.slice(0, -1)) {
      directory = await directory.getDirectoryHandle(segment, { create });
    }
    return { directory, name: path[path.length - 1] ?? '' };
  }

  /** Makes `bytes` the file's contents in one step, or leaves everything as it was. */
  async function replaceFile(fileUri: string, bytes: Uint8Array): Promise<void> {
    const { directory, name } = await locate(fileUri, true);
    let handle: FileSystemFileHandle;
    let created = false;
    try {
      handle = await directory.getFileHandle(name);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
      handle = await directory.getFileHandle(name, { create: true });
      created = true;
    }
    let writable: FileSystemWritableFileStream | undefined;
    try {
      if ((handle as Partial<FileSystemFileHandle>).createWritable === undefined) {
        throw new Error('This browser cannot write files into its private storage');
      }
      // The stream writes aside and swaps the result in on close; abort throws it all away,
      // so the file keeps its old contents whatever goes wrong (storage full included).
      writable = await handle.createWritable({ keepExistingData: false });
      await writable.write(plainBytes(bytes));
      await writable.close();
    } catch (error) {
      await writable?.abort().catch(() => undefined);
      // getFileHandle's create left an empty file behind: it was never ours to keep.
      if (created) await directory.removeEntry(name).catch(() => undefined);
      throw error;
    }
  }

  return {
    async readFile(fileUri) {
      try {
        const { directory, name } = await locate(fileUri, false);
        const handle = await directory.getFileHandle(name);
        return await handle.getFile();
      } catch (error) {
        if (isMissing(error)) throw new LocalFileNotFoundError(fileUri);
        throw error;
      }
    },

    async exists(fileUri) {
      try {
        const { directory, name } = await locate(fileUri, false);
        await directory.getFileHandle(name);
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },

    async delete(fileUri) {
      try {
        const { directory, name } = await locate(fileUri, false);
        // Looked up as a file first: removeEntry would take an empty directory as well.
        await directory.getFileHandle(name);
        await directory.removeEntry(name);
      } catch (error) {
        if (isMissing(error)) return;
        throw error;
      }
    },

    async writeFile(fileUri, bytes) {
      try {
        await replaceFile(fileUri, bytes);
      } catch (error) {
        // Making a folder or an entry can run out of room as well as writing the bytes.
        if (isQuotaExceeded(error)) throw new StorageFullError(fileUri, { cause: error });
        throw error;
      }
      if (!persistenceRequested) {
        persistenceRequested = true;
        void Promise.resolve()
          .then(persist)
          .catch(() => undefined);
      }
    },
  };
}
