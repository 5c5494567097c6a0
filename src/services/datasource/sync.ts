// Server synchronisation: a refresh downloads and checks every catalogue document first, without
// touching the tables, then replaces songs, books, people and playlists in that order, one
// transaction each, with the store's queries held meanwhile. The outcome of every failure is the
// one a run asking for the documents one at a time would have. Documents whose bytes are those
// last applied rewrite nothing. Overlapping calls share one run. Also the connection check that
// the home screen runs.
import type { Database, SqlExecutor, SqlValue, Transaction } from '../../platform/sqlite/contract';
import { digestOf } from './applied_documents';
import type { StoreInternals } from './store_types';
import {
  BOOKS_ENTITY,
  PEOPLE_ENTITY,
  PLAYLIST_INSERT,
  PLAYLIST_TABLES,
  playlistRows,
  playlistSongInserts,
  playlistSongIds,
  SONGS_ENTITY,
  tableRows,
  type RowInsert,
  type TableEntity,
} from './sync_documents';
import {
  describeFailure,
  downloadCatalogue,
  fetchDocument,
  fetchPlaylists,
  type CatalogueDownload,
  type Fetched,
  type FetchedPlaylists,
} from './sync_fetch';

/** What a downloaded entity comes to, decided before any table is touched. */
type Prepared =
  | { readonly kind: 'unavailable' }
  | { readonly kind: 'unusable'; readonly error: unknown }
  | { readonly kind: 'unchanged' }
  | {
      readonly kind: 'ready';
      /** Of the documents written; null when it must not be recorded. */
      readonly digest: string | null;
      readonly write: (txn: Transaction) => Promise<void>;
    };

interface PreparedEntity {
  readonly name: string;
  readonly tables: readonly string[];
  readonly prepared: Promise<Prepared>;
}

const UNAVAILABLE: Prepared = { kind: 'unavailable' };
const UNCHANGED: Prepared = { kind: 'unchanged' };

/**
 * Issues every statement at once (the layer pipelines them in order) and waits for all of them;
 * the first failure, if any, is rethrown once every statement has settled.
 */
async function settleAll(statements: readonly Promise<unknown>[]) {
  const results = await Promise.allSettled(statements);
  const failed = results.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
}

/** A songs, books or people document as it came and was read, before the tables are seen. */
type ReadDocument =
  | { readonly kind: 'unavailable' }
  | {
      readonly kind: 'read';
      readonly digest: string | null;
      /** Its rows, or why it is unusable; read at once, or only when they are needed. */
      readonly rows: () => RowInsert[];
    };

/**
 * Looks at a document once it has arrived. Without `notBefore` (a first start, most likely) its
 * rows are read at once, whether or not the database is open yet (every element checked; SQL
 * then checks NOT NULL and keys), so that they are ready when the tables are. With it (a
 * catalogue is most likely stored), only once that has settled, and then only if its digest is
 * not the one last applied; otherwise they are read when the tables turn out to need them.
 */
async function readDocument(
  store: StoreInternals,
  entity: TableEntity,
  fetched: Promise<Fetched>,
  notBefore?: Promise<unknown>,
): Promise<ReadDocument> {
  const answer = await fetched;
  if (!answer.ok) return { kind: 'unavailable' };
  const { response } = answer;
  const read = () => tableRows(entity, response);
  // Without a digest the document is never skipped.
  const digestNow = () => digestOf([response]).catch(() => null);
  if (notBefore === undefined) {
    const rows = readNow(read);
    return { kind: 'read', digest: await digestNow(), rows };
  }
  await notBefore;
  const [digest, recorded] = await Promise.all([
    digestNow(),
    store.appliedDocuments.recordedDigest(entity.name),
  ]);
  if (digest !== null && digest === recorded) return { kind: 'read', digest, rows: once(read) };
  return { kind: 'read', digest, rows: readNow(read) };
}

/** Reads now; the result hands back the rows, or throws what reading threw. */
function readNow(read: () => RowInsert[]): () => RowInsert[] {
  try {
    const rows = read();
    return () => rows;
  } catch (error) {
    return () => {
      throw error;
    };
  }
}

function once<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => (made ??= { value: make() }).value;
}

async function prepareTable(
  store: StoreInternals,
  db: Database,
  entity: TableEntity,
  read: Promise<ReadDocument>,
): Promise<Prepared> {
  const document = await read;
  if (document.kind !== 'read') return UNAVAILABLE;
  const { digest } = document;
  try {
    if (await store.appliedDocuments.unchanged(db, entity.name, digest, entity.tables))
      return UNCHANGED;
    const rows = document.rows();
    return {
      kind: 'ready',
      digest,
      // Sent at once; the engine empties the tables before the inserts.
      write: (txn) =>
        settleAll([
          ...entity.tables.map((table) => txn.execute(`DELETE FROM ${table}`)),
          ...rows.map(([sql, params]) => txn.insert(sql, params)),
        ]),
    };
  } catch (error) {
    return { kind: 'unusable', error };
  }
}

interface PlaylistPlan {
  readonly row: SqlValue[];
  /** The playlist's songs in order; null when its detail could not be had. */
  readonly songIds: SqlValue[] | null;
}

async function preparePlaylists(
  store: StoreInternals,
  db: Database,
  fetched: Promise<FetchedPlaylists>,
): Promise<Prepared> {
  const { list, details } = await fetched;
  if (!list.ok) return UNAVAILABLE;
  try {
    const plans: PlaylistPlan[] = playlistRows(list.response).map((row) => {
      const id = row[0];
      const detail = typeof id === 'number' ? details.get(id) : undefined;
      // Without an id the row fails NOT NULL, and there is no detail to read.
      if (typeof id !== 'number' || !detail?.ok) return { row, songIds: null };
      return { row, songIds: playlistSongIds(id, detail.response) };
    });
    const ids = [...details.keys()];
    const answers = ids.map((id) => {
      const detail = details.get(id);
      return detail?.ok === true ? detail.response : null;
    });
    // A playlist whose detail failed is written without songs; that is no state to skip to.
    const complete = answers.every((answer) => answer !== null);
    const digest = complete ? await digestOf([list.response, ...answers]) : null;
    if (await store.appliedDocuments.unchanged(db, 'playlists', digest, PLAYLIST_TABLES))
      return UNCHANGED;
    return { kind: 'ready', digest, write: (txn) => writePlaylists(txn, plans) };
  } catch (error) {
    return { kind: 'unusable', error };
  }
}

async function writePlaylists(txn: Transaction, plans: readonly PlaylistPlan[]): Promise<void> {
  // Sent at once; the engine runs them in this order.
  const statements: Promise<unknown>[] = [
    txn.execute('DELETE FROM playlists'),
    txn.execute('DELETE FROM playlist_songs'),
  ];
  for (const { row, songIds } of plans) {
    statements.push(txn.insert(PLAYLIST_INSERT, row));
    if (songIds === null) continue;
    const id = row[0] as number;
    statements.push(txn.execute('DELETE FROM playlist_songs WHERE playlist_id = ?', [id]));
    // A refused row (a song listed twice) only leaves that row out.
    for (const [sql, params] of playlistSongInserts(id, songIds))
      statements.push(txn.execute(sql, params));
  }
  await settleAll(statements);
}

/** A refresh under way: its downloads, each document read as soon as it has come. */
export interface RefreshDownload {
  readonly songs: Promise<ReadDocument>;
  readonly books: Promise<ReadDocument>;
  readonly people: Promise<ReadDocument>;
  readonly playlists: Promise<FetchedPlaylists>;
}

function readAsTheyCome(
  store: StoreInternals,
  download: CatalogueDownload,
  notBefore?: Promise<unknown>,
): RefreshDownload {
  return {
    songs: readDocument(store, SONGS_ENTITY, download.songs, notBefore),
    books: readDocument(store, BOOKS_ENTITY, download.books, notBefore),
    people: readDocument(store, PEOPLE_ENTITY, download.people, notBefore),
    playlists: download.playlists,
  };
}

function prepareAll(
  store: StoreInternals,
  db: Database,
  download: RefreshDownload,
): PreparedEntity[] {
  const table = (entity: TableEntity, read: Promise<ReadDocument>): PreparedEntity => ({
    name: entity.name,
    tables: entity.tables,
    prepared: prepareTable(store, db, entity, read),
  });
  return [
    table(SONGS_ENTITY, download.songs),
    table(BOOKS_ENTITY, download.books),
    table(PEOPLE_ENTITY, download.people),
    {
      name: 'playlists',
      tables: PLAYLIST_TABLES,
      prepared: preparePlaylists(store, db, download.playlists),
    },
  ];
}

interface Applied {
  /** The last entity that ran succeeded (or was unchanged). */
  readonly ok: boolean;
  /** Some table was replaced. */
  readonly changed: boolean;
}

/**
 * Waits for every entity to be prepared, then replaces them in order with the store's queries
 * held; the first that is unavailable, unusable or refused by SQLite ends the run, and the
 * entities after it keep their tables.
 */
async function applyInOrder(
  store: StoreInternals,
  db: Database,
  entities: readonly PreparedEntity[],
): Promise<Applied> {
  const prepared = await Promise.all(entities.map((entity) => entity.prepared));
  const { log } = store.platform;
  return store.catalogue.replace(async () => {
    let changed = false;
    // Each record is written while the next entity is replaced; all are in before the end.
    const records: Promise<void>[] = [];
    try {
      for (const [index, entity] of entities.entries()) {
        const plan = prepared[index] ?? UNAVAILABLE;
        if (plan.kind === 'unavailable') return { ok: false, changed };
        if (plan.kind === 'unusable') {
          log.debug(`sync of ${entity.name} failed: ${describeFailure(plan.error)}`);
          return { ok: false, changed };
        }
        if (plan.kind === 'unchanged') continue;
        try {
          // Sent together with the transaction, which commits only once the record is gone: a
          // record must never outlive the tables it describes.
          const forgotten = store.appliedDocuments.forget(entity.name);
          // Its failure fails the transaction, below; this only keeps it from being reported
          // as unhandled before the transaction has begun.
          forgotten.catch(() => undefined);
          await db.transaction((txn) =>
            settleAll([txn.execute('PRAGMA defer_foreign_keys=ON'), plan.write(txn), forgotten]),
          );
        } catch (error) {
          log.debug(`sync of ${entity.name} failed: ${describeFailure(error)}`);
          return { ok: false, changed };
        }
        changed = true;
        records.push(store.appliedDocuments.record(db, entity.name, plan.digest, entity.tables));
      }
      return { ok: true, changed };
    } finally {
      await Promise.all(records);
    }
  });
}

/** Whether the tables hold a catalogue: then the lists are shown while a refresh runs. */
export async function holdsCatalogue(db: SqlExecutor): Promise<boolean> {
  const [row] = await db.rawQuery('SELECT EXISTS (SELECT 1 FROM songs) AS held');
  return row?.held === 1;
}

/**
 * The start of a refresh: its log line, and every download under way, each document looked at
 * once it has come (and `notBefore` has settled, when given).
 */
export function startRefresh(store: StoreInternals, notBefore?: Promise<unknown>): RefreshDownload {
  store.platform.log.debug(`starting sync_to_db ${new Error('call stack').stack ?? ''}`);
  store.catalogue.update({ refreshing: true });
  return readAsTheyCome(store, downloadCatalogue(store), notBefore);
}

/**
 * One refresh over `download`, which looks at the tables only once `notBefore` has settled. An
 * entity whose document is unusable (or whose rows SQLite refuses) has had its transaction
 * rolled back and counts as false: the previous catalogue then stays readable for the run.
 */
async function runSync(
  store: StoreInternals,
  db: Database,
  download: RefreshDownload,
  notBefore: Promise<unknown>,
): Promise<boolean> {
  const { log } = store.platform;
  let applied: Applied = { ok: false, changed: false };
  try {
    await notBefore;
    applied = await applyInOrder(store, db, prepareAll(store, db, download));
  } finally {
    const unavailable = !applied.ok && !(await holdsCatalogue(db).catch(() => false));
    const { revision } = store.catalogue.status();
    store.catalogue.update({
      refreshing: false,
      unavailable,
      revision: applied.changed ? revision + 1 : revision,
    });
  }
  log.debug(`sync_to_db done ${applied.ok ? 'successful' : 'error'}`);
  return applied.ok;
}

/**
 * Joins the sync in progress, or starts one (over `download` when it is already under way, and
 * touching the tables only once `notBefore` has settled, when given).
 */
export function syncToDb(
  store: StoreInternals,
  db: Database,
  download?: RefreshDownload,
  notBefore: Promise<unknown> = Promise.resolve(),
): Promise<boolean> {
  if (store.pendingSync) return store.pendingSync;
  const run = runSync(store, db, download ?? startRefresh(store), notBefore).finally(() => {
    store.pendingSync = null;
  });
  store.pendingSync = run;
  return run;
}

/** One entity on its own, fetched, checked and replaced: for the benchmark's timings. */
function syncOne(store: StoreInternals, db: Database, entity: PreparedEntity) {
  return applyInOrder(store, db, [entity]).then((applied) => applied.ok);
}

const tableSync = (entity: TableEntity) => (store: StoreInternals, db: Database) =>
  syncOne(store, db, {
    name: entity.name,
    tables: entity.tables,
    prepared: prepareTable(
      store,
      db,
      entity,
      readDocument(store, entity, fetchDocument(store, entity.name)),
    ),
  });

export const syncSongsToDb = tableSync(SONGS_ENTITY);
export const syncBooksToDb = tableSync(BOOKS_ENTITY);
export const syncPeopleToDb = tableSync(PEOPLE_ENTITY);
export function syncPlaylistsToDb(store: StoreInternals, db: Database): Promise<boolean> {
  return syncOne(store, db, {
    name: 'playlists',
    tables: PLAYLIST_TABLES,
    prepared: preparePlaylists(store, db, fetchPlaylists(store)),
  });
}

/** True when the device is online: the probe decides; a fault of the probe is an error. */
export function checkConnection(store: StoreInternals): Promise<boolean> {
  return store.platform.connectivity.isOnline();
}
