// Whether the device has room for the store's writes. A write that fails for want of room
// rejects with StorageFullError and marks the storage full (storageFull), which screens follow;
// a probe once the start's refresh has ended, after a refresh that failed and after space was
// freed finds out whether it still is. Reads never need room, so a full storage leaves the catalogue and
// the copies usable.
import { StorageFullError } from '../../platform/files/contract';
import { DATABASE_FILE } from './schema';
import type { StoreInternals } from './store_types';

/** SQLite's primary result codes for a failed read or write of a file, and for a full disk. */
const SQLITE_IOERR = 10;
const SQLITE_FULL = 13;

function primaryCode(error: unknown): number | undefined {
  const code = error instanceof Error ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'number' ? code & 0xff : undefined;
}

/**
 * Whether SQLite failed on its files, as it does when they cannot grow: SQLITE_FULL where the
 * storage says so, an I/O error where the browser's file system refuses the bytes (the OPFS
 * pool cannot tell a refused write from other I/O errors).
 */
export function isFileFailure(error: unknown): boolean {
  const code = primaryCode(error);
  return code === SQLITE_IOERR || code === SQLITE_FULL;
}

/**
 * Asks the platform whether a small write finds room, and says so. Without a platform to ask,
 * or when asking fails, the storage counts as `otherwise`, or stays as it was.
 */
export async function checkRoom(store: StoreInternals, otherwise?: boolean): Promise<void> {
  let room: boolean | undefined;
  try {
    room = await store.platform.space?.hasRoom();
  } catch (error) {
    store.platform.log.debug(`storage room unknown: ${String(error)}`);
  }
  const full = room === undefined ? otherwise : !room;
  if (full !== undefined) store.storageFull.set(full);
}

/** After copies were deleted: the storage most likely has room again. */
export function afterFreeing(store: StoreInternals): Promise<void> {
  return checkRoom(store, false);
}

/**
 * The failure of a write, as StorageFullError when it was for want of room (`what` names what
 * could not be stored), marking the storage full; any other failure as it is. SQLITE_FULL says
 * so itself; an I/O error only when the platform then finds no room for a small write either.
 */
export async function explainWriteFailure(
  store: StoreInternals,
  what: string,
  error: unknown,
): Promise<unknown> {
  if (error instanceof StorageFullError) {
    store.storageFull.set(true);
    return error;
  }
  const code = primaryCode(error);
  const full =
    code === SQLITE_FULL ||
    (code === SQLITE_IOERR && (await store.platform.space?.hasRoom().catch(() => true)) === false);
  if (!full) return error;
  store.storageFull.set(true);
  return new StorageFullError(what, { cause: error });
}

/** Runs a write of the database; its failure is explained as above. */
export async function writeWithRoom<T>(store: StoreInternals, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw await explainWriteFailure(store, `${store.databasesPath}/${DATABASE_FILE}`, error);
  }
}
