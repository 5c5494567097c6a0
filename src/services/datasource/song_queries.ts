// Song list queries: every list of songs in the app is one SELECT built from fixed fragments by
// `getAllSongs`, chosen by a SongFilter (which songs) and a Sort (order and limit). A search text
// that names a scripture passage lists that passage's songs (passage_search.ts finds them).
import { Song } from '../../models/song';
import type { StoreInternals } from './store_types';
import {
  BIBLICAL_ORDER,
  OrderBy,
  SongListKind,
  SortBy,
  type SongFilter,
  type Sort,
} from './song_list';

/** The song SELECT with its joins; `getSong` and `recordPlay` close it with their own WHERE. */
export const SONG_SELECT =
  'SELECT song.song_id AS song_id, song.title AS title, song.description AS description, ' +
  'song.lyrics AS lyrics, song.audio_url AS audio_url, song.image_url AS image_url, ' +
  'song.video_url AS video_url, song.rank AS rank, ' +
  '(favorite.song_id IS NOT NULL) AS favorite, download.path AS download_path, ' +
  'author.person_id AS author_person_id, author.name AS author_name, ' +
  'author.image_url AS author_image_url, author.biography AS author_biography, ' +
  'singer.person_id AS singer_person_id, singer.name AS singer_name, ' +
  'singer.image_url AS singer_image_url, singer.biography AS singer_biography, ' +
  'book.book_id AS book_book_id, book.title AS book_title, book.image_url AS book_image_url, ' +
  'annex.book_chapter_verse AS book_chapter_verse, ' +
  'timing.line_starts AS line_starts, own.line_starts AS own_line_starts ' +
  'FROM songs AS song ' +
  'LEFT JOIN user_favorites AS favorite USING(song_id) ' +
  'LEFT JOIN user_downloads AS download USING(song_id) ' +
  'JOIN songs_annex AS annex USING(song_id) ' +
  'LEFT JOIN people AS author ON author_id = author.person_id ' +
  'LEFT JOIN people AS singer ON singer_id = singer.person_id ' +
  'LEFT JOIN books AS book USING(book_id) ' +
  'LEFT JOIN songs_timing AS timing USING(song_id) ' +
  'LEFT JOIN user_timings AS own USING(song_id)';

const ORDER_KEYS: Record<SortBy, string> = {
  [SortBy.BIBLICAL]: ' ORDER BY annex.book_id ',
  [SortBy.RANDOM]: ' ORDER BY RANDOM() ',
  [SortBy.ALPHABETICAL]: ' ORDER BY song.title ',
  [SortBy.LAST_PLAYED]:
    ' ORDER BY COALESCE((SELECT MAX(timestamp) FROM user_history ' +
    'WHERE user_history.song_id = song.song_id), 0) ',
  [SortBy.RANK]: ' ORDER BY song.rank ',
};

const FIXED_FILTERS: Partial<Record<SongListKind, string>> = {
  [SongListKind.FAVORITES]: ' WHERE favorite.song_id IS NOT NULL ',
  [SongListKind.RECENT]:
    ' WHERE EXISTS(SELECT 1 FROM user_history WHERE user_history.song_id = song.song_id) ',
  [SongListKind.DOWNLOADED]: ' WHERE download.path IS NOT NULL ',
  [SongListKind.NOT_DOWNLOADED]: ' WHERE download.path IS NULL ',
  [SongListKind.MINE]: ' WHERE 0 ',
};

/** The songs of a passage, in the order of the ids bound (a JSON array). */
const PASSAGE_FILTER = ' JOIN json_each(?) AS hit ON hit.value = song.song_id ORDER BY hit.key';

/**
 * A search text that may name a passage: a letter, later a digit ("Ps 23"). Any other text is
 * searched as text at once, without loading the search by reference.
 */
const MAY_NAME_PASSAGE = /\p{L}.*\d/su;

const TEXT_FILTER =
  ' WHERE song.lyrics LIKE ? OR song.title LIKE ? OR book.title LIKE ? OR author.name LIKE ? ';

/** The only values ever written into a statement: ids the caller holds, as checked integers. */
function statementId(value: SongFilter['value'], kind: SongListKind): string {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`${kind} needs an integer id, got ${JSON.stringify(value)}`);
  }
  return String(value);
}

function limitFragment(sort: Sort): string {
  const limit = Number.isSafeInteger(sort.limit) && sort.limit > 0 ? sort.limit : 0;
  return limit > 0 ? ` LIMIT ${limit}` : '';
}

function orderFragment(filter: SongFilter | undefined, sort: Sort): string {
  let order = ORDER_KEYS[sort.sortBy];
  if (sort.sortBy !== SortBy.RANDOM) {
    order += sort.orderBy === OrderBy.DESCENDING ? ' DESC' : ' ASC';
  }
  // Songs of the same rank in the order they were numbered, whichever way the ranks run.
  if (sort.sortBy === SortBy.RANK) order += ', song.song_id ASC';
  if (sort.sortBy === SortBy.BIBLICAL) {
    // Within a book: titles without a colon first, then by the colon's place, then by title;
    // this tie-break stays ascending when the books run descending.
    order += ", INSTR(song.title, ':') ASC, song.title ASC";
  }
  if (filter?.kind === SongListKind.PLAYLIST_SONGS) order = ' ORDER BY ps.rank ASC ';
  return `${order}${limitFragment(sort)};`;
}

function filterFragment(filter: SongFilter | undefined): { sql: string; params: string[] } {
  if (!filter) return { sql: '', params: [] };
  const { kind, value = null } = filter;
  switch (kind) {
    case SongListKind.TEXT: {
      const pattern = `%${value === null ? '' : String(value)}%`;
      return { sql: TEXT_FILTER, params: [pattern, pattern, pattern, pattern] };
    }
    case SongListKind.ARTIST_SONGS:
      return { sql: ` WHERE annex.author_id = ${statementId(value, kind)} `, params: [] };
    case SongListKind.BOOK_SONGS:
      return { sql: ` WHERE annex.book_id = ${statementId(value, kind)} `, params: [] };
    case SongListKind.PLAYLIST_SONGS:
      return {
        sql:
          ' JOIN playlist_songs AS ps USING(song_id) WHERE ps.playlist_id = ' +
          `${statementId(value, kind)} `,
        params: [],
      };
    default:
      return { sql: FIXED_FILTERS[kind] ?? '', params: [] };
  }
}

/** The statement and parameters for a list; exported for the benchmark and tests. */
export function songListStatement(
  filter?: SongFilter,
  sort: Sort = BIBLICAL_ORDER,
): { sql: string; params: string[] } {
  const where = filterFragment(filter);
  return { sql: SONG_SELECT + where.sql + orderFragment(filter, sort), params: where.params };
}

/**
 * The songs of a passage, given their ids in the passage's order: a passage lists in its own
 * order whatever the Sort says, as a playlist does; only the limit applies.
 */
export function passageStatement(
  ids: readonly number[],
  sort: Sort = BIBLICAL_ORDER,
): { sql: string; params: string[] } {
  return {
    sql: `${SONG_SELECT}${PASSAGE_FILTER}${limitFragment(sort)};`,
    params: [JSON.stringify(ids)],
  };
}

/** A search text that may name a passage, whose statement only the passage search can tell. */
const mayNamePassage = (
  filter: SongFilter | undefined,
): filter is SongFilter & { readonly value: string } =>
  filter?.kind === SongListKind.TEXT &&
  typeof filter.value === 'string' &&
  MAY_NAME_PASSAGE.test(filter.value);

/** A search text that names a passage finds the songs of that passage; any other, by text. */
async function statementFor(
  store: StoreInternals,
  filter: SongFilter | undefined,
  sort: Sort | undefined,
): Promise<{ sql: string; params: string[] }> {
  if (mayNamePassage(filter)) {
    const ids = await (await store.passages()).songsIn(filter.value);
    if (ids !== null) return passageStatement(ids, sort);
  }
  return songListStatement(filter, sort);
}

/**
 * The songs of the run's first list from the last run's rows, without waiting (see
 * FirstRows.keptAtOnce); null whenever getAllSongs must answer, as it does for any other list.
 */
export function songsAtOnce(
  store: StoreInternals,
  filter?: SongFilter,
  sort?: Sort,
): Song[] | null {
  // Before the opening has found the databases folder, a downloaded song's file has no path.
  if (store.databasesPath === '' || mayNamePassage(filter)) return null;
  const { sql, params } = songListStatement(filter, sort);
  const kept = store.firstRows.keptAtOnce(sql, params, store.databaseSettled());
  if (kept === null) return null;
  try {
    return kept.map((row) => Song.fromRow(row, store.databasesPath, store.songsMediaUrl));
  } catch {
    // Kept rows that no longer read as songs: the database answers.
    return null;
  }
}

export async function getAllSongs(
  store: StoreInternals,
  filter?: SongFilter,
  sort?: Sort,
): Promise<Song[]> {
  const { sql, params } = await statementFor(store, filter, sort);
  const early = await store.firstRows.early(sql, params, store.databaseSettled());
  if (early !== null) {
    try {
      const folder = await store.platform.sqlite.getDatabasesPath();
      return early.map((row) => Song.fromRow(row, folder, store.songsMediaUrl));
    } catch {
      // Kept rows that no longer read as songs: the database answers.
    }
  }
  const db = await store.readyDatabase();
  const rows = await db.rawQuery(sql, params);
  store.firstRows.answered(sql, params, rows);
  return rows.map((row) => Song.fromRow(row, store.databasesPath, store.songsMediaUrl));
}
