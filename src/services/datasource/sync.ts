// Server synchronisation as the page sees it: one refresh job in the database worker (which
// downloads, checks and replaces the catalogue, refresh_job.ts), its log lines, the store's
// queries held while it replaces tables, and the catalogue's status when it ends. Overlapping
// calls share one run. Also the check whether the tables hold a catalogue, and the connection
// check that the home screen runs.
import type { SqlExecutor } from '../../platform/sqlite/contract';
import type { RefreshOutcome } from './refresh_types';
import { DATABASE_FILE } from './schema';
import type { StoreInternals } from './store_types';

/** Whether the tables hold a catalogue: then the lists are shown while a refresh runs. */
export async function holdsCatalogue(db: SqlExecutor): Promise<boolean> {
  const [row] = await db.rawQuery('SELECT EXISTS (SELECT 1 FROM songs) AS held');
  return row?.held === 1;
}

/** Settles once; until then, whatever the store holds back waits. */
function latch(): { readonly done: Promise<void>; readonly open: () => void } {
  let open: () => void = () => undefined;
  const done = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { done, open };
}

/**
 * On a run with no first list kept, the first refresh takes the documents that the page's own
 * reader has read (first_documents.ts), and the list is drawn from the top songs it reads.
 */
function firstDocumentsPort(store: StoreInternals): MessagePort | undefined {
  const reader = store.platform.firstDocuments;
  if (reader === undefined) return undefined;
  if (!store.firstRows.wantsTopSongs) {
    reader.discard();
    return undefined;
  }
  const port = reader.takePort();
  if (port === undefined) return undefined;
  const { log } = store.platform;
  reader.listen((event) => {
    if (event.kind === 'log') {
      log.debug(event.message);
      return;
    }
    log.debug(`sync_to_db read the top ${event.rows?.length ?? 0} songs`);
    if (event.rows !== null) store.firstRows.topSongs(event.rows);
  });
  return port;
}

async function runSync(store: StoreInternals): Promise<RefreshOutcome> {
  const { log, sqlite } = store.platform;
  log.debug(`starting sync_to_db ${new Error('call stack').stack ?? ''}`);
  store.catalogue.update({ refreshing: true });
  const ended = latch();
  const sent = Math.round(performance.now());
  const documents = firstDocumentsPort(store);
  let outcome: RefreshOutcome | undefined;
  try {
    const database = `${await sqlite.getDatabasesPath()}/${DATABASE_FILE}`;
    const { refreshTimeoutMs } = store.platform;
    outcome = await sqlite.runJob(
      'refresh',
      {
        apiBaseUrl: store.apiBaseUrl,
        database,
        ...(refreshTimeoutMs === undefined ? {} : { timeoutMs: refreshTimeoutMs }),
        ...(documents === undefined ? {} : { documents }),
      },
      (event) => {
        if (event.kind === 'log') {
          log.debug(event.message);
          return;
        }
        log.debug('sync_to_db replacing the catalogue tables');
        // From the first replacing transaction to the outcome, store operations wait.
        void store.catalogue.replace(() => ended.done);
      },
    );
  } finally {
    ended.open();
    // A list drawn from the documents is queried again, now from the tables.
    const drawn = store.firstRows.endDocuments();
    const { revision, unavailable } = store.catalogue.status();
    store.catalogue.update({
      refreshing: false,
      unavailable: outcome === undefined ? unavailable : !outcome.ok && !outcome.held,
      revision: outcome?.changed === true || drawn ? revision + 1 : revision,
    });
  }
  store.lastRefresh = outcome;
  const steps = Object.entries(outcome.steps).map(([step, ms]) => `${step} ${ms}`);
  log.debug(`sync_to_db steps, ms from its start at ${sent}: ${steps.join(', ')}`);
  log.debug(`sync_to_db done ${outcome.ok ? 'successful' : 'error'}`);
  return outcome;
}

/** Joins the sync in progress, or starts one; true when all of the catalogue came. */
export function syncToDb(store: StoreInternals): Promise<boolean> {
  if (store.pendingSync) return store.pendingSync;
  const run = runSync(store)
    .then((outcome) => outcome.ok)
    .finally(() => {
      store.pendingSync = null;
    });
  store.pendingSync = run;
  return run;
}

/** True when the device is online: the probe decides; a fault of the probe is an error. */
export function checkConnection(store: StoreInternals): Promise<boolean> {
  return store.platform.connectivity.isOnline();
}
