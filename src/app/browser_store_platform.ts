// What the catalogue store runs on in a browser: the OPFS SQLite worker (with the refresh), the
// OPFS files of the downloads, the StorageManager, fetch, the probe, localStorage's preferences
// and this build's addresses. Shared by the entry point and the test-only pages.
import { deployment } from '../config';
import type { LocalFiles } from '../platform/files/contract';
import { createOpfsFiles } from '../platform/files/browser';
import { createFetchHttpClient } from '../platform/http';
import type { Log } from '../platform/log';
import { browserPreferencesOpener, type PreferencesOpener } from '../platform/preferences';
import { browserConnectivityProbe } from '../platform/connectivity';
import { createBrowserSqlite } from '../platform/sqlite/browser';
import { browserStorageSpace } from '../platform/storage_space';
import type { KeptText } from '../services/datasource/first_rows';
import type { CatalogueJobs } from '../services/datasource/refresh_types';
import type { CatalogueSqlite, DataSourcePlatform } from '../services/datasource/store_types';
import { openDatabaseWorker } from './database_worker';

/** Where the run's first song list is kept for the next start. */
const FIRST_ROWS_KEY = 'cantavo.first_rows';

/** The run's first song list kept in localStorage, for the app's own start (main.tsx). */
export function keptFirstRows(storage: () => Storage): KeptText {
  return {
    read: () => storage().getItem(FIRST_ROWS_KEY),
    write: (text) => {
      storage().setItem(FIRST_ROWS_KEY, text);
    },
  };
}

/** The SQLite layer over the app's database worker, which also runs the catalogue's refresh. */
export function browserCatalogueSqlite(): CatalogueSqlite {
  return createBrowserSqlite<CatalogueJobs>(openDatabaseWorker);
}

/** `files` is best the object the player reads the same copies through. */
export function browserStorePlatform(
  sqlite: CatalogueSqlite,
  log: Log,
  files: LocalFiles = createOpfsFiles(),
  openPreferences: PreferencesOpener = browserPreferencesOpener(() => window.localStorage),
): DataSourcePlatform {
  return {
    openPreferences,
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
