// The local files layer: the copies of songs kept on the device, addressed by file: URIs. The
// player reads them; downloads check, write and delete them.

export interface LocalFiles {
  /**
   * The file's contents. Rejects with LocalFileNotFoundError when nothing is stored there, and
   * with LocalFileUriError when the URI does not name a local file at all.
   */
  readFile(fileUri: string): Promise<Blob>;
  /** Whether a file (not a folder) is stored there. Rejects with LocalFileUriError as above. */
  exists(fileUri: string): Promise<boolean>;
  /**
   * Removes the file. Resolves as well when there is none, or when a folder is there (folders
   * are never removed). Rejects with LocalFileUriError as above.
   */
  delete(fileUri: string): Promise<void>;
  /**
   * Makes `bytes` the file's whole contents, creating it (and its folders) or replacing it in one
   * step: until this resolves the previous file, or its absence, stays as it was, and when it
   * rejects (storage full, a folder in the way, a URI refused) it still does and nothing partly
   * written is left anywhere. Running out of room rejects with StorageFullError.
   */
  writeFile(fileUri: string, bytes: Uint8Array): Promise<void>;
}

/**
 * The start of the names that a layer may give its own files while it writes (written there,
 * then moved over the target). Callers choosing file names keep clear of it.
 */
export const PARTIAL_FILE_PREFIX = '.cantavo-partial-';

/** The URI is well formed but no file is stored at its path. */
export class LocalFileNotFoundError extends Error {
  override name = 'LocalFileNotFoundError';
  constructor(readonly fileUri: string) {
    super(`No local file at ${fileUri}`);
  }
}

/** The text is not a file:/// URI of a path this layer serves. */
export class LocalFileUriError extends Error {
  override name = 'LocalFileUriError';
  constructor(
    readonly fileUri: string,
    reason: string,
  ) {
    super(`Not a local file URI (${reason}): ${fileUri}`);
  }
}

/** The device, or the storage the browser grants this origin, has no room for the file. */
export class StorageFullError extends Error {
  override name = 'StorageFullError';
  constructor(
    readonly fileUri: string,
    options?: ErrorOptions,
  ) {
    const cause = options?.cause;
    super(
      `No room to store ${fileUri}` + (cause instanceof Error ? `: ${cause.message}` : ''),
      options,
    );
  }
}
