// What the catalogue store runs on in a browser: the OPFS SQLite worker, the OPFS files of the
// downloads, the StorageManager, fetch, the probe, localStorage's preferences and this build's
// addresses. Shared by the entry point and the test-only pages.
import { deployment } from '../config';
import type { LocalFiles } from '../platform/files/contract';
import { createOpfsFiles } from '../platform/files/browser';
import { createFetchHttpClient } from '../platform/http';
import type { Log } from '../platform/log';
import { browserPreferencesOpener, type PreferencesOpener } from '../platform/preferences';
import { browserConnectivityProbe } from '../platform/connectivity';
import type { SqliteLayer } from '../platform/sqlite/contract';
import { browserStorageSpace } from '../platform/storage_space';
import type { DataSourcePlatform } from '../services/datasource/store_types';

/** `files` is best the object the player reads the same copies through. */
export function browserStorePlatform(
  sqlite: SqliteLayer,
  log: Log,
  files: LocalFiles = createOpfsFiles(),
  firstScreenShown?: Promise<void>,
  openPreferences: PreferencesOpener = browserPreferencesOpener(() => window.localStorage),
): DataSourcePlatform {
  return {
    openPreferences,
    firstScreenShown,
    likelyStored: 'serviceWorker' in navigator && navigator.serviceWorker.controller !== null,
    sqlite,
    createHttpClient: () => createFetchHttpClient(),
    connectivity: browserConnectivityProbe({
      probeUrl: deployment.probeUrl,
      onLine: () => navigator.onLine,
    }),
    files,
    space: browserStorageSpace(),
    log,
    now: () => Date.now(),
    addresses: deployment,
  };
}
