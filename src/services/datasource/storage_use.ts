// The space the store's data takes on the device, for the settings page: the downloaded copies
// (the sizes of the files their rows name, each file once), the catalogue database file, and
// what the browser says of the whole and of keeping it.
import { fileUri } from '../../models/song';
import { fileKey, recordedCopies } from './copy_index';
import type { StorageUse, StoreInternals } from './store_types';

async function downloadsSize(store: StoreInternals): Promise<number> {
  const db = await store.readyDatabase();
  const files = new Map<string, string>();
  for (const copy of await recordedCopies(store, db)) {
    const file = copy.localAudioFile;
    if (file !== null) files.set(fileKey(file), file);
  }
  const sizes = await Promise.all(
    [...files.values()].map((file) =>
      store.platform.files.readFile(fileUri(file)).then(
        (blob) => blob.size,
        // A row whose file is gone takes no room.
        () => 0,
      ),
    ),
  );
  return sizes.reduce((sum, size) => sum + size, 0);
}

async function catalogueSize(store: StoreInternals): Promise<number> {
  const db = await store.readyDatabase();
  const [[count], [size]] = await Promise.all([
    db.rawQuery('PRAGMA page_count'),
    db.rawQuery('PRAGMA page_size'),
  ]);
  const pages = count?.page_count;
  const bytes = size?.page_size;
  if (typeof pages !== 'number' || typeof bytes !== 'number') throw new Error('no page count');
  return pages * bytes;
}

/** Each figure on its own: one that cannot be had is null, and the others still come. */
export async function storageUse(store: StoreInternals): Promise<StorageUse> {
  const { space, log } = store.platform;
  const orNull = <T>(what: string, work: Promise<T>) =>
    work.catch((error: unknown) => {
      log.debug(`storage use: ${what} unknown: ${String(error)}`);
      return null;
    });
  const [downloads, catalogue, estimate, persisted] = await Promise.all([
    orNull('downloads', downloadsSize(store)),
    orNull('catalogue', catalogueSize(store)),
    space?.estimate() ?? null,
    space?.persisted() ?? null,
  ]);
  return { downloads, catalogue, estimate, persisted };
}
