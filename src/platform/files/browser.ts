// The browser's local files: the origin private file system (OPFS), where a file: URI's path
// names directories and a file below its root. The SQLite pool has its own directory there.
import { LocalFileNotFoundError, type LocalFiles } from './contract';
import { localFilePath } from './uri';

/** Missing entries, and a directory where a file is expected (or the other way round). */
function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

export function createOpfsFiles(
  root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
): LocalFiles {
  return {
    async readFile(fileUri) {
      const path = localFilePath(fileUri);
      const directories = path.slice(0, -1);
      const name = path[path.length - 1] ?? '';
      try {
        let directory = await root();
        for (const segment of directories) directory = await directory.getDirectoryHandle(segment);
        const handle = await directory.getFileHandle(name);
        return await handle.getFile();
      } catch (error) {
        if (isMissing(error)) throw new LocalFileNotFoundError(fileUri);
        throw error;
      }
    },
  };
}
