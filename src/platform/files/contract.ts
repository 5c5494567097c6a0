// The local files layer, read side: the copies of songs kept on the device, addressed by file:
// URIs. Downloads will write the same places; this is what the player reads them through.

export interface LocalFiles {
  /**
   * The file's contents. Rejects with LocalFileNotFoundError when nothing is stored there, and
   * with LocalFileUriError when the URI does not name a local file at all.
   */
  readFile(fileUri: string): Promise<Blob>;
}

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
