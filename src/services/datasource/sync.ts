// Server synchronisation: at every start the catalogue tables are replaced from the web
// service, entity by entity, one transaction each; overlapping calls share one run. Also the
// connection check that the home screen runs.
import { decodeText, type HttpResponse } from '../../platform/http';
import type { Database, SqlValue, Transaction } from '../../platform/sqlite/contract';
import type { StoreInternals } from './datasource';

/** A catalogue document that cannot be used as it stands. */
class DocumentError extends Error {
  override name = 'DocumentError';
}

type Kind = 'integer' | 'text';
type Element = Readonly<Record<string, unknown>>;

type Column = readonly [column: string, key: string, kind: Kind];

/** One table's columns, the document keys (with their JSON kinds) that feed them, and its INSERT. */
interface TableMapping {
  readonly columns: readonly Column[];
  readonly insert: string;
}

function tableMapping(table: string, columns: readonly Column[]): TableMapping {
  const names = columns.map(([column]) => column).join(', ');
  const marks = columns.map(() => '?').join(', ');
  return { columns, insert: `INSERT INTO ${table} (${names}) VALUES (${marks})` };
}

const SONGS = tableMapping('songs', [
  ['song_id', 'id', 'integer'],
  ['title', 'title', 'text'],
  ['description', 'description', 'text'],
  ['lyrics', 'lyrics', 'text'],
  ['audio_url', 'audio_url', 'text'],
  ['image_url', 'image_url', 'text'],
  ['video_url', 'video_url', 'text'],
  ['rank', 'rank', 'integer'],
]);
const SONGS_ANNEX = tableMapping('songs_annex', [
  ['song_id', 'id', 'integer'],
  ['author_id', 'author_id', 'integer'],
  ['singer_id', 'singer_id', 'integer'],
  ['book_id', 'book_id', 'integer'],
  ['book_chapter_verse', 'book_chapter_verse', 'text'],
  ['tags', 'tags', 'text'],
]);
const BOOKS = tableMapping('books', [
  ['book_id', 'id', 'integer'],
  ['title', 'name', 'text'],
  ['image_url', 'cover_url', 'text'],
]);
const PEOPLE = tableMapping('people', [
  ['person_id', 'id', 'integer'],
  ['name', 'name', 'text'],
  ['image_url', 'photo_url', 'text'],
  ['biography', 'biography', 'text'],
]);
const PLAYLISTS = tableMapping('playlists', [
  ['playlist_id', 'playlist_id', 'integer'],
  ['name', 'name', 'text'],
  ['image_url', 'image_url', 'text'],
]);

const isObject = (value: unknown): value is Element =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A key's value as a statement parameter: absent and null bind NULL; wrong kinds are refused. */
function bindValue(element: Element, key: string, kind: Kind, where: string): SqlValue {
  const value = element[key];
  if (value === undefined || value === null) return null;
  if (kind === 'integer') {
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
    throw new DocumentError(`${where}: "${key}" must be an integer`);
  }
  if (typeof value === 'string') return value;
  throw new DocumentError(`${where}: "${key}" must be a string`);
}

function bindRow(mapping: TableMapping, element: Element, where: string): SqlValue[] {
  return mapping.columns.map(([, key, kind]) => bindValue(element, key, kind, where));
}

/** The array of objects at `list`, or a DocumentError naming what is wrong. */
function elementsOf(list: unknown, where: string): Element[] {
  if (!Array.isArray(list)) throw new DocumentError(`${where}: expected an array`);
  return list.map((element: unknown, index) => {
    if (!isObject(element)) throw new DocumentError(`${where}[${index}]: expected an object`);
    return element;
  });
}

/** The body as JSON, decoded by the charset its Content-Type names. */
function parseDocument(response: HttpResponse): unknown {
  return JSON.parse(decodeText(response.body, response.headers['content-type']));
}

/** A one-shot GET; undefined when it fails before a response or answers other than 200. */
async function fetchDocument(
  store: StoreInternals,
  path: string,
): Promise<HttpResponse | undefined> {
  const url = store.apiBaseUrl + path;
  let response: HttpResponse;
  try {
    response = await store.platform.createHttpClient().get(url);
  } catch (error) {
    store.platform.log.debug(`GET ${url} failed: ${describe(error)}`);
    return undefined;
  }
  if (response.status !== 200) {
    store.platform.log.debug(`GET ${url} answered ${response.status}`);
    return undefined;
  }
  return response;
}

/**
 * Issues every insert at once (the layer pipelines them in order) and waits for all of them;
 * the first failure, if any, is rethrown once every statement has settled.
 */
async function insertAll(txn: Transaction, rows: readonly (readonly [string, SqlValue[]])[]) {
  const results = await Promise.allSettled(rows.map(([sql, params]) => txn.insert(sql, params)));
  const failed = results.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
}

interface EntitySync {
  readonly path: string;
  readonly rowList: (document: unknown) => Element[];
  readonly deletes: readonly string[];
  readonly rows: (element: Element, where: string) => (readonly [string, SqlValue[]])[];
}

const dataArray = (name: string) => (document: unknown) => {
  if (!isObject(document)) throw new DocumentError(`${name}: expected an object`);
  return elementsOf(document.data, `${name}.data`);
};

const rowsOf =
  (...mappings: TableMapping[]) =>
  (element: Element, where: string) =>
    mappings.map((m) => [m.insert, bindRow(m, element, where)] as const);

const SONGS_SYNC: EntitySync = {
  path: 'songs',
  rowList: dataArray('songs'),
  deletes: ['DELETE FROM songs', 'DELETE FROM songs_annex'],
  rows: rowsOf(SONGS, SONGS_ANNEX),
};
const BOOKS_SYNC: EntitySync = {
  path: 'books',
  rowList: dataArray('books'),
  deletes: ['DELETE FROM books'],
  rows: rowsOf(BOOKS),
};
const PEOPLE_SYNC: EntitySync = {
  path: 'people',
  rowList: dataArray('people'),
  deletes: ['DELETE FROM people'],
  rows: rowsOf(PEOPLE),
};

async function syncEntity(store: StoreInternals, db: Database, entity: EntitySync) {
  const response = await fetchDocument(store, entity.path);
  if (!response) return false;
  const elements = entity.rowList(parseDocument(response));
  // Every element is checked before the transaction opens; SQL then checks NOT NULL and keys.
  const rows = elements.flatMap((element, index) =>
    entity.rows(element, `${entity.path}[${index}]`),
  );
  await db.transaction(async (txn) => {
    await txn.execute('PRAGMA defer_foreign_keys=ON');
    for (const statement of entity.deletes) await txn.execute(statement);
    await insertAll(txn, rows);
  });
  return true;
}

export function syncSongsToDb(store: StoreInternals, db: Database) {
  return syncEntity(store, db, SONGS_SYNC);
}
export function syncBooksToDb(store: StoreInternals, db: Database) {
  return syncEntity(store, db, BOOKS_SYNC);
}
export function syncPeopleToDb(store: StoreInternals, db: Database) {
  return syncEntity(store, db, PEOPLE_SYNC);
}

export async function syncPlaylistsToDb(store: StoreInternals, db: Database): Promise<boolean> {
  const response = await fetchDocument(store, 'playlists');
  if (!response) return false;
  const elements = elementsOf(parseDocument(response), 'playlists');
  const playlists = elements.map((element, index) =>
    bindRow(PLAYLISTS, element, `playlists[${index}]`),
  );
  await db.transaction(async (txn) => {
    await txn.execute('PRAGMA defer_foreign_keys=ON');
    await txn.execute('DELETE FROM playlists');
    await txn.execute('DELETE FROM playlist_songs');
    for (const row of playlists) {
      // The row is written while the playlist's songs are fetched, so that the engine's work
      // and the request overlap; a failure of either (the row's first) fails the transaction.
      const inserted = txn.insert(PLAYLISTS.insert, row);
      const id = row[0];
      // Without an id the row fails NOT NULL, and there is no detail to fetch.
      const songs = typeof id === 'number' ? syncPlaylistToDb(store, id, txn) : undefined;
      const [written, listed] = await Promise.allSettled([inserted, songs]);
      if (written.status === 'rejected') throw written.reason;
      if (listed.status === 'rejected') throw listed.reason;
    }
  });
  return true;
}

async function syncPlaylistToDb(
  store: StoreInternals,
  playlistId: number,
  txn: Transaction,
): Promise<void> {
  if (!Number.isSafeInteger(playlistId)) throw new DocumentError(`bad playlist id ${playlistId}`);
  const where = `playlists/${playlistId}`;
  const response = await fetchDocument(store, where);
  if (!response) return;
  const document = parseDocument(response);
  if (!isObject(document)) throw new DocumentError(`${where}: expected an object`);
  const entries = elementsOf(document.songs, `${where}.songs`).map((entry, index) =>
    bindValue(entry, 'song_id', 'integer', `${where}.songs[${index}]`),
  );
  await txn.execute('DELETE FROM playlist_songs WHERE playlist_id = ?', [playlistId]);
  entries.forEach((songId, rank) => {
    // Issued without waiting; a rejected row (a song listed twice) only leaves that row out.
    txn
      .insert('INSERT INTO playlist_songs (playlist_id, song_id, rank) VALUES (?, ?, ?)', [
        playlistId,
        songId,
        rank,
      ])
      .catch(() => undefined);
  });
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

const ENTITIES = [
  ['songs', syncSongsToDb],
  ['books', syncBooksToDb],
  ['people', syncPeopleToDb],
  ['playlists', syncPlaylistsToDb],
] as const;

/**
 * The four entity syncs in order; the first that yields false skips the rest. An entity whose
 * document is unusable (or whose rows SQLite refuses) has had its transaction rolled back and
 * counts as false too: the previous catalogue then stays readable for the run.
 */
async function runSync(store: StoreInternals, db: Database): Promise<boolean> {
  const { log } = store.platform;
  log.debug(`starting sync_to_db ${new Error('call stack').stack ?? ''}`);
  let ok = false;
  for (const [name, run] of ENTITIES) {
    try {
      ok = await run(store, db);
    } catch (error) {
      log.debug(`sync of ${name} failed: ${describe(error)}`);
      ok = false;
    }
    if (!ok) break;
  }
  log.debug(`sync_to_db done ${ok ? 'successful' : 'error'}`);
  return ok;
}

/** Joins the sync in progress, or starts one. */
export function syncToDb(store: StoreInternals, db: Database): Promise<boolean> {
  if (store.pendingSync) return store.pendingSync;
  const run = runSync(store, db).finally(() => {
    store.pendingSync = null;
  });
  store.pendingSync = run;
  return run;
}

/** True when the device is online: the probe decides; a fault of the probe is an error. */
export function checkConnection(store: StoreInternals): Promise<boolean> {
  return store.platform.connectivity.isOnline();
}
