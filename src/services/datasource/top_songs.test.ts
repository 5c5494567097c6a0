// The top songs a refresh reads from its documents, against the song list's own query over the
// tables a first start wrote from the same documents (real SQLite): the same rows in the same
// order, and none at all for documents the tables would refuse.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { catalogueRoutes, SONGS, type SongDoc } from '../../test_support/catalogue_documents';
import { json, startScriptedServer, type ScriptedServer } from '../../test_support/scripted_server';
import { nodeSqlite, tempFolder, testStore, type TestFolder } from '../../test_support/store';
import { ALL_SONGS, OrderBy, SortBy } from './song_list';
import { songListStatement } from './song_queries';
import { BOOKS_ENTITY, PEOPLE_ENTITY, SONGS_ENTITY, tableValues } from './sync_documents';
import type { TableEntity } from './sync_documents';
import { topSongRows } from './top_songs';

let folder: TestFolder;
/**
 * Started by firstStartRows and not before each test, since its answers depend on the test's
 * documents. The cleanup closes one server, so a test should call firstStartRows exactly once.
 */
let server: ScriptedServer;

beforeEach(() => {
  folder = tempFolder();
});
afterEach(async () => {
  await server.close();
  folder.remove();
});

/**
 * Kept this loose so that documents with absent, null or wrongly typed values can be written down
 * without casts.
 */
type Element = object;

interface Documents {
  readonly songs: readonly Element[];
  readonly books: readonly Element[];
  readonly people: readonly Element[];
}

const BOOKS = [
  { id: 1, name: 'Genesis', cover_url: '' },
  { id: 2, name: 'Psalms', cover_url: 'https://img.example/psalms.png' },
];
const PEOPLE = [
  { id: 1, name: 'Ann Author', photo_url: 'https://img.example/ann.png', biography: 'Writes' },
  { id: 2, name: 'Zoë Ångström', photo_url: '', biography: '' },
  { id: 3, name: 'Cy Singer', photo_url: 'https://img.example/cy.png', biography: 'Sings' },
];

/**
 * Starts from a complete song of the test catalogue, so a case differs only in what it names;
 * `extra` comes last and can replace even the id, rank or title.
 */
const song = (id: number, rank: number, extra: Partial<SongDoc> = {}): Element => ({
  ...(SONGS[0] as SongDoc),
  id,
  rank,
  title: `Song ${id}`,
  ...extra,
});

/** Ranks tied across the limit, listed out of id order, negative and zero. */
const TIES = [
  song(9, 5),
  song(3, 7),
  song(7, 5),
  song(1, -2),
  song(4, 5),
  song(2, 0),
  song(8, 7),
  song(5, 5),
];

/**
 * Texts as they come: accents, emoji, right-to-left, a NUL, a lone surrogate, empty, absent, null;
 * a timing that passes its check and one that is left out.
 */
const TEXTS = [
  {
    ...song(1, 3, { title: 'Ψαλμός 23 — “Ποιμήν” 🎵', lyrics: 'שִׁיר\nline two', description: '' }),
    line_starts: [0, 2.5],
  },
  song(2, 2, { audio_url: null, image_url: 'x.webp', video_url: 'abc', tags: 'a,b' }),
  { ...song(6, 4), line_starts: 'not a timing' },
  song(3, 1, { author_id: 99, singer_id: 2, book_id: 7, book_chapter_verse: 'Psalm 23:1' }),
  song(5, 9, { title: 'nul\u0000here', lyrics: 'lone \ud800 surrogate' }),
  { id: 4, rank: 0, title: 'Sparse', description: 'd', lyrics: 'l', author_id: 2, book_id: 1 },
];

/**
 * The expected side: a real first start downloads the documents and writes the tables, then the
 * song list's own statement reads them. The refresh is awaited before the query, which would
 * otherwise run on tables still being filled. `failed` names the entity whose document was
 * refused, or is null.
 */
async function firstStartRows(documents: Documents, limit: number) {
  server = await startScriptedServer(
    catalogueRoutes({
      '/v1/songs': json({ data: documents.songs }),
      '/v1/books': json({ data: documents.books }),
      '/v1/people': json({ data: documents.people }),
    }),
  );
  const t = testStore({ base: server.base, sqlite: nodeSqlite(folder) });
  const db = await t.store.database;
  const refreshed = await t.store.refreshed;
  const sort = { sortBy: SortBy.RANK, orderBy: OrderBy.DESCENDING, limit };
  const { sql, params } = songListStatement(ALL_SONGS, sort);
  const rows = await db.rawQuery(sql, params);
  await db.close();
  return { rows, failed: t.internals.lastRefresh?.failed ?? null, refreshed };
}

/** The document's values as the refresh reads them from its answer. */
function valuesOf(entity: TableEntity, data: readonly Element[]) {
  // The values go through JSON and bytes so that they are parsed and checked as a download is.
  // JSON.stringify writes a lone surrogate as an escape, so the one in TEXTS survives the UTF-8
  // encoding. No note function is passed, so a timing left out is not reported.
  const body = new TextEncoder().encode(JSON.stringify({ data }));
  const headers = { 'content-type': 'application/json; charset=utf-8' };
  return tableValues(entity, { status: 200, headers, body });
}

/**
 * The side under test: the same documents, with no database involved.
 */
const computed = (documents: Documents, limit: number) =>
  topSongRows(
    valuesOf(SONGS_ENTITY, documents.songs),
    valuesOf(BOOKS_ENTITY, documents.books),
    valuesOf(PEOPLE_ENTITY, documents.people),
    limit,
  );

describe('the top songs read from the documents', () => {
  // In TIES, songs 3 and 8 have rank 7, and songs 9, 7, 4 and 5 share rank 5. A limit of 4
  // therefore takes both sevens and two of the four fives, so the rows agree only if ties are
  // broken as the query breaks them. With 0 the query must still give rows.
  test.each([
    ['the test catalogue', { songs: SONGS, books: BOOKS, people: PEOPLE }, 33],
    ['ranks tied across the limit', { songs: TIES, books: BOOKS, people: PEOPLE }, 4],
    ['every song, tied ranks', { songs: TIES, books: BOOKS, people: PEOPLE }, 0],
    [
      'texts, absent values, an unknown author and book',
      { songs: TEXTS, books: BOOKS, people: PEOPLE },
      33,
    ],
    ['no books and no people', { songs: TIES, books: [], people: [] }, 33],
  ])('are the rows the query gives once they are written: %s', async (_name, documents, limit) => {
    const written = await firstStartRows(documents, limit);
    expect(written.refreshed).toBe(true);
    // Guards against a comparison of two empty lists, which would pass and prove nothing.
    expect(written.rows.length).toBeGreaterThan(0);
    // Strict equality also tells a key holding undefined from a missing one, so an absent value
    // must appear just as the query gives it.
    expect(computed(documents, limit)).toStrictEqual(written.rows);
  });

  // Sets one key of one song to null. Reading the document lets null through as NULL, so it is the
  // table that refuses the row. By position, index 0 is song 9, index 3 is song 1 and index 7 is
  // song 5.
  const without = (key: string, index = 0) =>
    TIES.map((element, at) => (at === index ? { ...element, [key]: null } : element));
  // Each case spoils one entity and names it last; the two it leaves out keep their good lists.
  // Repeated ids are tried as well as nulls, since reading a document checks kinds but not
  // uniqueness.
  test.each([
    ['a song without a title', { songs: without('title') }, 'songs'],
    ['a song without a rank', { songs: without('rank', 3) }, 'songs'],
    ['a song without lyrics', { songs: without('lyrics') }, 'songs'],
    ['a song without an author', { songs: without('author_id') }, 'songs'],
    ['a song without a book', { songs: without('book_id', 7) }, 'songs'],
    ['two songs with one id', { songs: [...TIES, song(9, 1)] }, 'songs'],
    ['a book without a name', { books: [{ id: 1, name: null, cover_url: '' }] }, 'books'],
    ['two books with one id', { books: [...BOOKS, { id: 2, name: 'b', cover_url: '' }] }, 'books'],
    ['a person without a biography', { people: [{ ...PEOPLE[0], biography: null }] }, 'people'],
    ['two people with one id', { people: [...PEOPLE, { ...PEOPLE[1], id: 1 }] }, 'people'],
  ])('are none when the tables refuse the documents: %s', async (_name, change, failed) => {
    const documents = { songs: TIES, books: BOOKS, people: PEOPLE, ...change };
    const written = await firstStartRows(documents, 33);
    // Confirms that the refresh really failed, and at the expected entity, before the computed
    // side is judged.
    expect(written.failed).toBe(failed);
    // Null and not an empty list: one refused row means that no top songs are given at all, even
    // though the other songs are good.
    expect(computed(documents, 33)).toBeNull();
  });
});
