// The catalogue documents as the synchronisation reads them: which keys feed which columns, and
// the checks that turn a downloaded document into the rows its tables get, or a DocumentError
// naming what is wrong. A song's timing (`line_starts`) is checked on its own: one that breaks
// the rules is left out for that song alone, and said. Nothing here touches the database.
import { checkLineStarts } from '../../models/line_timing';
import { lyricLines } from '../../models/lyric_lines';
import { decodeText, type HttpResponse } from '../../platform/http';
import type { SqlValue } from '../../platform/sqlite/contract';

/** A catalogue document that cannot be used as it stands. */
class DocumentError extends Error {
  override name = 'DocumentError';
}

type Kind = 'integer' | 'text';
type Element = Readonly<Record<string, unknown>>;

type Column = readonly [column: string, key: string, kind: Kind];

/** One table's columns, the document keys (with their JSON kinds) that feed them, and its INSERT. */
interface TableMapping {
  readonly table: string;
  readonly columns: readonly Column[];
  readonly insert: string;
}

/** One row to insert: the statement and its values. */
export type RowInsert = readonly [sql: string, params: SqlValue[]];

function tableMapping(table: string, columns: readonly Column[]): TableMapping {
  const names = columns.map(([column]) => column).join(', ');
  const marks = columns.map(() => '?').join(', ');
  return { table, columns, insert: `INSERT INTO ${table} (${names}) VALUES (${marks})` };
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
/** The songs' timings: only songs whose `line_starts` pass the check have a row. */
const SONGS_TIMING = tableMapping('songs_timing', [
  ['song_id', 'id', 'integer'],
  ['line_starts', 'line_starts', 'text'],
]);
const PLAYLISTS = tableMapping('playlists', [
  ['playlist_id', 'playlist_id', 'integer'],
  ['name', 'name', 'text'],
  ['image_url', 'image_url', 'text'],
]);

/**
 * A playlist's songs are inserted many rows per statement; a row SQLite refuses (a song listed
 * twice, an entry without a song id) is left out and the others stay, as if each row were
 * inserted on its own with its failure ignored.
 */
const PLAYLIST_SONGS = tableMapping('playlist_songs', [
  ['playlist_id', 'playlist_id', 'integer'],
  ['song_id', 'song_id', 'integer'],
  ['rank', 'rank', 'integer'],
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

/**
 * Every element's row for one table. A first start reads tens of thousands of elements once, in
 * code not yet optimised, where each callback and destructuring costs: plain indexed loops, the
 * keys and kinds looked up once, the element's name made only for an error.
 */
function bindRows(mapping: TableMapping, elements: readonly Element[], name: string): SqlValue[][] {
  const keys = mapping.columns.map(([, key]) => key);
  const kinds = mapping.columns.map(([, , kind]) => kind);
  const rows: SqlValue[][] = [];
  for (let index = 0; index < elements.length; index++) {
    const element = elements[index] as Element;
    const row: SqlValue[] = [];
    for (let column = 0; column < keys.length; column++) {
      const key = keys[column] as string;
      const value = element[key];
      if (value === undefined || value === null) row.push(null);
      else if (kinds[column] === 'integer' ? isInteger(value) : typeof value === 'string')
        row.push(value as SqlValue);
      else row.push(bindValue(element, key, kinds[column] as Kind, `${name}[${index}]`));
    }
    rows.push(row);
  }
  return rows;
}

const isInteger = (value: unknown) => typeof value === 'number' && Number.isSafeInteger(value);

/** The array of objects at `list`, or a DocumentError naming what is wrong. */
function elementsOf(list: unknown, where: string): Element[] {
  if (!Array.isArray(list)) throw new DocumentError(`${where}: expected an array`);
  for (let index = 0; index < list.length; index++)
    if (!isObject(list[index])) throw new DocumentError(`${where}[${index}]: expected an object`);
  return list as Element[];
}

/** The body as JSON, decoded by the charset its Content-Type names. */
function parseDocument(response: HttpResponse): unknown {
  return JSON.parse(decodeText(response.body, response.headers['content-type']));
}

const dataArray = (name: string, document: unknown) => {
  if (!isObject(document)) throw new DocumentError(`${name}: expected an object`);
  return elementsOf(document.data, `${name}.data`);
};

/** One of the three entities whose document is a "data" array of rows. */
export interface TableEntity {
  readonly name: 'songs' | 'books' | 'people';
  /** The tables it replaces, emptied in this order. */
  readonly tables: readonly string[];
  readonly mappings: readonly TableMapping[];
  /** Its songs' timings go to songs_timing. */
  readonly timed?: boolean;
}

export const SONGS_ENTITY: TableEntity = {
  name: 'songs',
  tables: ['songs', 'songs_annex', 'songs_timing'],
  mappings: [SONGS, SONGS_ANNEX],
  timed: true,
};
export const BOOKS_ENTITY: TableEntity = { name: 'books', tables: ['books'], mappings: [BOOKS] };
export const PEOPLE_ENTITY: TableEntity = {
  name: 'people',
  tables: ['people'],
  mappings: [PEOPLE],
};
export const PLAYLIST_TABLES = ['playlists', 'playlist_songs'] as const;

/**
 * Rows per INSERT. A statement of many rows costs the engine one round instead of one per row;
 * a row SQLite refuses fails its statement, and so the entity's transaction, as it would alone.
 */
const ROWS_PER_INSERT = 200;

function multiRowInsert(mapping: TableMapping, rows: readonly SqlValue[][]): RowInsert {
  const marks = `(${mapping.columns.map(() => '?').join(', ')})`;
  const values = rows.map(() => marks).join(', ');
  return [mapping.insert.replace(/VALUES \(.*\)$/, `VALUES ${values}`), rows.flat()];
}

function multiRowInserts(mapping: TableMapping, rows: readonly SqlValue[][]): RowInsert[] {
  const statements: RowInsert[] = [];
  for (let start = 0; start < rows.length; start += ROWS_PER_INSERT)
    statements.push(multiRowInsert(mapping, rows.slice(start, start + ROWS_PER_INSERT)));
  return statements;
}

/** The INSERTs of one playlist's songs, in playlist order; refused rows are left out. */
export function playlistSongInserts(playlistId: number, songIds: readonly SqlValue[]): RowInsert[] {
  const rows = songIds.map((songId, rank) => [playlistId, songId, rank]);
  return multiRowInserts(PLAYLIST_SONGS, rows).map(([sql, params]) => [
    sql.replace(/^INSERT INTO/, 'INSERT OR IGNORE INTO'),
    params,
  ]);
}

/** Told of what a document holds that is left out (a song's bad timing), for the debug log. */
export type DocumentNote = (message: string) => void;

/**
 * A song's timing row, when its `line_starts` is there and passes the check against its
 * lyrics (whose kind the songs row checks); a value that does not is left out and noted,
 * naming the song. Absent and null are no timing, and say nothing.
 */
function timingRow(element: Element, note: DocumentNote): SqlValue[] | null {
  const value = element.line_starts;
  if (value === undefined || value === null) return null;
  const lyrics = typeof element.lyrics === 'string' ? element.lyrics : '';
  const check = checkLineStarts(value, lyricLines(lyrics).length);
  if (check.ok) return [element.id as SqlValue, JSON.stringify(check.starts)];
  const title = typeof element.title === 'string' ? ` "${element.title}"` : '';
  note(`song ${String(element.id)}${title}: line_starts left out: ${check.problem}`);
  return null;
}

/** One table's rows as a document gives them, before they become statements. */
export interface TableValues {
  readonly table: string;
  /** The table's columns, in the order of each row's values. */
  readonly columns: readonly string[];
  readonly rows: readonly SqlValue[][];
}

/** The tables an entity's document fills, in order: the songs' timings last. */
const mappingsOf = (entity: TableEntity): readonly TableMapping[] =>
  entity.timed === true ? [...entity.mappings, SONGS_TIMING] : entity.mappings;

const valuesOf = (mapping: TableMapping, rows: readonly SqlValue[][]): TableValues => ({
  table: mapping.table,
  columns: mapping.columns.map(([column]) => column),
  rows,
});

/**
 * Every row a songs, books or people document gives, each element checked, a table at a time;
 * the songs' timings last.
 */
export function tableValues(
  entity: TableEntity,
  response: HttpResponse,
  note: DocumentNote = () => undefined,
): TableValues[] {
  const elements = dataArray(entity.name, parseDocument(response));
  const tables = entity.mappings.map((mapping) =>
    valuesOf(mapping, bindRows(mapping, elements, entity.name)),
  );
  if (entity.timed !== true) return tables;
  const timings = elements.map((element) => timingRow(element, note)).filter((row) => row !== null);
  return [...tables, valuesOf(SONGS_TIMING, timings)];
}

/** The INSERTs of an entity's rows, a table at a time. */
export function tableInserts(entity: TableEntity, values: readonly TableValues[]): RowInsert[] {
  return mappingsOf(entity).flatMap((mapping, table) =>
    multiRowInserts(mapping, values[table]?.rows ?? []),
  );
}

/** The playlists document's rows: each playlist's values, its id first. */
export function playlistRows(response: HttpResponse): SqlValue[][] {
  return elementsOf(parseDocument(response), 'playlists').map((element, index) =>
    bindRow(PLAYLISTS, element, `playlists[${index}]`),
  );
}

/** The song ids of one playlist's detail document, in playlist order. */
export function playlistSongIds(playlistId: number, response: HttpResponse): SqlValue[] {
  const where = `playlists/${playlistId}`;
  const document = parseDocument(response);
  if (!isObject(document)) throw new DocumentError(`${where}: expected an object`);
  return elementsOf(document.songs, `${where}.songs`).map((entry, index) =>
    bindValue(entry, 'song_id', 'integer', `${where}.songs[${index}]`),
  );
}

export const PLAYLIST_INSERT = PLAYLISTS.insert;
