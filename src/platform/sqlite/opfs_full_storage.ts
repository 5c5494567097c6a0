// The database worker on an origin whose storage is full: the pool starts without making a new
// file, so the stored databases open and read, and a write that finds no room is told apart
// from other I/O errors.

/** The package's start-up check of the OPFS API names its scratch file with this prefix. */
const SYNC_CHECK_PREFIX = '.opfs-sahpool-sync-check-';
/** The folder, inside the pool's own, where the package keeps the pool's files. */
export const POOL_FILES_FOLDER = '.opaque';

function isQuotaExceeded(error: unknown): boolean {
  return error instanceof Error && error.name === 'QuotaExceededError';
}

/** Any file already in the folder at `path` (each name a folder below the root), or undefined. */
async function someFileIn(
  root: FileSystemDirectoryHandle,
  path: readonly string[],
): Promise<FileSystemFileHandle | undefined> {
  let folder = root;
  try {
    for (const name of path) folder = await folder.getDirectoryHandle(name);
  } catch {
    return undefined;
  }
  for await (const entry of folder.values()) if (entry.kind === 'file') return entry;
  return undefined;
}

/**
 * The OPFS root as the pool's start sees it. Before it opens anything, the package checks the
 * API by creating a scratch file in the root, opening and closing a sync handle on it and
 * removing it: on a full origin that creation fails, and with it the start, although opening
 * the stored files needs no room at all. Where the creation finds no room, the check is handed
 * one of the pool's own files instead (in `standInFolder`), which it only opens and closes.
 */
function rootWithStandIn(
  root: FileSystemDirectoryHandle,
  standInFolder: readonly string[],
): FileSystemDirectoryHandle {
  const standIns = new Set<string>();
  const getFileHandle = async (name: string, options?: FileSystemGetFileOptions) => {
    try {
      return await root.getFileHandle(name, options);
    } catch (error) {
      if (!(isQuotaExceeded(error) && name.startsWith(SYNC_CHECK_PREFIX))) throw error;
      const standIn = await someFileIn(root, standInFolder);
      if (standIn === undefined) throw error;
      standIns.add(name);
      return standIn;
    }
  };
  const removeEntry = async (name: string, options?: FileSystemRemoveOptions) => {
    if (standIns.delete(name)) return;
    await root.removeEntry(name, options);
  };
  return new Proxy(root, {
    get(target, property) {
      if (property === 'getFileHandle') return getFileHandle;
      if (property === 'removeEntry') return removeEntry;
      const value: unknown = Reflect.get(target, property, target);
      // The handle's methods check that they are called on a real handle.
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
    },
  });
}

/**
 * Runs the pool's start (`install`) with the OPFS root it asks for replaced by one whose API
 * check needs no new file where there is no room for one (see rootWithStandIn). The pool's
 * files are in `poolFolder` below the root.
 */
export async function startWithoutNewFiles<T>(
  poolFolder: readonly string[],
  install: () => Promise<T>,
): Promise<T> {
  const storage = navigator.storage;
  const getDirectory = storage.getDirectory.bind(storage);
  // Browsers have the method on the prototype; whatever stood here before is put back.
  const own = Object.getOwnPropertyDescriptor(storage, 'getDirectory');
  Object.defineProperty(storage, 'getDirectory', {
    configurable: true,
    value: async () => rootWithStandIn(await getDirectory(), poolFolder),
  });
  try {
    return await install();
  } finally {
    if (own) Object.defineProperty(storage, 'getDirectory', own);
    else Reflect.deleteProperty(storage, 'getDirectory');
  }
}

/**
 * Tops the pool up (`reserve`), as far as there is room: on a full storage the files the pool
 * has serve the databases stored so far, and a new one fails only once it is needed.
 */
export async function reserveWhatFits(reserve: () => Promise<unknown>): Promise<void> {
  try {
    await reserve();
  } catch (error) {
    if (!isQuotaExceeded(error)) throw error;
  }
}
