// The home screen's top songs as a refresh reads them from its documents, before any table is
// written: the very rows that the song list's query (song_queries.ts) gives for the top songs by
// rank once these songs, books and people are in their tables, so that a first start can draw
// them while the tables are still being written. Only for documents that would be written as
// they stand (every value a table requires there, no id twice); for others there are none, and
// the page waits for the tables.
import type { SqlRow, SqlValue } from '../../platform/sqlite/contract';
import type { TableValues } from './sync_documents';

/** What each table refuses: a row without these values, or a second row with the same key. */
const CONSTRAINTS: Readonly<Record<string, { key: string; required: readonly string[] }>> = {
  songs: { key: 'song_id', required: ['song_id', 'title', 'description', 'lyrics', 'rank'] },
  songs_annex: { key: 'song_id', required: ['song_id', 'author_id', 'book_id'] },
  books: { key: 'book_id', required: ['book_id', 'title', 'image_url'] },
  people: { key: 'person_id', required: ['person_id', 'name', 'image_url', 'biography'] },
};

/** A lone surrogate, which SQLite's UTF-8 stores as U+FFFD. */
const LONE_SURROGATE = /[\uD800-\uDFFF]/gu;

/** A value as the table gives it back. */
function stored(value: SqlValue): SqlValue {
  return typeof value === 'string' ? value.replace(LONE_SURROGATE, '\uFFFD') : value;
}

/** One table's rows with their values read by column name. */
class Table {
  private readonly at: ReadonlyMap<string, number>;

  constructor(readonly values: TableValues) {
    this.at = new Map(values.columns.map((column, index) => [column, index]));
  }

  get rows(): readonly SqlValue[][] {
    return this.values.rows;
  }

  value(row: readonly SqlValue[] | undefined, column: string): SqlValue {
    return stored(row?.[this.index(column)] ?? null);
  }

  index(column: string): number {
    const index = this.at.get(column);
    if (index === undefined) throw new Error(`${this.values.table} has no column ${column}`);
    return index;
  }

  /** Whether SQLite would take every row: each required value there, no key twice. */
  accepted(): boolean {
    const constraint = CONSTRAINTS[this.values.table];
    if (constraint === undefined) return false;
    // A first start's songs run to tens of thousands, read once, by code not yet optimised:
    // plain indexed loops, the columns looked up once.
    const required = constraint.required.map((column) => this.index(column));
    const keyIndex = this.index(constraint.key);
    const keys = new Set<SqlValue>();
    const { rows } = this;
    for (let at = 0; at < rows.length; at++) {
      const row = rows[at] as readonly SqlValue[];
      for (let column = 0; column < required.length; column++)
        if ((row[required[column] as number] ?? null) === null) return false;
      const key = row[keyIndex] ?? null;
      const stored = typeof key === 'string' ? key.replace(LONE_SURROGATE, '\uFFFD') : key;
      if (keys.has(stored)) return false;
      keys.add(stored);
    }
    return true;
  }

  /** Rows by their key; only for an accepted table, whose keys are unique. */
  byKey(): ReadonlyMap<SqlValue, readonly SqlValue[]> {
    const key = CONSTRAINTS[this.values.table]?.key ?? '';
    return new Map(this.rows.map((row) => [this.value(row, key), row]));
  }
}

function tableNamed(tables: readonly TableValues[], name: string): Table | null {
  const values = tables.find((table) => table.table === name);
  return values === undefined ? null : new Table(values);
}

/** The person columns of the query's row for one LEFT JOIN of people. */
function personColumns(prefix: string, people: Table, person: readonly SqlValue[] | undefined) {
  return {
    [`${prefix}_person_id`]: people.value(person, 'person_id'),
    [`${prefix}_name`]: people.value(person, 'name'),
    [`${prefix}_image_url`]: people.value(person, 'image_url'),
    [`${prefix}_biography`]: people.value(person, 'biography'),
  };
}

/** The first `limit` of the indexes below `count` in `order`'s order, without sorting them all. */
function firstOf(count: number, limit: number, order: (a: number, b: number) => number): number[] {
  const kept: number[] = [];
  for (let index = 0; index < count; index++) {
    const last = kept[kept.length - 1];
    if (kept.length === limit && last !== undefined && order(index, last) >= 0) continue;
    let at = kept.length;
    while (at > 0 && order(index, kept[at - 1] as number) < 0) at--;
    kept.splice(at, 0, index);
    if (kept.length > limit) kept.pop();
  }
  return kept;
}

/**
 * The first `limit` songs by rank (every song for 0), as the query's rows over a device with no
 * favorites, downloads or timings of its own, or null when the documents would not all be
 * written as they stand.
 */
export function topSongRows(
  songDocument: readonly TableValues[],
  bookDocument: readonly TableValues[],
  peopleDocument: readonly TableValues[],
  limit: number,
): SqlRow[] | null {
  const songs = tableNamed(songDocument, 'songs');
  const annex = tableNamed(songDocument, 'songs_annex');
  const books = tableNamed(bookDocument, 'books');
  const people = tableNamed(peopleDocument, 'people');
  if (songs === null || annex === null || books === null || people === null) return null;
  if (![songs, annex, books, people].every((table) => table.accepted())) return null;
  // Only songs whose timing passed the check have a row; it is left out, not refused.
  const timings = new Map(
    (songDocument.find((table) => table.table === 'songs_timing')?.rows ?? []).map((row) => [
      row[0] ?? null,
      row[1] ?? null,
    ]),
  );
  const booksById = books.byKey();
  const peopleById = people.byKey();
  const rankAt = songs.index('rank');
  const idAt = songs.index('song_id');
  const rows = songs.rows;
  // Higher rank first; songs of the same rank by id. Both are integers in an accepted table.
  const byRank = (a: number, b: number): number => {
    const rankA = rows[a]?.[rankAt] as number;
    const rankB = rows[b]?.[rankAt] as number;
    if (rankA !== rankB) return rankA > rankB ? -1 : 1;
    const idA = rows[a]?.[idAt] as number;
    const idB = rows[b]?.[idAt] as number;
    return idA < idB ? -1 : idA > idB ? 1 : 0;
  };
  const chosen =
    limit > 0
      ? firstOf(rows.length, limit, byRank)
      : Array.from(rows, (_row, index) => index).sort(byRank);
  return chosen.map((index): SqlRow => {
    const song = songs.rows[index];
    // The annex row of a song is the same element of the document.
    const extra = annex.rows[index];
    const book = booksById.get(annex.value(extra, 'book_id'));
    return {
      song_id: songs.value(song, 'song_id'),
      title: songs.value(song, 'title'),
      description: songs.value(song, 'description'),
      lyrics: songs.value(song, 'lyrics'),
      audio_url: songs.value(song, 'audio_url'),
      image_url: songs.value(song, 'image_url'),
      video_url: songs.value(song, 'video_url'),
      rank: songs.value(song, 'rank'),
      favorite: 0,
      download_path: null,
      ...personColumns('author', people, peopleById.get(annex.value(extra, 'author_id'))),
      ...personColumns('singer', people, peopleById.get(annex.value(extra, 'singer_id'))),
      book_book_id: books.value(book, 'book_id'),
      book_title: books.value(book, 'title'),
      book_image_url: books.value(book, 'image_url'),
      book_chapter_verse: annex.value(extra, 'book_chapter_verse'),
      line_starts: timings.get(songs.value(song, 'song_id')) ?? null,
      // A first start's device has no timings of its own.
      own_line_starts: null,
    };
  });
}
