// The local files layer in Node, for tests and tools: a file: URI names an absolute path, and
// only paths inside the root folder are served; a write goes to a partial file beside its
// target and is renamed over it once complete.
import { randomUUID } from 'node:crypto';
import * as fsPromises from 'node:fs/promises';
import * as path from 'node:path';
import {
  LocalFileNotFoundError,
  LocalFileUriError,
  PARTIAL_FILE_PREFIX,
  StorageFullError,
  type LocalFiles,
} from './contract';
import { localFilePath } from './uri';

/** The parts of node:fs/promises this layer uses; tests hand in failing ones. */
export type NodeFileSystem = Pick<
  typeof fsPromises,
  'mkdir' | 'readFile' | 'realpath' | 'rename' | 'stat' | 'unlink' | 'writeFile'
>;

export interface NodeFilesOptions {
  /** The folder served; it must exist. */
  readonly root: string;
  readonly fileSystem?: NodeFileSystem;
}

function codeOf(error: unknown): string | undefined {
  return error instanceof Error && 'code' in error && typeof error.code === 'string'
    ? error.code
    : undefined;
}

const MISSING = new Set(['ENOENT', 'ENOTDIR']);
/** The disk is full, or the user's quota on it is used up. */
const NO_ROOM = new Set(['ENOSPC', 'EDQUOT']);

function inside(root: string, target: string): boolean {
  const relative = path.relative(root, target);
  return relative !== '' && !path.isAbsolute(relative) && relative.split(path.sep)[0] !== '..';
}

export function createNodeFiles(options: NodeFilesOptions): LocalFiles {
  const fs = options.fileSystem ?? fsPromises;
  const root = path.resolve(options.root);
  let realRoot: Promise<string> | undefined;

  /**
   * The absolute path a URI names, refused (LocalFileUriError) unless it lies inside the root,
   * both as written and once symbolic links on the way are followed.
   */
  async function confined(fileUri: string): Promise<string> {
    const target = path.join(path.sep, ...localFilePath(fileUri));
    if (!inside(root, target)) {
      throw new LocalFileUriError(fileUri, `it is outside ${root}`);
    }
    realRoot ??= fs.realpath(root);
    const resolvedRoot = await realRoot;
    // The deepest part of the path that exists decides where the rest would land.
    let existing = target;
    for (;;) {
      try {
        const real = await fs.realpath(existing);
        const allowed =
          inside(resolvedRoot, real) || (existing !== target && real === resolvedRoot);
        if (!allowed) {
          throw new LocalFileUriError(fileUri, `it leads outside ${root}`);
        }
        return target;
      } catch (error) {
        if (!MISSING.has(codeOf(error) ?? '')) throw error;
        existing = path.dirname(existing);
      }
    }
  }

  async function isFile(file: string): Promise<boolean> {
    try {
      return (await fs.stat(file)).isFile();
    } catch (error) {
      if (MISSING.has(codeOf(error) ?? '')) return false;
      throw error;
    }
  }

  return {
    async readFile(fileUri) {
      const file = await confined(fileUri);
      try {
        return new Blob([await fs.readFile(file)]);
      } catch (error) {
        const code = codeOf(error);
        if (code === 'EISDIR' || MISSING.has(code ?? '')) throw new LocalFileNotFoundError(fileUri);
        throw error;
      }
    },

    async exists(fileUri) {
      return isFile(await confined(fileUri));
    },

    async delete(fileUri) {
      const file = await confined(fileUri);
      if (!(await isFile(file))) return;
      try {
        await fs.unlink(file);
      } catch (error) {
        if (!MISSING.has(codeOf(error) ?? '')) throw error;
      }
    },

    async writeFile(fileUri, bytes) {
      const file = await confined(fileUri);
      const folder = path.dirname(file);
      // "wx" never takes over an existing file, so a partial name cannot clash with anything.
      const partial = path.join(folder, `${PARTIAL_FILE_PREFIX}${randomUUID()}`);
      try {
        await fs.mkdir(folder, { recursive: true });
        await fs.writeFile(partial, bytes, { flag: 'wx', flush: true });
        await fs.rename(partial, file);
      } catch (error) {
        await fs.unlink(partial).catch(() => undefined);
        if (NO_ROOM.has(codeOf(error) ?? '')) throw new StorageFullError(fileUri, { cause: error });
        throw error;
      }
    },
  };
}
